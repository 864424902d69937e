import { finddistance } from "../base/distance";
import type { Screen } from "../core/screen";
import type { ListStateLine } from "../core/ui/list-state";

/** The topic loop's own state, which lives as long as the place screen. */
export interface TopicLoopState {
  /** Pass counter, 0 or 1: the server is asked when it is 0. */
  loadingcount: number;
  /** The ids of the topics on the list, each followed by one space. */
  strTopids: string;
  /** The live channel said the circle changed: the next fetch asks the server whatever the count. */
  askNow: boolean;
  /** Whether the live channel's stream is open now (fetches then carry the live cursor). */
  liveOpen: () => boolean;
}

/** What the place screen's features share: the screen, the loop's state and the topic list. */
export interface PlaceContext {
  readonly screen: Screen;
  readonly state: TopicLoopState;
  readonly list: HTMLElement;
  /** The list's loading and empty sentence; null where nothing shows one (tests, benchmarks). */
  readonly listState: ListStateLine | null;
  /** Uniform in [0, 1); the blocks' random placement draws from it. */
  readonly random: () => number;
}

export function createPlaceContext(
  screen: Screen,
  list: HTMLElement,
  options: { listState?: ListStateLine; random?: () => number } = {},
): PlaceContext {
  return {
    screen,
    state: { loadingcount: 0, strTopids: "", askNow: false, liveOpen: () => false },
    list,
    listState: options.listState ?? null,
    random: options.random ?? Math.random,
  };
}

/** The circle's radius in km from the screen snapshot (start-up writes "0.1"). */
export function radiusKm(screen: Screen): number {
  const km = Number(screen.snapshot.numdist);
  return Number.isFinite(km) ? km : 0.1;
}

/** The title of a place that has no name of its own. */
export function homeTitle(screen: Screen): string {
  return screen.snapshot.dynlocname ?? "";
}

export function signedIn(screen: Screen): boolean {
  return screen.snapshot.tpusta === "1";
}

/** Now in whole seconds since 1970, rounded. */
export function nowSeconds(screen: Screen): number {
  return Math.round(screen.platform.timers.now() / 1000);
}

export type DistanceKm = (lat1: unknown, long1: unknown, lat2: unknown, long2: unknown) => number | undefined;

/** The app's one distance, telling the user through the message box when a point is invalid. */
export function distanceOn(screen: Screen): DistanceKm {
  return (lat1, long1, lat2, long2) =>
    finddistance(lat1, long1, lat2, long2, (text) => {
      void screen.showmsg(text);
    });
}
