import { h } from "../core/dom";
import type { Screen } from "../core/screen";
import { type ListStateLine, listStateLine } from "../core/ui/list-state";

/** The message area in the screen's content, with its loading and empty sentence before it. */
export function mountChatArea(
  screen: Screen,
  content: HTMLElement,
): { area: HTMLElement; state: ListStateLine } {
  const state = listStateLine(screen.store, "info_msg_chatloading", "info_msg_nochat");
  // New messages are announced politely; messages ageing out are not.
  const area = h("section", {
    id: "chatlist",
    class: "chat-list",
    "aria-label": "messages",
    "aria-live": "polite",
    "aria-relevant": "additions",
  });
  content.append(state.element, area);
  return { area, state };
}
