import { h } from "../core/dom";
import type { Screen } from "../core/screen";

export const listedUserId = "ur";

/**
 * The pop-up's hidden field `ur`: the user whose moments it lists, copied from `popupuser`.
 * It comes before the list area so it is the `ur` found first, also when a view brings its own.
 */
export function mountListedUser(screen: Screen, content: HTMLElement): string {
  const listed = screen.store.get("popupuser") ?? "";
  content.append(h("input", { type: "hidden", id: listedUserId, name: listedUserId, value: listed }));
  return listed;
}
