/*
 * Turns a menu choice into a screen name through one fixed table per section and opens that
 * screen. An unlisted choice opens the section's fallback screen.
 */
import type { ScreenName } from "../../base/screens";
import type { Screen } from "../screen";

function route(screen: Screen, table: ReadonlyMap<string, ScreenName>, choice: string, other: ScreenName) {
  screen.topload(table.get(choice) ?? other);
}

const placeItems = new Map<string, ScreenName>([
  ["chat", "place"],
  ["org", "organization"],
  ["user", "users"],
  ["moment", "moments"],
]);

/** Opens a screen of the place section; the groups screen is marked as entered from the open place. */
export function placegoitem(screen: Screen, choice: string): void {
  // The mark must be in the store before topload opens the groups screen; other choices leave
  // fromop as it was.
  if (choice === "org") screen.store.set("fromop", "Y");
  route(screen, placeItems, choice, "place");
}

/**
 * Choices and screen names differ: "addevent" opens "eventedit".
 */
const happeningItems = new Map<string, ScreenName>([
  ["happenings", "happenings"],
  ["myevent", "myevents"],
  ["myplace", "myplaces"],
  ["addevent", "eventedit"],
]);

export function gomyhappening(screen: Screen, choice: string): void {
  route(screen, happeningItems, choice, "happenings");
}

const searchItems = new Map<string, ScreenName>([
  ["map", "search"],
  ["place", "search_place"],
  ["user", "search_user"],
]);

export function gosearchoption(screen: Screen, choice: string): void {
  route(screen, searchItems, choice, "search");
}
