import type { LiveEvent, LiveListener } from "./live-hub.ts";

export interface ListenerClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: ListenerClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

/** One event of the stream: its name, and the name again as data, which the browser requires. */
export const eventText = (event: LiveEvent): string => `event: ${event}\ndata: ${event}\n\n`;

/**
 * A stream's listener that writes at most `perSecond` times a second, each write at least
 * 1/`perSecond` s after the one before: an event after a quiet spell goes out at once; what comes
 * sooner waits for the end of that gap and goes out once, together. Evenly spaced writes keep a
 * burst's wait to one gap: a window of `perSecond` writes that may go at once would leave the
 * rest of the second to wait.
 */
export function coalescingListener(
  write: (text: string) => void,
  perSecond: number,
  clock: ListenerClock = realClock,
): LiveListener & { close(): void } {
  const gapMs = 1000 / perSecond;
  const pending = new Set<LiveEvent>();
  let last = Number.NEGATIVE_INFINITY;
  let timer: unknown = null;

  const flush = () => {
    timer = null;
    if (pending.size === 0) return;
    const text = [...pending].map(eventText).join("");
    pending.clear();
    last = clock.now();
    write(text);
  };

  return {
    notify(event) {
      pending.add(event);
      if (timer !== null) return;
      const wait = last + gapMs - clock.now();
      if (wait <= 0) flush();
      else timer = clock.setTimeout(flush, wait);
    },
    close() {
      if (timer !== null) clock.clearTimeout(timer);
      timer = null;
      pending.clear();
    },
  };
}
