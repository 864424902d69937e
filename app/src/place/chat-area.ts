import type { Screen } from "../core/screen";
import { type ListStateLine, mountLiveList } from "../core/ui/list-state";

/** The message area in the screen's content, with its loading and empty sentence before it. */
export function mountChatArea(
  screen: Screen,
  content: HTMLElement,
): { area: HTMLElement; state: ListStateLine } {
  const { element, state } = mountLiveList(screen.store, content, {
    id: "chatlist",
    label: "messages",
    loading: "info_msg_chatloading",
    empty: "info_msg_nochat",
  });
  element.classList.add("chat-list");
  return { area: element, state };
}
