import { postingLimit, postingTooFast, withinRateLimit } from "../identity/rate-limit.ts";
import { seconds } from "./chat-room.ts";
import { keptBody, say, visibleMoment } from "./moments-access.ts";
import { parseId } from "./place-fields.ts";
import { noticeOfReply } from "./push-notices.ts";
import { textReply } from "./replies.ts";
import type { ServiceHandler } from "./service-handler.ts";

/** A reply holds up to 400 characters of text, as the reply editor lets one type. */
const replyLimits = {
  textLength: 400,
  markupLength: 8_000,
  empty: "emptyComment",
  tooLong: "replyTooLong",
} as const;

/** A reply to a published moment whose replies are open. */
export const postReply: ServiceHandler = async (ctx) => {
  if (ctx.userId === null) return textReply(say(ctx, "signIn"));
  const moment = await visibleMoment(ctx);
  if (moment?.state !== "published") return textReply(say(ctx, "notFound"));
  if (moment.comments !== "Y") return textReply(say(ctx, "commentsClosed"));
  const body = keptBody(ctx, ctx.field("postcomment"), replyLimits);
  if ("refusal" in body) return textReply(body.refusal);
  if (!(await withinRateLimit(ctx.repos, postingLimit, String(ctx.userId), ctx.now))) {
    return textReply(postingTooFast);
  }
  await ctx.repos.moments.addReply({
    momentId: moment.id,
    userId: ctx.userId,
    body: body.markup,
    created: seconds(ctx),
  });
  noticeOfReply(ctx, moment, ctx.userId, ctx.field("postcomment"));
  return textReply(say(ctx, "replied"));
};

const directions: Record<string, 1 | -1> = { up: 1, down: -1 };

/**
 * The reader's vote on a published moment (`loc` "p") or one of its replies (anything else): one
 * per reader, switched by a vote the other way. Answers the new count.
 */
export const vote: ServiceHandler = async (ctx) => {
  if (ctx.userId === null) return textReply(say(ctx, "signIn"));
  const dir = directions[ctx.field("dir")];
  const id = parseId(ctx.field("id"));
  if (dir === undefined || id === null) return textReply(say(ctx, "badVote"));
  const { moments } = ctx.repos;
  if (ctx.field("loc") === "p") {
    const moment = await moments.get(id);
    if (moment?.state !== "published") return textReply(say(ctx, "notFound"));
    return textReply(String(await moments.vote("p", id, ctx.userId, dir)));
  }
  const reply = await moments.reply(id);
  const moment = reply ? await moments.get(reply.moment_id) : undefined;
  if (!reply || !moment || moment.state !== "published") return textReply(say(ctx, "replyNotFound"));
  return textReply(String(await moments.vote("r", id, ctx.userId, dir)));
};
