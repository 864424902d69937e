import type { Kysely } from "kysely";
import type { Schema } from "../storage/schema.ts";
import { checkBounds } from "../storage/text-bounds.ts";

export interface NewBookmark {
  /** "P" a place or group, "T" a topic. */
  pstatus: "P" | "T";
  /** "0" for an open place, else the group's or topic's id. */
  placeid: string;
  lat: number;
  lng: number;
  name: string;
}

export interface BookmarkRow extends NewBookmark {
  id: number;
  created: number;
}

// A bookmark is named after a street address or a topic's title.
const bounds = { placeid: 20, name: 200 };

export function bookmarksRepository(db: Kysely<Schema>) {
  return {
    /** Adds a bookmark for the user and returns its id. */
    async add(userId: number, bookmark: NewBookmark, created: number): Promise<number> {
      checkBounds(bounds, { placeid: bookmark.placeid, name: bookmark.name });
      const row = await db
        .insertInto("bookmarks")
        .values({ user_id: userId, ...bookmark, created })
        .returning("id")
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** The user's bookmarks in the order they were made. */
    list: (userId: number): Promise<BookmarkRow[]> =>
      db
        .selectFrom("bookmarks")
        .select(["id", "pstatus", "placeid", "lat", "lng", "name", "created"])
        .where("user_id", "=", userId)
        .orderBy("id")
        .execute(),
  };
}

export type BookmarksRepository = ReturnType<typeof bookmarksRepository>;
