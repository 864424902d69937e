import type { Point } from "../storage/nearby.ts";
import type { ChatPost } from "./chat-post.ts";
import type { ServiceContext } from "./service-handler.ts";

/** A notice never holds up or fails the post it is about: what goes wrong is logged. */
function quietly(ctx: ServiceContext, work: () => Promise<void>): void {
  work().catch((error) => ctx.log.warn({ err: error }, "push: a notice was not queued"));
}

/**
 * The screen a tap on a room's notification opens: a topic's room by its id; a group's or an open
 * place's by its point too, which places the one and is the other.
 */
export function roomAddress(key: { tps: "P" | "T"; tpid: string }, point: Point): string {
  const tpid = key.tpid === "0" ? 0 : Number(key.tpid);
  if (key.tps === "T") return `chat.html?tps=T&tpid=${tpid}`;
  return `chat.html?tps=P&tpid=${tpid}&plat=${point.lat}&plong=${point.lng}`;
}

/** The screen a tap on a reply's notification opens: the board showing that post. */
export const postAddress = (momentId: number): string => `moments.html?msgid=${momentId}`;

const plainText = (markup: string) => markup.replace(/<[^>]*>/g, " ").replace(/&nbsp;/g, " ");

/**
 * A chat message tells, on their devices, the one it was sent to privately, and else the owner of
 * the topic whose room it is in (not when he wrote it, nor when he blocked the writer).
 */
export function noticeOfMessage(ctx: ServiceContext, post: ChatPost, text: string): void {
  quietly(ctx, async () => {
    const { key, topic } = post.room;
    const room = `${key.tps}:${key.tpid === "0" ? 0 : Number(key.tpid)}`;
    const open = roomAddress(key, post.target);
    const owner = topic?.user_id;
    const to = post.sendtoId ?? (owner !== undefined && owner !== post.userId ? owner : null);
    if (to === null || to === post.userId) return;
    if (post.sendtoId === null && (await ctx.repos.relations.hasBlocked(to, post.userId))) return;
    const author = (await ctx.repos.people.person(post.userId))?.name ?? "";
    await ctx.push.notify(to, {
      kind: post.sendtoId === null ? "room" : "pm",
      tag: room,
      open,
      author,
      text,
    });
  });
}

/** A reply to a board post tells its author, unless he wrote it himself or blocked the writer. */
export function noticeOfReply(
  ctx: ServiceContext,
  moment: { id: number; user_id: number },
  replierId: number,
  body: string,
): void {
  quietly(ctx, async () => {
    if (moment.user_id === replierId) return;
    if (await ctx.repos.relations.hasBlocked(moment.user_id, replierId)) return;
    const author = (await ctx.repos.people.person(replierId))?.name ?? "";
    await ctx.push.notify(moment.user_id, {
      kind: "reply",
      tag: `M:${moment.id}`,
      open: postAddress(moment.id),
      author,
      text: plainText(body),
    });
  });
}
