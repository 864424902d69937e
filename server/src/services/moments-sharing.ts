import { postingLimit, postingTooFast, withinRateLimit } from "../identity/rate-limit.ts";
import { noteMarkup } from "../render/moment-body.ts";
import { commentsLinkText, sharingLinkMarkup } from "../render/moment-view.ts";
import { seconds } from "./chat-room.ts";
import { langOf, say, visibleMoment } from "./moments-access.ts";
import { pointOf } from "./place-fields.ts";
import { jsonReply, textReply } from "./replies.ts";
import type { ServiceContext, ServiceHandler } from "./service-handler.ts";

/** The author's own moment named by `id`, or the refusal text. */
async function ownMoment(ctx: ServiceContext) {
  if (ctx.userId === null) return say(ctx, "signIn");
  const moment = await visibleMoment(ctx, "id");
  if (!moment) return say(ctx, "notFound");
  return moment.user_id === ctx.userId ? moment : say(ctx, "notYours");
}

/** Turns over whether others may share the author's moment. */
export const switchSharing: ServiceHandler = async (ctx) => {
  const moment = await ownMoment(ctx);
  if (typeof moment === "string") return jsonReply({ showicon: "", oplink: "", message: moment });
  const on = moment.sharing !== "Y";
  await ctx.repos.moments.setSwitch(moment.id, moment.user_id, "sharing", on);
  return jsonReply({
    showicon: on ? "psy" : "psn",
    oplink: sharingLinkMarkup(moment.id, on, langOf(ctx)).text,
    message: say(ctx, on ? "sharingOn" : "sharingOff"),
  });
};

/** Opens or closes the replies of the author's moment. */
export const switchComments: ServiceHandler = async (ctx) => {
  const moment = await ownMoment(ctx);
  if (typeof moment === "string") return jsonReply({ showblk: "", lnktxt: "", message: moment });
  const on = moment.comments !== "Y";
  await ctx.repos.moments.setSwitch(moment.id, moment.user_id, "comments", on);
  return jsonReply({
    showblk: on ? "block" : "none",
    lnktxt: commentsLinkText(on, langOf(ctx)),
    message: say(ctx, on ? "commentsOn" : "commentsOff"),
  });
};

/**
 * Shares another's published moment into the reader's own space: a moment of his at his
 * position (or the original's place when it is unknown), with his note before the original.
 */
export const sharePost: ServiceHandler = async (ctx) => {
  if (ctx.userId === null) return textReply(say(ctx, "signIn"));
  const original = await visibleMoment(ctx);
  if (original?.state !== "published") return textReply(say(ctx, "notFound"));
  if (original.user_id === ctx.userId) return textReply(say(ctx, "ownPost"));
  if (original.sharing !== "Y") return textReply(say(ctx, "notShared"));
  const note = ctx.field("sharenote").trim().slice(0, 400);
  if (!(await withinRateLimit(ctx.repos, postingLimit, String(ctx.userId), ctx.now))) {
    return textReply(postingTooFast);
  }
  const stored = await ctx.repos.moments.placeOf(original.id);
  const point = pointOf(ctx.field, "ulat", "ulong") ?? stored;
  if (!point) return textReply(say(ctx, "notFound"));
  await ctx.repos.moments.add({
    userId: ctx.userId,
    tpid: "0",
    pgpid: "",
    point,
    body: (note === "" ? "" : `<p>${noteMarkup(note)}</p>`) + original.body,
    state: "published",
    created: seconds(ctx),
    sharedFrom: { momentId: original.id, userId: original.user_id },
  });
  return textReply(say(ctx, "shared"));
};
