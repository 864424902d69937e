import type { ActiveTopicRow } from "../repositories/active-places.ts";
import type { BookmarkRow } from "../repositories/bookmarks.ts";
import type { ChatMessageRow } from "../repositories/chat-messages.ts";
import { radiusOf } from "./place-fields.ts";
import { jsonReply } from "./replies.ts";
import type { ServiceContext, ServiceHandlers } from "./service-handler.ts";
import { topicLifetime } from "./topics.ts";

/** The user's relation to a row: he created it, he bookmarked it, or he only took part. */
type Relation = "C" | "B" | "A";

/** One row of the reply; every value a text, as the list reads them. */
interface ActivePlaceRecord {
  ps: Relation;
  status: "P" | "T";
  pid: string;
  lat: string;
  long: string;
  name: string;
  lmsg: string;
  lmsgtime: string;
}

interface Row {
  ps: Relation;
  status: "P" | "T";
  pid: string;
  lat: number;
  lng: number;
  name: string;
  latest: { text: string; time: number };
}

const newer = (
  a: { text: string; time: number } | undefined,
  b: { text: string; time: number } | undefined,
) => (a === undefined ? b : b === undefined || a.time >= b.time ? a : b);

const said = (m: ChatMessageRow | undefined) => (m ? { text: m.body, time: m.mtime } : undefined);

/** The topics he posted, wrote in or bookmarked during the last hour, each with its room's newest message. */
async function topicRows(
  ctx: ServiceContext,
  userId: number,
  bookmarks: readonly BookmarkRow[],
  now: number,
) {
  const marked = new Set(bookmarks.filter((b) => b.pstatus === "T").map((b) => b.placeid));
  const topics = await ctx.repos.activePlaces.topicsActive(userId, now - topicLifetime, [...marked]);
  const latest = await ctx.repos.chatMessages.latestInRooms(
    "T",
    topics.map((t) => String(t.id)),
    userId,
  );
  return topics.map((t: ActiveTopicRow): Row => {
    const pid = String(t.id);
    return {
      ps: t.user_id === userId ? "C" : marked.has(pid) ? "B" : "A",
      status: "T",
      pid,
      lat: t.rlat,
      lng: t.rlong,
      name: t.ttext,
      latest: said(latest.get(pid)) ?? { text: t.ttext, time: t.ttime },
    };
  });
}

/**
 * His bookmarked places and groups, each with its newest message: a group's room, or around an
 * open place's point its topics and its room. One where nothing was said dates from the bookmark.
 */
async function bookmarkedPlaceRows(ctx: ServiceContext, userId: number, bookmarks: readonly BookmarkRow[]) {
  const places = bookmarks.filter((b) => b.pstatus === "P");
  const groups = await ctx.repos.chatMessages.latestInRooms(
    "P",
    places.filter((b) => b.placeid !== "0").map((b) => b.placeid),
    userId,
  );
  const radius = radiusOf(ctx.config.settings);
  const rows: Row[] = [];
  for (const b of places) {
    let latest: { text: string; time: number } | undefined;
    if (b.placeid === "0") {
      const center = { lat: b.lat, lng: b.lng };
      const topic = await ctx.repos.activePlaces.latestTopicNear(center, radius, userId);
      const message = await ctx.repos.chatMessages.latestNear(center, radius, userId);
      latest = newer(said(message), topic ? { text: topic.ttext, time: topic.ttime } : undefined);
    } else {
      latest = said(groups.get(b.placeid));
    }
    rows.push({
      ps: "B",
      status: "P",
      pid: b.placeid,
      lat: b.lat,
      lng: b.lng,
      name: b.name,
      latest: latest ?? { text: "", time: b.created },
    });
  }
  return rows;
}

const record = (row: Row): ActivePlaceRecord => ({
  ps: row.ps,
  status: row.status,
  pid: row.pid,
  lat: String(row.lat),
  long: String(row.lng),
  name: row.name,
  lmsg: row.latest.text,
  lmsgtime: String(row.latest.time),
});

/**
 * The signed-in user's active places, newest message first: the places and groups he bookmarked
 * and the topics he posted, wrote in or bookmarked during the last hour. Groups he created join as
 * rows of their own once groups exist. A group or topic is listed once; open places are told apart
 * by their points, so each bookmarked one is a row. A visitor has none.
 */
async function activePlaces(ctx: ServiceContext) {
  const userId = ctx.userId;
  if (userId === null) return jsonReply([]);
  const now = Math.floor(ctx.now() / 1000);
  const bookmarks = await ctx.repos.bookmarks.list(userId);
  const rows = [
    ...(await topicRows(ctx, userId, bookmarks, now)),
    ...(await bookmarkedPlaceRows(ctx, userId, bookmarks)),
  ];
  const seen = new Set<string>();
  const listed = rows.filter((row) => {
    if (row.pid === "0") return true;
    const key = `${row.status}${row.pid}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  // Times are whole seconds of equal length, so the texts order as the numbers do.
  return jsonReply(listed.sort((a, b) => b.latest.time - a.latest.time).map(record));
}

export const activePlacesHandlers: ServiceHandlers = {
  "0103202212": activePlaces,
};
