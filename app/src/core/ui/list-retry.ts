import type { Screen } from "../screen";
import type { ListArea } from "./list-state";

/** A list that could not be fetched is asked for again this much later. */
export const listRetryMs = 15_000;

/**
 * The list of `area` could not be fetched: it says so and when the next try is, and `fetch` runs
 * again then (each list area on its own loop).
 */
export function retryList(screen: Screen, area: ListArea, fetch: () => void): void {
  const loop = retryLoop(area);
  screen.loops.arm(loop, listRetryMs, fetch);
  area.unreached(screen.loops.dueOf(loop));
}

/** A new request for the list (a search, say) replaces the try that was waiting. */
export function cancelListRetry(screen: Screen, area: ListArea): void {
  screen.loops.cancel(retryLoop(area));
}

const retryLoop = (area: ListArea) => `list:${area.element.id}`;
