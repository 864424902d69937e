import { type Kysely, sql } from "kysely";
import type { StoredFile } from "../storage/file-store.ts";
import type { Schema } from "../storage/schema.ts";

/** The generated names of the post pictures a moment's markup shows (`…/uploads/post/NAME`). */
export function postPicturesOf(body: string): string[] {
  return [...body.matchAll(/uploads\/post\/([0-9a-f]{32}\.[a-z0-9]{1,16})/g)].map((m) => m[1] as string);
}

/** A topic's files: its `media_files` are space-separated names under uploads/topic/. */
export const topicFiles = (mediaFiles: string): StoredFile[] =>
  mediaFiles
    .split(" ")
    .filter((name) => name !== "")
    .map((name) => ({ folder: "topic", name }));

/**
 * Of the post pictures of moments just deleted, those that no remaining moment shows: a shared
 * moment carries a copy of the original's markup, so a picture may still be in use elsewhere.
 */
export async function unusedPostPictures(db: Kysely<Schema>, names: Iterable<string>): Promise<StoredFile[]> {
  const unused: StoredFile[] = [];
  for (const name of new Set(names)) {
    // The name is 32 hex digits and an extension: nothing in it is special to LIKE.
    const used = await db
      .selectFrom("moments")
      .select("id")
      .where(sql<boolean>`body LIKE ${`%uploads/post/${name}%`}`)
      .limit(1)
      .executeTakeFirst();
    if (!used) unused.push({ folder: "post", name });
  }
  return unused;
}
