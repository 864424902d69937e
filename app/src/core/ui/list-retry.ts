import type { Screen } from "../screen";
import type { ListArea } from "./list-state";

/** A list that could not be fetched is asked for again this much later. */
export const listRetryMs = 15_000;

/**
 * The list of `area` could not be fetched: it says so, and `fetch` runs again later (each list
 * area on its own loop).
 */
export function retryList(screen: Screen, area: ListArea, fetch: () => void): void {
  screen.loops.arm(retryLoop(area), listRetryMs, fetch);
  area.unreached();
}

/** A new request for the list (a search, say) replaces the try that was waiting. */
export function cancelListRetry(screen: Screen, area: ListArea): void {
  screen.loops.cancel(retryLoop(area));
}

const retryLoop = (area: ListArea) => `list:${area.element.id}`;
