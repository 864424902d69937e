import { h } from "../core/dom";
import type { Screen } from "../core/screen";
import { type ListStateLine, listStateLine } from "../core/ui/list-state";

/** The topic list in the screen's content area, with its loading and empty sentence before it. */
export function mountTopicList(
  screen: Screen,
  content: HTMLElement,
): { list: HTMLElement; state: ListStateLine } {
  const state = listStateLine(screen.store, "info_msg_topicsloading", "info_msg_notopics");
  // New topics are announced politely; topics ageing out are not.
  const list = h("section", {
    id: "topiclist",
    class: "topic-list",
    "aria-label": "topics",
    "aria-live": "polite",
    "aria-relevant": "additions",
  });
  content.append(state.element, list);
  return { list, state };
}
