import type { CaptionKey } from "../../base/caption-keys";
import { h } from "../../base/dom";
import type { Store } from "../../services/store";
import { withSanitiser } from "../markup";

/** English, for a store that has not loaded a table yet. */
export const listUnreachedText = "This list could not be fetched.";

/**
 * "This list could not be fetched." When the next try is is said once, by the screen's outage
 * line, which has the same cause: a second time here would be a second line for it.
 */
export function listUnreachedSentence(store: Store): string {
  return store.get("info_list_unreached") || listUnreachedText;
}

/** What a list area says when it has nothing to show. */
export interface EmptyState {
  /** One sentence; the shared "nothing here yet" when not given. */
  readonly text?: CaptionKey;
  /** The action that fills the list, where there is one. */
  readonly action?: { readonly caption: CaptionKey; readonly onSelect: () => void };
}

export interface ListAreaOptions {
  readonly id: string;
  /** The area's accessible name ("topics", "friends", ...). */
  readonly label: string;
  readonly empty?: EmptyState;
}

/**
 * A list area of a screen body. It opens in its loading state, for while the first reply is on
 * the way; `show` puts the items in, or the empty state when there are none; `loading` goes back
 * to the loading state (a new search, say). Never a blank body.
 */
export interface ListArea {
  readonly element: HTMLElement;
  loading(): void;
  show(items: readonly Node[]): void;
  /**
   * The list could not be fetched: says so in place of the items. A list that has never come is
   * not an empty one.
   */
  unreached(): void;
  /** Nothing has come yet: the list is loading, or says that it could not be fetched. */
  waiting(): boolean;
}

/** A caption as text, or as formatted text when the table gives it as a paragraph. */
function captionNode(store: Store, key: CaptionKey): Node {
  const text = store.get(key) ?? "";
  if (!text.startsWith("<")) return h("p", { class: "list-state-text" }, text);
  const block = h("div", { class: "list-state-text" });
  void withSanitiser(({ sanitizeMarkup }) => block.append(sanitizeMarkup(text)));
  return block;
}

export function listArea(store: Store, options: ListAreaOptions): ListArea {
  const element = h("section", { id: options.id, class: "list-area", "aria-label": options.label });

  function loading(): void {
    element.setAttribute("aria-busy", "true");
    element.replaceChildren(
      h(
        "div",
        { class: "list-state loading", role: "status" },
        h("span", { class: "spinner small", "aria-hidden": "true" }),
        h("p", { class: "list-state-text" }, store.get("info_list_loading") ?? ""),
      ),
    );
  }

  function empty(): Node {
    const { text = "info_list_empty", action } = options.empty ?? {};
    return h(
      "div",
      { class: "list-state empty" },
      captionNode(store, text),
      action
        ? h(
            "button",
            { type: "button", class: "dialog-button", onclick: () => action.onSelect() },
            store.get(action.caption) ?? "",
          )
        : null,
    );
  }

  function show(items: readonly Node[]): void {
    element.removeAttribute("aria-busy");
    element.replaceChildren(...(items.length > 0 ? items : [empty()]));
  }

  function unreached(): void {
    element.removeAttribute("aria-busy");
    element.replaceChildren(
      h(
        "div",
        { class: "list-state unreached", role: "status" },
        h("p", { class: "list-state-text" }, listUnreachedSentence(store)),
      ),
    );
  }

  loading();
  return {
    element,
    loading,
    show,
    unreached,
    // Read from the area itself: server markup fills some areas without `show`.
    waiting: () =>
      element.getAttribute("aria-busy") === "true" ||
      element.querySelector(":scope > .list-state.unreached") !== null,
  };
}

/**
 * The state line of a list that grows and shrinks record by record (the topic list), kept beside
 * its items instead of replacing them: the loading sentence until the first reply, then the empty
 * sentence whenever the list holds nothing.
 */
export interface ListStateLine {
  readonly element: HTMLElement;
  /** After a reply: the empty sentence when `empty`, nothing otherwise. */
  settle(empty: boolean): void;
  /** The list changed without a reply (entries aged out): as `settle`, once a reply has come. */
  update(empty: boolean): void;
  /**
   * A fetch got no answer: while nothing has come, the loading sentence gives way to saying so.
   * A list already drawn keeps its entries.
   */
  unreached(): void;
}

export function listStateLine(store: Store, loading: CaptionKey, empty: CaptionKey): ListStateLine {
  const caption = (key: CaptionKey) => store.get(key) ?? "";
  const element = h("p", { class: "list-state list-state-text", role: "status" }, caption(loading));
  let answered = false;
  const settle = (isEmpty: boolean) => {
    answered = true;
    element.hidden = !isEmpty;
    if (isEmpty) element.textContent = caption(empty);
  };
  return {
    element,
    settle,
    update(isEmpty) {
      if (answered) settle(isEmpty);
    },
    unreached() {
      if (answered) return;
      element.hidden = false;
      element.textContent = listUnreachedSentence(store);
    },
  };
}

/**
 * A list that a loop keeps filling, placed in `content` after its loading and empty sentence.
 * New entries are announced politely; entries ageing out are not.
 */
export function mountLiveList(
  store: Store,
  content: HTMLElement,
  list: { id: string; label: string; loading: CaptionKey; empty: CaptionKey },
): { element: HTMLElement; state: ListStateLine } {
  const state = listStateLine(store, list.loading, list.empty);
  const element = h("section", {
    id: list.id,
    "aria-label": list.label,
    "aria-live": "polite",
    "aria-relevant": "additions",
  });
  content.append(state.element, element);
  return { element, state };
}
