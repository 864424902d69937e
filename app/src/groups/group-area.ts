import { type EmptyState, type ListArea, listArea } from "../core/ui/list-state";
import type { Store } from "../services/store";

/**
 * The list area of a groups screen, holding either the list or the group form. Whatever is asked
 * for last owns it: `claim` hands out a check that stays true only until the next claim, so a
 * list reply that comes after the form was asked for (or the other way round) is dropped.
 */
export interface GroupArea {
  readonly list: ListArea;
  readonly element: HTMLElement;
  claim(): () => boolean;
}

export function groupArea(store: Store, label: string, empty: EmptyState): GroupArea {
  const list = listArea(store, { id: "orglist", label, empty });
  let turn = 0;
  return {
    list,
    element: list.element,
    claim() {
      const mine = ++turn;
      return () => mine === turn;
    },
  };
}
