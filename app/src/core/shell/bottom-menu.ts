/*
 * Builds the navigation bar at the foot of a screen from a fixed table of sections. Each entry
 * calls the screen's `topload`, and captions come from its store. Only one bar exists per
 * document: a later call redraws the entries inside the bar it finds by id.
 */
import type { CaptionKey } from "../../base/caption-keys";
import { h } from "../../base/dom";
import type { ScreenName } from "../../base/screens";
import type { Screen } from "../screen";
import { type IconName, iconSrc } from "./icons";

export const bottomBarId = "bottombar";

/**
 * The first name is the section key, the icon and the end of the button's id; the last is the
 * screen opened. So "account" gives `bm_account`, which opens account_settings.
 */
const sections = [
  ["place", "op_place", "place"],
  ["happenings", "op_happenings", "happenings"],
  ["search", "op_search", "search"],
  ["account", "op_account", "account_settings"],
] as const satisfies readonly (readonly [IconName, CaptionKey, ScreenName])[];

/**
 * Draws the bottom menu with the entry of `section` highlighted; a value that names none of the
 * four highlights Place. Every entry opens its screen, the highlighted one too.
 */
export function bottommenu(screen: Screen, section: string): HTMLElement {
  const doc = screen.platform.document;
  const current = sections.some(([name]) => name === section) ? section : "place";
  const entries = sections.map(([name, caption, target]) => {
    const selected = name === current;
    return h(
      "button",
      {
        type: "button",
        id: `bm_${name}`,
        class: selected ? "bottom-entry selected" : "bottom-entry",
        "aria-current": selected ? "true" : false,
        onclick: () => screen.topload(target),
      },
      h("img", { src: iconSrc(name, selected ? "selected" : "plain"), alt: "", width: 24, height: 24 }),
      h("span", { class: "bottom-caption" }, screen.store.get(caption) ?? ""),
    );
  });
  let bar = doc.getElementById(bottomBarId);
  if (bar) {
    bar.replaceChildren(...entries);
    return bar;
  }
  bar = h("nav", { id: bottomBarId, class: "bottombar", "aria-label": "sections" }, ...entries);
  const content = doc.getElementById("content");
  // Placed right after the content, the bar stays ahead of anything already appended below it.
  if (content) content.after(bar);
  else doc.body.append(bar);
  return bar;
}
