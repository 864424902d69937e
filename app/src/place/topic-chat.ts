import { goplace } from "../core/location/go-place";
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
    block.querySelector(".topic-share")?.remove();
    store.set("topicnow", block.innerHTML);
    const title = (block.querySelector(".topic-text")?.textContent ?? "").trim();
    store.set("topictext", title === "" ? noTitle : title);
  }
  store.set("tps", "T");
  store.set("tpid", topid);
  store.set("chatowner", tuserid);
  screen.topload("chat");
}

/** The chat room fetches the topic's head itself when handed this. */
export const fetchTopicHead = "&nbsp;";

/** A place, group or topic as a list row names it, to be opened from there. */
export interface PlaceOrRoom {
  readonly tps: string;
  readonly tpid: string;
  readonly lat: string;
  readonly long: string;
  readonly name: string;
  /** The room's owner, who sees no bookmark icon there. */
  readonly owner: string;
}

/**
 * Opens what a list row names: the open place ("0") on the place screen, locked at its point under
 * its name; a group or topic in its chat room, which fetches its head itself.
 */
export function goplaceorroom(screen: Screen, target: PlaceOrRoom): void {
  const { store } = screen;
  store.set("tps", target.tps);
  store.set("tpid", target.tpid);
  if (target.tpid === "0") {
    goplace(screen, target.lat, target.long, target.name);
    return;
  }
  store.set("plat", target.lat);
  store.set("plong", target.long);
  store.set("topictext", target.name);
  store.set("topicnow", fetchTopicHead);
  store.set("chatowner", target.owner);
  screen.topload("chat");
}

/** Shows a point under a name in the map pop-up. */
export function showOnMap(screen: Screen, lat: string, long: string, name: string): void {
  screen.store.set("maplat", lat);
  screen.store.set("maplong", long);
  screen.store.set("mapname", name);
  screen.ops.run("selectmap");
}
