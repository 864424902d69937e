import type { Kysely } from "kysely";
import type { StoredFile } from "../storage/file-store.ts";
import type { Schema } from "../storage/schema.ts";

/**
 * Files whose rows are gone, queued in the same transaction that removed the rows. A process that
 * stops after the commit leaves the queue behind, and any process's next pass removes the files.
 */
export async function queueFileRemovals(
  trx: Kysely<Schema>,
  files: readonly StoredFile[],
  queued: number,
): Promise<void> {
  for (let i = 0; i < files.length; i += 500) {
    const part = files.slice(i, i + 500);
    await trx
      .insertInto("file_removals")
      .values(part.map((f) => ({ folder: f.folder, name: f.name, queued })))
      .execute();
  }
}

export interface QueuedRemoval extends StoredFile {
  id: number;
}

export function fileRemovalsRepository(db: Kysely<Schema>) {
  return {
    /** The oldest queued removals. */
    next: (limit: number): Promise<QueuedRemoval[]> =>
      db.selectFrom("file_removals").select(["id", "folder", "name"]).orderBy("id").limit(limit).execute(),
    /** Takes removals off the queue once their files are gone. */
    async done(ids: readonly number[]): Promise<void> {
      if (ids.length === 0) return;
      await db.deleteFrom("file_removals").where("id", "in", ids).execute();
    },
    /** How many files wait to be removed. */
    async waiting(): Promise<number> {
      const row = await db
        .selectFrom("file_removals")
        .select((eb) => eb.fn.countAll<number | string>().as("n"))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}

export type FileRemovalsRepository = ReturnType<typeof fileRemovalsRepository>;
