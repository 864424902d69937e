import { h } from "../base/dom";
import { openPlaceName } from "../place/place-name";
import type { BoardContext } from "./board-context";

export const boardOfText = "Board of {name}";
/** The user-space pop-up's title. */
export const popupTitleText = "{name}'s Board";
const lineId = "boardof";

/**
 * The board a place list belongs to, said above it: the open place's (by name, or its coordinates)
 * or, after a topic's or a group's room, that room's, under which new posts are filed too.
 */
export function boardName(ctx: BoardContext): string {
  const { store } = ctx.screen;
  const room = (store.get("tpid") ?? "0") !== "0";
  return room ? store.get("topictext") || openPlaceName(ctx.screen) : openPlaceName(ctx.screen);
}

/** Shows the line over the place list, or hides it while another list (a user's posts) is shown. */
export function showBoardOf(ctx: BoardContext, shown: boolean): void {
  const doc = ctx.area.element.ownerDocument;
  let line = doc.getElementById(lineId);
  if (!line) {
    if (!shown) return;
    line = h("p", { id: lineId, class: "board-of" });
    ctx.area.element.before(line);
  }
  line.hidden = !shown;
  if (shown) line.textContent = boardOfText.replace("{name}", boardName(ctx));
}
