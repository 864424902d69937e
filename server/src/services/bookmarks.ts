/*
 * Adds, removes, looks up and lists a user's bookmarks. Adding, removing and looking up first turn
 * the request into a key of kind, id and point, then search the user's bookmarks for it within the
 * configured radius. Replies give coordinates as texts.
 */
import type { BookmarkKey } from "../repositories/bookmarks.ts";
import { flag, languageOf, pointOf, radiusOf } from "./place-fields.ts";
import { jsonReply, refusal } from "./replies.ts";
import type { ServiceContext, ServiceHandlers } from "./service-handler.ts";

const texts = {
  added: { EN: "Bookmarked.", CN: "已收藏。" },
  removed: { EN: "Bookmark removed.", CN: "已取消收藏。" },
};

/** The bookmarked thing a request names, or a refusal text. */
function keyOf(ctx: ServiceContext, idField: string): BookmarkKey | string {
  // Returns a text instead of throwing, so callers must test for a string before using the key.
  // The id must be 1 to 20 digits, which lets "0" through.
  const pstatus = ctx.field("tps");
  const placeid = ctx.field(idField);
  const point = pointOf(ctx.field, "plat", "plong");
  if (pstatus !== "P" && pstatus !== "T") return "Error: unknown kind of place.";
  if (!/^\d{1,20}$/.test(placeid)) return "Error: unknown place.";
  if (!point) return "Error: location is incorrect.";
  return { pstatus, placeid, ...point };
}

/**
 * The field pbmk carries the state the device shows now: "Y" asks for removal, anything else for
 * adding. In the reply pbmk is the new state, and real tells whether the stored bookmarks changed.
 */
async function toggle(ctx: ServiceContext) {
  if (ctx.userId === null) return refusal(ctx.service, "Error: please sign in first.");
  const key = keyOf(ctx, "pid");
  if (typeof key === "string") return refusal(ctx.service, key);
  const lang = languageOf(ctx.field("lang"));
  const radius = radiusOf(ctx.config.settings);
  const existing = await ctx.repos.bookmarks.find(ctx.userId, key, radius);
  const record = (b: { pstatus: string; placeid: string; lat: number; lng: number; name: string }) => ({
    status: b.pstatus,
    placeid: b.placeid,
    lat: String(b.lat),
    lng: String(b.lng),
    name: b.name,
  });
  const name = ctx.field("pname");
  if (ctx.field("pbmk") !== "Y") {
    // Adding what is already there changes nothing: the device's copy must not get a second one.
    if (existing) return jsonReply({ msg: texts.added[lang], pbmk: "Y", real: "N", ...record(existing) });
    const added = {
      pstatus: key.pstatus as "P" | "T",
      placeid: key.placeid,
      lat: key.lat,
      lng: key.lng,
      name,
    };
    await ctx.repos.bookmarks.add(ctx.userId, added, Math.floor(ctx.now() / 1000));
    return jsonReply({ msg: texts.added[lang], pbmk: "Y", real: "Y", ...record(added) });
  }
  // Removing what is not there still succeeds with real "N", and echoes the request's own key and
  // name since there is no stored row.
  if (!existing) {
    return jsonReply({ msg: texts.removed[lang], pbmk: "N", real: "N", ...record({ ...key, name }) });
  }
  await ctx.repos.bookmarks.remove(ctx.userId, existing.id);
  // Replies with the stored point and name, which may differ from the request's, because the
  // search allows for the radius.
  return jsonReply({ msg: texts.removed[lang], pbmk: "N", real: "Y", ...record(existing) });
}

/**
 * Unlike toggle, a visitor is not refused here: he simply has no bookmark. The missing name is the
 * text "null", not a JSON null.
 */
async function lookup(ctx: ServiceContext) {
  const none = { pbmk: "N", pname: "null" };
  if (ctx.userId === null) return jsonReply(none);
  const key = keyOf(ctx, "tpid");
  if (typeof key === "string") return refusal(ctx.service, key);
  const found = await ctx.repos.bookmarks.find(ctx.userId, key, radiusOf(ctx.config.settings));
  return jsonReply(found ? { pbmk: flag(true), pname: found.name } : none);
}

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
  "1612010302": toggle,
  "161201030309": lookup,
};
