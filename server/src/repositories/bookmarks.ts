import type { Kysely } from "kysely";
import { haversineKm } from "../../../protocol/haversine.ts";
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

const round4 = (value: number) => Math.round(value * 1e4) / 1e4;

/** What a bookmark is looked up by: a group or topic by its id, an open place by its point. */
export interface BookmarkKey {
  pstatus: string;
  placeid: string;
  lat: number;
  lng: number;
}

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

    /**
     * The user's oldest bookmark of `key`: the same kind and id, or for an open place ("0") one whose
     * point, rounded to 4 decimals as the device rounds it, lies within `radiusKm` of the key's point.
     */
    async find(userId: number, key: BookmarkKey, radiusKm: number): Promise<BookmarkRow | undefined> {
      const rows = await db
        .selectFrom("bookmarks")
        .select(["id", "pstatus", "placeid", "lat", "lng", "name", "created"])
        .where("user_id", "=", userId)
        .where("placeid", "=", key.placeid)
        .$if(key.placeid !== "0", (q) => q.where("pstatus", "=", key.pstatus as "P" | "T"))
        .orderBy("id")
        .execute();
      if (key.placeid !== "0") return rows[0];
      return rows.find((b) => haversineKm(round4(b.lat), round4(b.lng), key.lat, key.lng) <= radiusKm);
    },

    remove: async (userId: number, id: number): Promise<void> => {
      await db.deleteFrom("bookmarks").where("user_id", "=", userId).where("id", "=", id).execute();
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
