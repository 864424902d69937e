import type { Point } from "../storage/nearby.ts";
import { type ChatRoom, chatRoomOf } from "./chat-room.ts";
import { parseId, pointOf } from "./place-fields.ts";
import type { ServiceContext } from "./service-handler.ts";

/** Everything a message needs besides its content, checked. */
export interface ChatPost {
  userId: number;
  room: ChatRoom;
  target: Point;
  sender: Point;
  sendtoId: number | null;
}

/**
 * The checks every message goes through, text or file: a signed-in sender, an open room, both
 * points, and an addressee who exists and has not blocked the sender. Answers the refusal text
 * when one fails.
 */
export async function checkChatPost(ctx: ServiceContext): Promise<ChatPost | string> {
  if (ctx.userId === null) return "Error: please sign in to chat.";
  const room = await chatRoomOf(ctx);
  if (typeof room === "string") return room;
  if (!room.open) return "Error: this chat room is closed.";
  const target = pointOf(ctx.field, "plat", "plong");
  if (!target) return "Error: missing parameters";
  const sender = pointOf(ctx.field, "rlat", "rlong");
  if (!sender) return "Error: location is incorrect.";
  const sendto = ctx.field("sendto");
  let sendtoId: number | null = null;
  if (sendto !== "" && sendto !== "0") {
    sendtoId = parseId(sendto);
    if (sendtoId === null || !(await ctx.repos.people.person(sendtoId))) {
      return "Error: the addressee was not found.";
    }
    if (await ctx.repos.relations.hasBlocked(sendtoId, ctx.userId)) {
      return "Error: you cannot send messages to this user.";
    }
  }
  return { userId: ctx.userId, room, target, sender, sendtoId };
}

/** Tells the room's watchers, and in a topic's room the watchers of the topic's counts, of a new message. */
export function announceMessage(ctx: ServiceContext, post: ChatPost, mtime: number): void {
  const { key, topic } = post.room;
  ctx.live.publish(
    {
      kind: "chat",
      room: `${key.tps}:${key.tpid === "0" ? 0 : Number(key.tpid)}`,
      point: post.target,
      topic: topic ? { lat: topic.rlat, lng: topic.rlong } : null,
    },
    mtime,
  );
}
