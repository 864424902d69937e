import type { Repositories } from "../repositories/index.ts";

export interface RateLimit {
  /** What is limited, such as "signin" (per address) or "resetcode" (per account). */
  action: string;
  limit: number;
  windowSeconds: number;
}

/** As strict as large public services: 25 sign-ins per 5 minutes per address, 5 reset codes per 30 minutes. */
export const signInLimit: RateLimit = { action: "signin", limit: 25, windowSeconds: 300 };
export const resetCodeLimit: RateLimit = { action: "resetcode", limit: 5, windowSeconds: 1800 };

/** One user's posts into a place or a room (topics, chat messages): enough to talk, too few to flood. */
export const postingLimit: RateLimit = { action: "post", limit: 10, windowSeconds: 60 };

/** New visitor ids seen from one address: a household or a café, not a script minting rows. */
export const newVisitorLimit: RateLimit = { action: "newvisitor", limit: 30, windowSeconds: 3600 };

export const postingTooFast = "Error: you are posting too fast; please wait a minute.";

/**
 * Counts this attempt and answers whether it is within the limit. The count lives in the database,
 * so every server process sees the same one.
 */
export async function withinRateLimit(
  repos: Pick<Repositories, "attempts">,
  rule: RateLimit,
  subject: string,
  now: () => number = Date.now,
): Promise<boolean> {
  const at = Math.floor(now() / 1000);
  const count = await repos.attempts.record(rule.action, subject, at, at - rule.windowSeconds + 1);
  return count <= rule.limit;
}
