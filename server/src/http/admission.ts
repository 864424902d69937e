import { monitorEventLoopDelay } from "node:perf_hooks";

/**
 * Admission control for the services: work the process cannot do in time is refused at once
 * (503), instead of queueing until the clients' own time-outs give up on it.
 *
 * Two measures decide. The number of requests in flight is held under a limit that adapts to the
 * latency they see: a request that waits for the database shows up here, though it never delays
 * the event loop (SQLite runs on its own thread, PostgreSQL behind a pool). The limit shrinks by a
 * tenth whenever a window's median latency is past the target and grows while requests are
 * queued against it with latency to spare, so in-flight work stays about what the database
 * answers within the target. The event loop's own delay is the second measure: when the request
 * thread itself is behind, every new request waits for it, whatever the limit.
 */
export interface AdmissionOptions {
  /** The median latency of admitted requests that the limit aims at. */
  readonly targetMs: number;
  /** Bounds of the in-flight limit; it starts at the lower one's eightfold. */
  readonly minInFlight: number;
  readonly maxInFlight: number;
  /** Past this event-loop delay (ms, the mean over the last window) nothing new is admitted. */
  readonly maxEventLoopDelayMs: number;
  /** Milliseconds; the clock is passed in so that tests can drive it. */
  readonly now?: () => number;
  /** The event-loop delay in ms; a histogram of the process's own loop when not given. */
  readonly eventLoopDelay?: () => number;
}

export interface Admission {
  /** True when a request may start now; it must then be followed by one `leave`. */
  enter(): boolean;
  leave(latencyMs: number): void;
  /** For figures and metrics. */
  state(): { inFlight: number; limit: number; refused: number };
  close(): void;
}

/** How long a window of latencies is before the limit is adjusted. */
const windowMs = 100;

export const busyRefusalText = "Error: the server is busy; please try again.";

/** Seconds a refused client is asked to wait; the client adds its own jitter. */
export const retryAfterSeconds = 1;

function median(values: number[]): number {
  values.sort((a, b) => a - b);
  return values[Math.floor(values.length / 2)] ?? 0;
}

export function createAdmission(options: AdmissionOptions): Admission {
  const now = options.now ?? (() => performance.now());
  let loopDelay = options.eventLoopDelay;
  let histogram: ReturnType<typeof monitorEventLoopDelay> | undefined;
  let lastDelay = 0;
  if (!loopDelay) {
    histogram = monitorEventLoopDelay({ resolution: 10 });
    histogram.enable();
    loopDelay = () => lastDelay;
  }

  const floor = Math.min(options.minInFlight, options.maxInFlight);
  let limit = Math.min(options.maxInFlight, floor * 8);
  let inFlight = 0;
  let refused = 0;
  let windowStart = now();
  let latencies: number[] = [];
  let saturated = false;
  let overloaded = false;

  function adjust(at: number): void {
    if (at - windowStart < windowMs) return;
    if (histogram) {
      // Nanoseconds; the mean over the window, so one long pause is not an overload.
      lastDelay = histogram.mean / 1e6;
      histogram.reset();
    }
    overloaded = (loopDelay as () => number)() > options.maxEventLoopDelayMs;
    if (latencies.length > 0) {
      const typical = median(latencies);
      if (typical > options.targetMs) limit = Math.max(floor, Math.floor(limit * 0.9));
      else if (saturated && typical < options.targetMs / 2) {
        limit = Math.min(options.maxInFlight, limit + Math.max(1, Math.floor(limit / 20)));
      }
    }
    latencies = [];
    saturated = false;
    windowStart = at;
  }

  return {
    enter() {
      adjust(now());
      if (overloaded || inFlight >= limit) {
        saturated = true;
        refused++;
        return false;
      }
      inFlight++;
      return true;
    },
    leave(latencyMs) {
      inFlight--;
      latencies.push(latencyMs);
      adjust(now());
    },
    state: () => ({ inFlight, limit, refused }),
    close() {
      histogram?.disable();
    },
  };
}
