import { markupReady } from "../core/markup";
import type { Screen } from "../core/screen";
import { type ListStateLine, mountLiveList } from "../core/ui/list-state";

/** The topic list in the screen's content area, with its loading and empty sentence before it. */
export function mountTopicList(
  screen: Screen,
  content: HTMLElement,
): { list: HTMLElement; state: ListStateLine } {
  // Topics are drawn through the sanitiser: it comes while the first reply is on its way.
  void markupReady();
  const { element, state } = mountLiveList(screen.store, content, {
    id: "topiclist",
    label: "topics",
    loading: "info_msg_topicsloading",
    empty: "info_msg_notopics",
  });
  element.classList.add("topic-list");
  return { list: element, state };
}
