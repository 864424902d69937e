import { newsMarkup } from "../render/news.ts";
import { markupReply, textReply } from "./replies.ts";
import type { ServiceContext, ServiceHandlers } from "./service-handler.ts";

/** Whose acknowledgement counts: the user, else the device; null when the request names neither. */
function reader(ctx: ServiceContext): string | null {
  if (ctx.userId !== null) return `u${ctx.userId}`;
  return ctx.visitor ? `v${ctx.visitor}` : null;
}

export const newsHandlers: ServiceHandlers = {
  // The newest news, until its reader acknowledges it; an empty reply means none.
  "12141504": async (ctx) => {
    const subject = reader(ctx);
    const news = await ctx.repos.news.unacknowledged(subject ?? "");
    return markupReply(news ? newsMarkup(news.body, ctx.field("lang")).text : "");
  },
  "16141504": async (ctx) => {
    const subject = reader(ctx);
    if (subject) await ctx.repos.news.acknowledge(subject, Math.floor(ctx.now() / 1000));
    return textReply("OK");
  },
};
