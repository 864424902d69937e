import { h } from "../base/dom";
import type { Screen } from "../core/screen";
import type { BoardContext } from "./board-context";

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

/**
 * Keeps the screen's `ur` field on the user whose list was just shown, so that posting from that
 * list reloads it; the `moments` screen gets its field with its first user list.
 */
export function noteListedUser(ctx: BoardContext, ur: string): void {
  const existing = ctx.screen.platform.document.getElementById(listedUserId);
  if (existing instanceof HTMLInputElement) {
    existing.value = ur;
    return;
  }
  ctx.area.element.before(h("input", { type: "hidden", id: listedUserId, name: listedUserId, value: ur }));
}
