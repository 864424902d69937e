import { linkIdPattern, topicLinkPrefix } from "../../../protocol/room-links";
import { appLink, shareLink } from "../core/helpers/share-link";
import type { Screen } from "../core/screen";
import { fetchTopicHead } from "./topic-chat";

/** The text a room opened from a link shows when its topic is over, gone or hidden. */
export const topicEndedText = (screen: Screen) =>
  screen.store.get("info_topic_ended") || "This topic has ended.";

/** The shareable address of a topic's room: it names the topic and nothing else. */
export const topicRoomLink = (screen: Screen, topid: string): string =>
  appLink(screen, `${topicLinkPrefix}${topid}`);

/** Hands a topic's link on, as any link is. */
export const sharetopic = (screen: Screen, topid: string, title: string): Promise<void> =>
  shareLink(screen, `${topicLinkPrefix}${topid}`, title);

const coordinate = (text: string | null, limit: number) =>
  text !== null && /^-?\d{1,3}(\.\d{1,17})?$/.test(text) && Math.abs(Number(text)) <= limit;

/**
 * The chat screen opened from a link: a topic's room (`chat.html?tps=T&tpid=12`, maybe with the
 * topic's point), fetching its head and title itself as from any list that has no drawn topic;
 * or, from a notification, a group's room or an open place's (`chat.html?tps=P&tpid=5&plat=..`),
 * which the point names or places. The room named becomes the one to open; the room's own check
 * tells whether it is still there. Answers whether the address named a room.
 */
export function takeRoomLink(screen: Screen): boolean {
  const query = new URLSearchParams(screen.platform.navigation.here().split("#", 1)[0]);
  const tps = query.get("tps");
  const tpid = query.get("tpid") ?? "";
  const plat = query.get("plat");
  const plong = query.get("plong");
  const point = coordinate(plat, 90) && coordinate(plong, 180);
  const topic = tps === "T" && linkIdPattern.test(tpid);
  const place = tps === "P" && (tpid === "0" || linkIdPattern.test(tpid)) && point;
  if (!topic && !place) return false;
  const { store } = screen;
  store.set("tps", topic ? "T" : "P");
  store.set("tpid", tpid);
  store.set("topicnow", fetchTopicHead);
  // A group's room learns its name from its check; an open place's room is the home place.
  store.set("topictext", topic || tpid !== "0" ? "" : (screen.snapshot.dynlocname ?? ""));
  store.set("chatowner", "");
  store.set("fromop", "N");
  if (point) {
    store.set("plat", plat as string);
    store.set("plong", plong as string);
  }
  return true;
}

/** The text a group's room opened from a link shows when the group is gone or not to be seen. */
export const roomGoneText = (screen: Screen) =>
  screen.store.get("info_room_gone") || "This room is no longer available.";
