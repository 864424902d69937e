import { storelocinfo } from "../core/helpers/place-memory";
import type { Screen } from "../core/screen";
import type { PlaceContext } from "./place-context";
import { blockId } from "./topic-block";

export const noTitle = "No Title Here";

/**
 * Opens a topic's chat room (`gotopicchat`): the block's display content without its action
 * line and count, its trimmed text as the room's title, and the topic as the current context.
 */
export function gotopicchat(ctx: PlaceContext, topid: string, tuserid: string): void {
  const { screen } = ctx;
  const { store } = screen;
  store.set("fromop", "Y");
  const block = screen.platform.document.getElementById(blockId(topid));
  if (block) {
    // The screen is left at once, so nobody sees the block lose these parts.
    block.querySelector(".topic-actions")?.remove();
    block.querySelector(".topic-count")?.remove();
    store.set("topicnow", block.innerHTML);
    const title = (block.querySelector(".topic-text")?.textContent ?? "").trim();
    store.set("topictext", title === "" ? noTitle : title);
  }
  store.set("tps", "T");
  store.set("tpid", topid);
  store.set("chatowner", tuserid);
  screen.topload("chat");
}

/** Locks the place at a point under a title and opens the place screen afresh there (`goplace`). */
export function goplace(screen: Screen, lat: string, long: string, name: string): void {
  const { store } = screen;
  store.set("plk", "Y");
  store.set("plat", lat);
  store.set("plong", long);
  storelocinfo(store);
  store.set("pnm", name);
  screen.topload("place");
}
