import type { FastifyBaseLogger, FastifyRequest } from "fastify";
import { leaveUnlogged } from "./request-log.ts";

/** How often at most the refusals are summed up in the log. */
const summaryMs = 1000;

/**
 * Requests refused because the process is busy. Under overload they come by the thousand a
 * second: none gets a log line of its own; one line at most once a second says how many there
 * were, by reason. The metrics count them from the admission's own figures.
 */
export function busyRefusals(log: FastifyBaseLogger) {
  const counts = new Map<string, number>();
  let timer: NodeJS.Timeout | null = null;
  const summarise = () => {
    timer = null;
    if (counts.size === 0) return;
    log.warn(
      { refused: Object.fromEntries(counts), seconds: summaryMs / 1000 },
      "requests refused while busy",
    );
    counts.clear();
  };
  return {
    refused(request: FastifyRequest, reason: string): void {
      leaveUnlogged(request);
      counts.set(reason, (counts.get(reason) ?? 0) + 1);
      if (timer) return;
      timer = setTimeout(summarise, summaryMs);
      timer.unref();
    },
    /** Writes what is still to be summed up, at close. */
    close(): void {
      if (timer) clearTimeout(timer);
      summarise();
    },
  };
}
