/** One-shot timers and the clock; screens take them from here so tests can drive time. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(handle: number): void;
  /** Milliseconds since 1970-01-01 UTC. */
  now(): number;
}

export function browserTimers(): Timers {
  return {
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (handle) => window.clearTimeout(handle),
    now: () => Date.now(),
  };
}
