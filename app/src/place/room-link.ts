import { topicIdPattern, topicLinkPrefix } from "../../../protocol/room-links";
import { buildSettings } from "../base/build-settings";
import type { CaptionKey } from "../base/caption-keys";
import type { Screen } from "../core/screen";
import { fetchTopicHead } from "./topic-chat";

const texts = {
  copied: ["info_link_copied", "Link copied."],
  ended: ["info_topic_ended", "This topic has ended."],
} as const;

const captionOf = (screen: Screen, [key, fallback]: readonly [CaptionKey, string]) =>
  screen.store.get(key) || fallback;

/** The text a room opened from a link shows when its topic is over, gone or hidden. */
export const topicEndedText = (screen: Screen) => captionOf(screen, texts.ended);

/**
 * The shareable address of a topic's room: under the client's own address when it is served from
 * the web, else under the service's web address. It names the topic and nothing else.
 */
export function topicRoomLink(screen: Screen, topid: string): string {
  const here = screen.platform.document.baseURI;
  const base = /^https?:/i.test(here) ? here : buildSettings.inviteWebUrl;
  return new URL(`${topicLinkPrefix}${topid}`, new URL(".", base)).href;
}

/**
 * Hands a topic's link on: the phone's share sheet where it has one, else the clipboard; where
 * neither works the link is shown, to be copied by hand.
 */
export async function sharetopic(screen: Screen, topid: string, title: string): Promise<void> {
  let url: string;
  try {
    url = topicRoomLink(screen, topid);
  } catch {
    screen.platform.log("no address to share a topic under");
    return;
  }
  const sheet = screen.platform.share;
  if (sheet?.hasSheet()) {
    await sheet.share({ title, url });
    return;
  }
  if (sheet && (await sheet.copy(url))) await screen.showmsg(captionOf(screen, texts.copied), "notice");
  else await screen.showmsg(url, "notice");
}

const coordinate = (text: string | null, limit: number) =>
  text !== null && /^-?\d{1,3}(\.\d{1,17})?$/.test(text) && Math.abs(Number(text)) <= limit;

/**
 * The chat screen opened from a topic's link (`chat.html?tps=T&tpid=12`, maybe with the topic's
 * point): the room it names becomes the one to open, fetching its head and title itself, as from
 * any list that has no drawn topic. Answers whether the address named a room.
 */
export function takeRoomLink(screen: Screen): boolean {
  const query = new URLSearchParams(screen.platform.navigation.here().split("#", 1)[0]);
  const tpid = query.get("tpid") ?? "";
  if (query.get("tps") !== "T" || !topicIdPattern.test(tpid)) return false;
  const { store } = screen;
  store.set("tps", "T");
  store.set("tpid", tpid);
  store.set("topicnow", fetchTopicHead);
  store.set("topictext", "");
  store.set("chatowner", "");
  store.set("fromop", "N");
  const plat = query.get("plat");
  const plong = query.get("plong");
  if (coordinate(plat, 90) && coordinate(plong, 180)) {
    store.set("plat", plat as string);
    store.set("plong", plong as string);
  }
  return true;
}
