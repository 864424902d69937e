import type { Field } from "../../services/protocol";
import type { Store } from "../../services/store";

/** The caption the status line shows while the place is one the user chose. */
export const chosenStatusCaption = "info_loc_chosen";
const chosenStatusFallback = "You chose this place; your position is not measured.";

const known = (value: string | undefined): value is string =>
  value !== undefined && value !== "" && value !== "nil";

/** The place (or room) has a point to fetch for. */
export const placePointKnown = (store: Store) => known(store.get("plat")) && known(store.get("plong"));

/** A locked place with a point works without the device: its topics, groups and events need only the point. */
export function lockedWithPoint(store: Store): boolean {
  return store.get("plk") === "Y" && placePointKnown(store);
}

/**
 * True when the place is locked at a point and the device has never given a position: the point
 * can only have been chosen by the user (an address, the map search, a place he went to).
 */
export function placeIsChosen(store: Store): boolean {
  return lockedWithPoint(store) && !known(store.get("rlat"));
}

/** The status line's text for a place that was chosen, not measured, in the interface language. */
export const chosenStatusText = (store: Store) => store.get(chosenStatusCaption) ?? chosenStatusFallback;

/** Writes the chosen-place text into the user-distance status line and shows it. */
export function showChosenStatus(doc: Document, store: Store): void {
  const line = doc.getElementById("userdistinfo");
  if (!line) return;
  const text = chosenStatusText(store);
  // A live region: the same text again would be announced again.
  if (line.textContent !== text) line.textContent = text;
  line.hidden = false;
}

/**
 * The user's point for a post (where it is sent from) or an events search (its centre): the
 * device's last position, or, when the device has never given one, the chosen place itself (the
 * server needs a point, and it is where the user chose to be). The location report never uses
 * this: it sends only what the device gave, and `rlat`/`rlong` only ever hold device positions.
 */
export function userPointFields(store: Store): Field[] {
  const [lat, long] = placeIsChosen(store)
    ? [store.get("plat"), store.get("plong")]
    : [store.get("rlat"), store.get("rlong")];
  return [
    ["rlat", lat ?? ""],
    ["rlong", long ?? ""],
  ];
}
