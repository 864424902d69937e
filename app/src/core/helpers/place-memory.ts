import type { Store } from "../../services/store";

const pairs = [
  ["plat", "lastlat"],
  ["plong", "lastlong"],
  ["plk", "lastplk"],
] as const;

/** Remembers the current place point and lock as the last open-place point. */
export function storelocinfo(store: Store): void {
  for (const [current, last] of pairs) {
    const value = store.get(current);
    if (value !== undefined) store.set(last, value);
  }
}

/** Restores the last open-place point and lock as the current place. */
export function getlocinfo(store: Store): void {
  for (const [current, last] of pairs) {
    const value = store.get(last);
    if (value !== undefined) store.set(current, value);
  }
}
