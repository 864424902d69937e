/*
 * Answers the events requests by service code: list, bookmark, detail, save and delete. Bookmark
 * and detail share one visibility check, which looks the event up, tests status and ownership and
 * then applies moderation, so an event kept from a user is treated there like one that does not
 * exist. Deleting checks ownership instead, and list and save are handled in modules of their own.
 */
import { listEvents } from "./events-list.ts";
import { detailRecord, notFound } from "./events-records.ts";
import { saveEvent } from "./events-save.ts";
import { moderated } from "./moderated.ts";
import { languageOf, parseId } from "./place-fields.ts";
import { jsonReply, refusal, textReply } from "./replies.ts";
import type { ServiceContext, ServiceHandlers, ServiceReply } from "./service-handler.ts";

const texts = {
  added: { EN: "Event bookmarked.", CN: "已收藏活动。" },
  removed: { EN: "Event bookmark removed.", CN: "已取消收藏活动。" },
  deleted: { EN: "Event deleted.", CN: "活动已删除。" },
};

/** An event the user may see: a published one, or one of his own. */
async function visibleEvent(ctx: ServiceContext) {
  const id = parseId(ctx.field("eid"));
  const event = id === null ? undefined : await ctx.repos.events.find(id);
  // An event with a status other than "P" is for its author alone; others get the same undefined
  // as for an unknown id.
  if (!event || (event.status !== "P" && event.user_id !== ctx.userId)) return undefined;
  const { shown, marked } = await moderated(ctx, "event", [event], (e) => ({
    id: e.id,
    authorId: e.user_id,
  }));
  // One event went in, so an empty result means moderation keeps it from this user.
  return shown.length === 0 ? undefined : { ...event, hiddenByReports: marked.has(event.id) };
}

async function eventDetail(ctx: ServiceContext): Promise<ServiceReply> {
  const event = await visibleEvent(ctx);
  if (!event) return jsonReply(notFound);
  const bookmarked =
    ctx.userId !== null && (await ctx.repos.events.bookmarked(ctx.userId, [event.id])).has(event.id);
  return jsonReply(detailRecord(event, bookmarked, event.hiddenByReports));
}

/** Sets the bookmark to the opposite of the flag the row shows, so a repeated tap cannot flip it twice. */
async function toggleBookmark(ctx: ServiceContext): Promise<ServiceReply> {
  if (ctx.userId === null) return refusal(ctx.service, "Error: please sign in first.");
  const lang = languageOf(ctx.field("lang"));
  // A missing or unexpected flag counts as not bookmarked and so sets the bookmark.
  const on = ctx.field("ebmk") !== "Y";
  const event = await visibleEvent(ctx);
  // The failed reply hands back the flag the row had: for "Y", on is false and "Y" returns.
  if (!event) return jsonReply({ msg: "Error: Record Not Found!", ebmk: on ? "N" : "Y" });
  await ctx.repos.events.setBookmark(ctx.userId, event.id, on, Math.floor(ctx.now() / 1000));
  return jsonReply({ msg: on ? texts.added[lang] : texts.removed[lang], ebmk: on ? "Y" : "N" });
}

async function deleteEvent(ctx: ServiceContext): Promise<ServiceReply> {
  if (ctx.userId === null) return refusal(ctx.service, "Error: please sign in first.");
  const id = parseId(ctx.field("eid"));
  const event = id === null ? undefined : await ctx.repos.events.find(id);
  if (!event) return refusal(ctx.service, "Error: Record Not Found!");
  if (event.user_id !== ctx.userId)
    return refusal(ctx.service, "Error: only its organiser may delete an event.");
  // Nothing removed means the event went between the look-up and this call, for instance through a
  // second delete.
  if (!(await ctx.repos.events.remove(event.id, ctx.userId)))
    return refusal(ctx.service, "Error: Record Not Found!");
  return textReply(texts.deleted[languageOf(ctx.field("lang"))]);
}

export const eventsHandlers: ServiceHandlers = {
  "0522051412": listEvents,
  "0522051402": toggleBookmark,
  "0522051409": eventDetail,
  "052205140516": (ctx) => saveEvent(ctx),
  "052205141504": deleteEvent,
};
