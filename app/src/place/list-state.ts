import type { CaptionKey } from "../core/caption-keys";
import { h } from "../core/dom";
import type { Screen } from "../core/screen";

/**
 * The line a list shows instead of a blank body: a loading sentence until its first reply, then
 * a friendly empty sentence whenever it holds nothing.
 */
export interface ListState {
  readonly element: HTMLElement;
  /** After a reply: the empty sentence when `empty`, nothing otherwise. */
  settle(empty: boolean): void;
  /** The list changed without a reply (entries aged out): as `settle`, once a reply has come. */
  update(empty: boolean): void;
}

export function listState(screen: Screen, loading: CaptionKey, empty: CaptionKey): ListState {
  const caption = (key: CaptionKey) => screen.store.get(key) ?? "";
  const element = h("p", { class: "list-state", role: "status" }, caption(loading));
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
  };
}
