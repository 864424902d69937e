import { haversineKm } from "../../../protocol/haversine.ts";
import { postingLimit, postingTooFast, withinRateLimit } from "../identity/rate-limit.ts";
import { chatContentMarkup } from "../render/chat-content.ts";
import { chatHeaderMarkup } from "../render/chat-header.ts";
import type { ChatMessageRow } from "../repositories/chat-messages.ts";
import { avatarAddress } from "./accounts-identity.ts";
import { announceMessage, checkChatPost } from "./chat-post.ts";
import { type ChatRoom, chatRoomOf, seconds } from "./chat-room.ts";
import { liveCursorOf } from "./live-cursor.ts";
import { moderated } from "./moderated.ts";
import { parseId, radiusOf } from "./place-fields.ts";
import { noticeOfMessage } from "./push-notices.ts";
import { jsonReply, markupReply, refusal } from "./replies.ts";
import type { ServiceContext, ServiceHandlers } from "./service-handler.ts";
import { cursorOf, topicLifetime } from "./topics.ts";
import { hasObjectionableWord, objectionableRefusal } from "./words.ts";

/** The message record as the room draws it; every value a text. */
export function messageRecord(
  message: ChatMessageRow,
  userId: number | null,
  weburl: string,
  hidden = false,
) {
  return {
    msgid: String(message.id),
    muserid: String(message.user_id),
    msendto: String(message.sendto_id ?? 0),
    mtext: chatContentMarkup(message, weburl),
    rlat: String(message.rlat),
    rlong: String(message.rlong),
    slat: String(message.slat),
    slong: String(message.slong),
    author: message.author,
    avatar: avatarAddress(weburl, message.icon),
    mtime: String(message.mtime),
    owner: message.user_id === userId ? "1" : "0",
    chattimestamp: String(message.mtime),
    // Only the author is sent his own messages that reports hid; his room marks them.
    mhidden: hidden ? "Y" : "N",
  };
}

/** The room's messages newer than the cursor (and no older than an hour) up to `until`. */
async function messagesSince(ctx: ServiceContext, room: ChatRoom, until: number) {
  const now = seconds(ctx);
  const cursor = cursorOf(ctx.field("chattimestamp"), now);
  const oldest = now - topicLifetime - 1;
  const live = liveCursorOf(ctx, "chat", cursor, oldest, now);
  const window = live ?? { after: Math.max(cursor, oldest), until };
  const rows = await ctx.repos.chatMessages.inRoom(room.key, room.place, window, ctx.userId);
  const { shown, marked } = await moderated(ctx, "chat", rows, (m) => ({ id: m.id, authorId: m.user_id }));
  const weburl = ctx.config.settings.weburl;
  const record = (m: (typeof shown)[number]) => messageRecord(m, ctx.userId, weburl, marked.has(m.id));
  if (!live) return jsonReply(shown.map(record));
  return jsonReply(
    shown
      .filter((m) => !live.drawn(m.id))
      .map((m) => ({ ...record(m), chattimestamp: String(live.cursorAfter(m.mtime)) })),
  );
}

async function postMessage(ctx: ServiceContext) {
  const post = await checkChatPost(ctx);
  if (typeof post === "string") return refusal(ctx.service, post);
  const text = ctx.field("pmsg");
  if (text.trim() === "") return refusal(ctx.service, "Error: no message.");
  if (hasObjectionableWord(text, ctx.config.settings.ocwords)) {
    return refusal(ctx.service, objectionableRefusal);
  }
  // Topics and chat lines count together: ten posts a minute per user.
  if (!(await withinRateLimit(ctx.repos, postingLimit, String(post.userId), ctx.now))) {
    return refusal(ctx.service, postingTooFast);
  }
  const mtime = seconds(ctx);
  await ctx.repos.chatMessages.add({
    ...post.room.key,
    userId: post.userId,
    sendtoId: post.sendtoId,
    body: text,
    target: post.target,
    sender: post.sender,
    mtime,
  });
  announceMessage(ctx, post, mtime);
  noticeOfMessage(ctx, post, text);
  return messagesSince(ctx, post.room, seconds(ctx));
}

async function viewOrPost(ctx: ServiceContext) {
  const action = ctx.field("pact");
  if (action === "new") return postMessage(ctx);
  if (action !== "view") return refusal(ctx.service, "Error: unknown action.");
  const room = await chatRoomOf(ctx);
  if (typeof room === "string") return refusal(ctx.service, room);
  // Only whole seconds that are over, as for topics: a message later in this second is not skipped.
  return messagesSince(ctx, room, seconds(ctx) - 1);
}

/**
 * Open or closed, with the topic's time as a date-and-time text (ISO 8601, UTC). A group's room,
 * asked of only when a link opened it, is closed once its group is not there, and else tells the
 * group's name, which the link did not carry.
 */
async function roomStatus(ctx: ServiceContext) {
  const room = await chatRoomOf(ctx);
  if (typeof room === "string" || room.group === null) {
    // A room that cannot be found is closed to the app, which then returns to its place.
    return jsonReply({
      open: "0",
      tstime: "",
      msg: typeof room === "string" ? room : "Error: unknown chat room.",
    });
  }
  if (room.group) return jsonReply({ open: "1", tstime: "", title: room.group.name });
  const tstime = room.topic ? new Date(room.topic.ttime * 1000).toISOString() : "";
  return jsonReply({ open: room.open ? "1" : "0", tstime });
}

/** The distance line a topic block shows when first drawn: " from S km" when sent from afar. */
export function sentFromLine(
  topic: { rlat: number; rlong: number; slat: number; slong: number },
  radiusKm: number,
): string {
  const km = haversineKm(topic.slat, topic.slong, topic.rlat, topic.rlong);
  return km > radiusKm ? ` from ${km.toFixed(2)}km` : "";
}

async function topicHeader(ctx: ServiceContext) {
  const id = parseId(ctx.field("tpid"));
  const topic = id === null ? undefined : await ctx.repos.topicHeads.shownTo(id, ctx.userId);
  if (!topic) return refusal(ctx.service, "Error: the topic was not found.");
  return markupReply(
    chatHeaderMarkup({
      authorId: topic.user_id,
      author: topic.author,
      icon: avatarAddress(ctx.config.settings.weburl, topic.icon),
      ttext: topic.ttext,
      own: topic.user_id === ctx.userId,
      distanceLine: sentFromLine(topic, radiusOf(ctx.config.settings)),
    }).text,
  );
}

export const chatHandlers: ServiceHandlers = {
  "161201030303": roomStatus,
  "0220021211": topicHeader,
  "161201030316": viewOrPost,
};
