import { postingLimit, postingTooFast, withinRateLimit } from "../identity/rate-limit.ts";
import { momentEditorMarkup, publishState, saveState } from "../render/moment-editor.ts";
import { seconds } from "./chat-room.ts";
import { keptBody, langOf, say } from "./moments-access.ts";
import { parseId, pointOf } from "./place-fields.ts";
import { markupReply, refusal, textReply } from "./replies.ts";
import type { ServiceHandler } from "./service-handler.ts";

/** A moment's limits: room for a long post, never for a flood. */
const momentLimits = {
  textLength: 10_000,
  markupLength: 20_000,
  empty: "empty",
  tooLong: "tooLong",
} as const;

/** The editor: empty for a new moment ("new"), or the author's own draft to go on with. */
export const editorForm: ServiceHandler = async (ctx) => {
  if (ctx.userId === null) return refusal(ctx.service, say(ctx, "signIn"));
  if (ctx.field("act") === "new") return markupReply(momentEditorMarkup(null, langOf(ctx)).text);
  const id = parseId(ctx.field("msgid"));
  const moment = id === null ? undefined : await ctx.repos.moments.get(id);
  if (!moment || moment.user_id !== ctx.userId) return refusal(ctx.service, say(ctx, "notFound"));
  return markupReply(momentEditorMarkup({ id: moment.id, body: moment.body }, langOf(ctx)).text);
};

/**
 * Posting from the editor: a new moment at the current place, or the author's own moment written
 * again, in the state the control chose. `dowhat` "dpost" publishes one of his drafts as it is.
 */
export const postMoment: ServiceHandler = async (ctx) => {
  if (ctx.userId === null) return textReply(say(ctx, "signIn"));
  const userId = ctx.userId;
  if (ctx.field("dowhat") === "dpost") {
    const id = parseId(ctx.field("msgid"));
    const published = id !== null && (await ctx.repos.moments.publish(id, userId, seconds(ctx)));
    return textReply(say(ctx, published ? "published" : "notFound"));
  }
  const state = ctx.field("state");
  if (state !== publishState && state !== saveState) return textReply(say(ctx, "unknownState"));
  const body = keptBody(ctx, ctx.field("pcontent"), momentLimits);
  if ("refusal" in body) return textReply(body.refusal);
  const done = say(ctx, state === publishState ? "published" : "saved");
  const existing = ctx.field("msgid");
  if (existing !== "") {
    const id = parseId(existing);
    const moment = id === null ? undefined : await ctx.repos.moments.get(id);
    // Another's draft is not there for him, so it is answered as such.
    if (!moment || (moment.state === "saved" && moment.user_id !== userId)) {
      return textReply(say(ctx, "notFound"));
    }
    if (moment.user_id !== userId) return textReply(say(ctx, "notYours"));
    await ctx.repos.moments.rewrite(moment.id, userId, body.markup, state);
    return textReply(done);
  }
  const point = pointOf(ctx.field, "plat", "plong");
  if (!point) return textReply(say(ctx, "missing"));
  if (!(await withinRateLimit(ctx.repos, postingLimit, String(userId), ctx.now))) {
    return textReply(postingTooFast);
  }
  const tpid = parseId(ctx.field("tpid"));
  await ctx.repos.moments.add({
    userId,
    tpid: tpid === null ? "0" : String(tpid),
    pgpid: parseId(ctx.field("pgpid")) === null ? "" : ctx.field("pgpid"),
    point,
    body: body.markup,
    state,
    created: seconds(ctx),
  });
  return textReply(done);
};

/** Deleting a moment (`loc` "p") or a reply (anything else): by its author only. */
export const deleteMomentOrReply: ServiceHandler = async (ctx) => {
  if (ctx.userId === null) return textReply(say(ctx, "signIn"));
  const id = parseId(ctx.field("id"));
  const { moments } = ctx.repos;
  if (ctx.field("loc") === "p") {
    const moment = id === null ? undefined : await moments.get(id);
    // Another's draft is not there for him, so it is answered as such.
    if (!moment || (moment.state === "saved" && moment.user_id !== ctx.userId)) {
      return textReply(say(ctx, "notFound"));
    }
    if (!(await moments.remove(moment.id, ctx.userId))) return textReply(say(ctx, "notYours"));
    return textReply(say(ctx, "deleted"));
  }
  const reply = id === null ? undefined : await moments.reply(id);
  if (!reply) return textReply(say(ctx, "replyNotFound"));
  if (!(await moments.removeReply(reply.id, ctx.userId))) return textReply(say(ctx, "notYours"));
  return textReply(say(ctx, "replyDeleted"));
};
