import type { Db } from "../db/database.ts";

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

/** Adds a bookmark for the user and returns its id; `now` in milliseconds. */
export function addBookmark(
  db: Db,
  userId: number,
  bookmark: NewBookmark,
  now: () => number = Date.now,
): number {
  const result = db.run(
    "INSERT INTO bookmarks (user_id, pstatus, placeid, lat, lng, name, created) VALUES (?, ?, ?, ?, ?, ?, ?)",
    [
      userId,
      bookmark.pstatus,
      bookmark.placeid,
      bookmark.lat,
      bookmark.lng,
      bookmark.name,
      Math.floor(now() / 1000),
    ],
  );
  return Number(result.lastInsertRowid);
}

/** The user's bookmarks in the order they were made. */
export function listBookmarks(db: Db, userId: number): BookmarkRow[] {
  return db.all<BookmarkRow>(
    "SELECT id, pstatus, placeid, lat, lng, name, created FROM bookmarks WHERE user_id = ? ORDER BY id",
    [userId],
  );
}
