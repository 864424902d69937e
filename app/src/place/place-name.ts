import type { Screen } from "../core/screen";
import { homeTitle } from "./place-context";
import { coordinateName } from "./reverse-name";

/**
 * The name a place is kept under (a bookmark, a post's place, a room): the name it was given,
 * or its coordinates while it has none but the header's placeholder, as the map pop-up shows it.
 */
export function keptPlaceName(screen: Screen, name: string, lat: string, long: string): string {
  const placeholder =
    name.trim() === "" || name === homeTitle(screen) || name === screen.store.get("pg_title_home");
  return placeholder ? coordinateName(lat, long) : name;
}

/** The open place's name to keep: `pnm`, or the coordinates of `plat`, `plong`. */
export function openPlaceName(screen: Screen): string {
  const { store } = screen;
  return keptPlaceName(screen, store.get("pnm") ?? "", store.get("plat") ?? "", store.get("plong") ?? "");
}
