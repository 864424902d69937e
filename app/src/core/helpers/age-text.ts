import { h } from "../../base/dom";
import type { Store } from "../../services/store";

/** English, for a store that has not loaded a table yet. */
export const ageNowText = "just now";
export const ageMinutesText = "{n} min";

/**
 * How long ago `thenSeconds` was, as a topic or chat message shows it: "just now" in its first
 * minute, then whole minutes ("3 min"). Both live an hour, so minutes are all they need. A time
 * ahead of this device's clock counts as now.
 */
export function ageText(store: Store, nowSeconds: number, thenSeconds: number): string {
  const minutes = Math.floor((nowSeconds - thenSeconds) / 60);
  if (!Number.isFinite(minutes) || minutes < 1) return store.get("info_age_now") || ageNowText;
  return (store.get("info_age_min") || ageMinutesText).replace("{n}", String(minutes));
}

/** The age line of a record posted at `thenSeconds`; `refreshAges` keeps it current. */
export function ageElement(store: Store, nowSeconds: number, thenSeconds: number): HTMLElement {
  return h(
    "span",
    { class: "age", "data-since": String(thenSeconds) },
    ageText(store, nowSeconds, thenSeconds),
  );
}

/** Brings every age line under `root` up to `nowSeconds`, writing only those that changed. */
export function refreshAges(root: ParentNode, store: Store, nowSeconds: number): void {
  for (const line of root.querySelectorAll<HTMLElement>(".age[data-since]")) {
    const text = ageText(store, nowSeconds, Number(line.dataset.since));
    if (line.textContent !== text) line.textContent = text;
  }
}
