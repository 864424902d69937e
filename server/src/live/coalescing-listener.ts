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
 * A stream's listener that writes at most `perSecond` times in any second: what comes meanwhile
 * waits, and goes out once, together, when the stream may write again.
 */
export function coalescingListener(
  write: (text: string) => void,
  perSecond: number,
  clock: ListenerClock = realClock,
): LiveListener & { close(): void } {
  const pending = new Set<LiveEvent>();
  const written: number[] = [];
  let timer: unknown = null;

  const flush = () => {
    timer = null;
    if (pending.size === 0) return;
    const text = [...pending].map(eventText).join("");
    pending.clear();
    written.push(clock.now());
    if (written.length > perSecond) written.shift();
    write(text);
  };

  return {
    notify(event) {
      pending.add(event);
      if (timer !== null) return;
      const oldest = written.length < perSecond ? undefined : written[0];
      const wait = oldest === undefined ? 0 : oldest + 1000 - clock.now();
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
