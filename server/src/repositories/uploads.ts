import type { Kysely } from "kysely";
import type { Schema } from "../storage/schema.ts";

/** Files uploaded ahead of what shows them, with their uploader (see the removal of content). */
export function uploadsRepository(db: Kysely<Schema>) {
  return {
    async record(upload: { folder: string; name: string; userId: number; uploaded: number }): Promise<void> {
      await db
        .insertInto("uploads")
        .values({
          folder: upload.folder,
          name: upload.name,
          user_id: upload.userId,
          uploaded: upload.uploaded,
        })
        .execute();
    },
  };
}
