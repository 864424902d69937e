import type { Screen } from "../core/screen";
import type { SearchMap } from "../platform/maps-search";
import type { InfoBlock } from "./search-info";

/** The point the three actions act on: the one last shown. */
export interface ActionPoint {
  readonly lat: string;
  readonly lng: string;
  readonly name: string;
}

/** What the bookmark action remembers: the point, its flag and the name to send (may be empty). */
export interface BookmarkState {
  lat: string;
  lng: string;
  flag: "Y" | "N";
  name: string;
}

/** The search screen's state. */
export interface SearchState {
  readonly screen: Screen;
  readonly block: InfoBlock;
  map: SearchMap | null;
  /** Raised each time a new point is asked for; an answer carrying an older one is dropped. */
  point: number;
  actions: ActionPoint | null;
  bookmark: BookmarkState | null;
}

/** A ticket for the next point; answers check it with `isCurrent` before they show anything. */
export function nextPoint(state: SearchState): number {
  state.point += 1;
  return state.point;
}

export const isCurrent = (state: SearchState, ticket: number) => state.point === ticket;
