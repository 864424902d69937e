import type { ChatRoomKey } from "../repositories/chat-messages.ts";
import type { GroupRow } from "../repositories/groups.ts";
import type { TopicHead } from "../repositories/topic-heads.ts";
import type { Point } from "../storage/nearby.ts";
import { moderated } from "./moderated.ts";
import { parseId, pointOf, radiusOf } from "./place-fields.ts";
import type { ServiceContext } from "./service-handler.ts";
import { topicViewer } from "./topic-viewer.ts";
import { topicLifetime } from "./topics.ts";

/** A chat room named by `tps` and `tpid`. */
export interface ChatRoom {
  key: ChatRoomKey;
  /** A topic's room: the topic. */
  topic?: TopicHead;
  /** An open place's room: the circle around the place point. */
  place: { center: Point; radiusKm: number } | null;
  /** A topic's room takes messages for an hour after the topic's time; other rooms always do. */
  open: boolean;
  /** A group's room: the group's name, or null when no such group is kept (any more). */
  group?: { name: string } | null;
}

export const seconds = (ctx: ServiceContext): number => Math.floor(ctx.now() / 1000);

/** Whether a topic posted at `ttime` still has its room open at `now`. */
export const topicRoomOpen = (ttime: number, now: number): boolean => now <= ttime + topicLifetime;

/**
 * Whether the asker may see a group, and so its room: a published one, or his own saved one,
 * unless reports hid it from him.
 */
async function groupShown(ctx: ServiceContext, group: GroupRow): Promise<boolean> {
  if (group.state !== "P" && group.user_id !== ctx.userId) return false;
  const { shown } = await moderated(ctx, "group", [group], (g) => ({ id: g.id, authorId: g.user_id }));
  return shown.length > 0;
}

/** The room a request names, or the refusal text; a topic hidden from the asker has no room for him. */
export async function chatRoomOf(ctx: ServiceContext): Promise<ChatRoom | string> {
  const tps = ctx.field("tps");
  const tpid = ctx.field("tpid");
  if (tps !== "P" && tps !== "T") return "Error: unknown kind of chat room.";
  if (tpid !== "0" && parseId(tpid) === null) return "Error: unknown chat room.";
  if (tps === "T") {
    const topic =
      tpid === "0" ? undefined : await ctx.repos.topicHeads.shownTo(Number(tpid), await topicViewer(ctx));
    if (!topic) return "Error: unknown chat room.";
    return { key: { tps, tpid }, topic, place: null, open: topicRoomOpen(topic.ttime, seconds(ctx)) };
  }
  if (tpid !== "0") {
    const group = await ctx.repos.groups.find(Number(tpid));
    if (group && !(await groupShown(ctx, group))) return "Error: unknown chat room.";
    return { key: { tps, tpid }, place: null, open: true, group: group ? { name: group.name } : null };
  }
  const center = pointOf(ctx.field, "plat", "plong");
  if (!center) return "Error: missing parameters";
  return {
    key: { tps, tpid },
    place: { center, radiusKm: radiusOf(ctx.config.settings) },
    open: true,
  };
}
