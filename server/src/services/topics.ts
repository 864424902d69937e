import { haversineKm } from "../../../protocol/haversine.ts";
import { postingLimit, postingTooFast, withinRateLimit } from "../identity/rate-limit.ts";
import { topicContentMarkup } from "../render/topic-content.ts";
import type { TopicMedia, TopicRow } from "../repositories/topics.ts";
import { isWithin, type Point } from "../storage/nearby.ts";
import { avatarAddress } from "./accounts-identity.ts";
import { liveCursorOf } from "./live-cursor.ts";
import { parseId, pointOf, radiusOf } from "./place-fields.ts";
import { jsonReply, refusal } from "./replies.ts";
import type { ServiceContext, ServiceHandlers } from "./service-handler.ts";
import { hasObjectionableWord, objectionableRefusal } from "./words.ts";

/** A topic lives this long on every list. */
export const topicLifetime = 3600;

const seconds = (ctx: ServiceContext) => Math.floor(ctx.now() / 1000);

/** The topic record as the list draws it; every value a text. */
export function topicRecord(
  topic: TopicRow,
  place: Point,
  radiusKm: number,
  userId: number | null,
  weburl: string,
) {
  const distance = haversineKm(topic.rlat, topic.rlong, place.lat, place.lng);
  return {
    topid: String(topic.id),
    tuserid: String(topic.user_id),
    // The client shows ttext as markup: the text is escaped, pictures and video are embedded after it.
    ttext: topicContentMarkup(topic, weburl),
    rlat: String(topic.rlat),
    rlong: String(topic.rlong),
    slat: String(topic.slat),
    slong: String(topic.slong),
    author: topic.author,
    avatar: avatarAddress(weburl, topic.icon),
    visible: "1",
    ttime: String(topic.ttime),
    owner: topic.user_id === userId ? "1" : "0",
    distance: distance.toFixed(2),
    incircle: isWithin(distance, radiusKm) ? "1" : "0",
    topictimestamp: String(topic.ttime),
    // Only its poster is sent a topic that reports hid; his list marks it.
    thidden: Number(topic.hidden) === 1 ? "Y" : "N",
  };
}

/** The cursor as sent: whole seconds (a decimal part is dropped); anything else counts as "an hour ago". */
export function cursorOf(text: string, now: number): number {
  return /^\d{1,12}(\.\d+)?$/.test(text.trim()) ? Math.floor(Number(text)) : now - topicLifetime;
}

/** The topics of the circle up to `until` (seconds), newer than the request's cursor. */
export async function topicsInCircle(ctx: ServiceContext, place: Point, until: number) {
  const now = seconds(ctx);
  const cursor = cursorOf(ctx.field("topictimestamp"), now);
  const oldest = now - topicLifetime - 1;
  const live = liveCursorOf(ctx, "topic", cursor, oldest, now);
  // Newer than the cursor and no older than an hour.
  const window = live ?? { after: Math.max(cursor, oldest), until };
  const radius = radiusOf(ctx.config.settings);
  const rows = await ctx.repos.topics.inCircle(place, radius, window, ctx.userId);
  const weburl = ctx.config.settings.weburl;
  if (!live) return jsonReply(rows.map((t) => topicRecord(t, place, radius, ctx.userId, weburl)));
  return jsonReply(
    rows
      .filter((t) => !live.drawn(t.id))
      .map((t) => ({
        ...topicRecord(t, place, radius, ctx.userId, weburl),
        topictimestamp: String(live.cursorAfter(t.ttime)),
      })),
  );
}

/** Pictures or a video already checked, stored only once the topic itself may be posted. */
export interface AttachedMedia {
  store(): Promise<TopicMedia>;
}

export type PostOutcome =
  | { readonly posted: true; readonly place: Point; readonly ttime: number }
  | { readonly posted: false; readonly refusal: string };

/**
 * Posts the topic in `pmsg` to the place point from the sender's point: signed in, a text (it may
 * be empty when pictures or a video go with it), no objectionable word, within the posting limit.
 */
export async function postTopic(ctx: ServiceContext, media?: AttachedMedia): Promise<PostOutcome> {
  const refused = (text: string) => ({ posted: false, refusal: text }) as const;
  if (ctx.userId === null) return refused("Error: please sign in to broadcast.");
  const place = pointOf(ctx.field, "plat", "plong");
  if (!place) return refused("Error: missing parameters");
  const sender = pointOf(ctx.field, "rlat", "rlong");
  if (!sender) return refused("Error: location is incorrect.");
  const text = ctx.field("pmsg");
  if (text.trim() === "" && !media) return refused("Error: no message.");
  if (hasObjectionableWord(text, ctx.config.settings.ocwords)) {
    return refused(objectionableRefusal);
  }
  if (!(await withinRateLimit(ctx.repos, postingLimit, String(ctx.userId), ctx.now))) {
    return refused(postingTooFast);
  }
  const ttime = seconds(ctx);
  const stored = media ? await media.store() : undefined;
  await ctx.repos.topics.add({
    userId: ctx.userId,
    ttext: text,
    target: place,
    sender,
    ttime,
    ...(stored ? { media: stored } : {}),
  });
  ctx.live.publish({ kind: "topic", point: place }, ttime);
  return { posted: true, place, ttime };
}

async function viewOrPost(ctx: ServiceContext) {
  const place = pointOf(ctx.field, "plat", "plong");
  if (!place) return refusal(ctx.service, "Error: missing parameters");
  const action = ctx.field("pact");
  if (action === "new") {
    const outcome = await postTopic(ctx);
    return outcome.posted
      ? topicsInCircle(ctx, outcome.place, outcome.ttime)
      : refusal(ctx.service, outcome.refusal);
  }
  if (action !== "view") return refusal(ctx.service, "Error: unknown action.");
  // Only whole seconds that are over: a topic posted later in the current second is not skipped
  // by a cursor that has already reached it.
  return topicsInCircle(ctx, place, seconds(ctx) - 1);
}

async function messageCounts(ctx: ServiceContext) {
  const ids = ctx
    .field("topids")
    .split(" ")
    .map(parseId)
    .filter((id): id is number => id !== null)
    .slice(0, 1000);
  const times = await ctx.repos.topics.postedTimes([...new Set(ids)]);
  const existing = [...times.keys()];
  // Counted as the asker's room shows them: private messages of others and blocked senders' are not.
  const counts = await ctx.repos.chatMessages.countsOfTopics(existing, ctx.userId, {
    since: Math.min(...times.values()),
    until: seconds(ctx),
  });
  return jsonReply(existing.map((id) => ({ topid: String(id), msgno: String(counts.get(id) ?? 0) })));
}

export const topicsHandlers: ServiceHandlers = {
  "161201032012": viewOrPost,
  "161201031314": messageCounts,
};
