import type { Reply } from "../../services/protocol";
import type { Screen } from "../screen";
import type { ListArea } from "./list-state";

/** A list that could not be fetched is asked for again this much later. */
export const listRetryMs = 15_000;

/** The request got no answer at all: no network, no server, or no answer in time. */
export const unanswered = (reply: Reply): boolean =>
  !reply.ok && (reply.failure === "network" || reply.failure === "timeout");

/**
 * The list of `area` could not be fetched: it says so and when the next try is, and `fetch` runs
 * again then (each list area on its own loop).
 */
export function retryList(screen: Screen, area: ListArea, fetch: () => void): void {
  const loop = `list:${area.element.id}`;
  screen.loops.arm(loop, listRetryMs, fetch);
  area.unreached(screen.loops.dueOf(loop));
}
