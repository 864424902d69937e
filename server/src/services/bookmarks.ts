import { jsonReply } from "./replies.ts";
import type { ServiceHandlers } from "./service-handler.ts";

export const bookmarksHandlers: ServiceHandlers = {
  // All the user's bookmarks, oldest first; a visitor has none.
  "161201030212": async ({ repos, userId }) =>
    jsonReply(
      userId === null
        ? []
        : (await repos.bookmarks.list(userId)).map((b) => ({
            pstatus: b.pstatus,
            placeid: b.placeid,
            lat: String(b.lat),
            lng: String(b.lng),
            name: b.name,
          })),
    ),
};
