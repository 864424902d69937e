import { type Env, readWholeNumber } from "../env/env-reader.ts";

/** Limits of the live channel (GET /krsapp/live). */
export interface LiveLimits {
  /** LIVE_PER_ADDRESS: open streams from one client address. */
  perAddress: number;
  /** LIVE_MAX: open streams in this process (never more than its file-descriptor limit leaves room for). */
  max: number;
  /**
   * LIVE_EVENTS_PER_SECOND: writes to one stream a second, evenly spaced: it bounds how often every
   * phone in a room fetches; what comes within the gap goes as one at its end.
   */
  eventsPerSecond: number;
  /** LIVE_MAX_AGE_MINUTES in ms: a stream is ended after this long and as long again at most, at random. */
  maxAgeMs: number;
}

export function readLiveLimits(env: Env): LiveLimits {
  return {
    perAddress: readWholeNumber(env, "LIVE_PER_ADDRESS", 1, 1_000_000, 32),
    max: readWholeNumber(env, "LIVE_MAX", 1, 1_000_000, 60_000),
    eventsPerSecond: readWholeNumber(env, "LIVE_EVENTS_PER_SECOND", 1, 100, 2),
    maxAgeMs: readWholeNumber(env, "LIVE_MAX_AGE_MINUTES", 1, 1440, 30) * 60_000,
  };
}
