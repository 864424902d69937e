/** A temporary failure is tried again for this long after the mail was queued, then given up. */
export const retryWindowSeconds = 24 * 3600;

const firstWaitSeconds = 60;
const longestWaitSeconds = 4 * 3600;

/**
 * When to try again after the `attempts`-th temporary failure: 1 minute, then twice as long each
 * time up to 4 hours, and the last try at the end of the day. Null when the day is over.
 */
export function nextTry(created: number, attempts: number, now: number): number | null {
  const end = created + retryWindowSeconds;
  if (now >= end) return null;
  const wait = Math.min(firstWaitSeconds * 2 ** Math.max(0, attempts - 1), longestWaitSeconds);
  return Math.min(now + wait, end);
}
