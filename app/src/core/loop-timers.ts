import type { Timers } from "../platform/timers";

/** Each loop of a screen keeps its own timer handle; cancelling one leaves the others alone. */
export interface LoopTimers {
  arm(loop: string, ms: number, tick: () => void): void;
  cancel(loop: string): void;
  armed(loop: string): boolean;
  /** When the next armed loop ticks (ms since 1970); undefined when none is armed. */
  nextDue(): number | undefined;
  /** When the named loop ticks next; undefined when it is not armed. */
  dueOf(loop: string): number | undefined;
  /** Moves every armed loop's next tick later by a random part of `maxMs`, each its own. */
  jitter(maxMs: number, random: () => number): void;
}

/** An armed loop: its timer, when it fires (ms since 1970) and what it runs. */
interface Armed {
  handle: number;
  due: number;
  tick: () => void;
}

export function createLoopTimers(timers: Timers): LoopTimers {
  const armed = new Map<string, Armed>();
  const cancel = (loop: string) => {
    const previous = armed.get(loop);
    if (previous) timers.clearTimeout(previous.handle);
    armed.delete(loop);
  };
  const arm = (loop: string, ms: number, tick: () => void) => {
    cancel(loop);
    const handle = timers.setTimeout(() => {
      armed.delete(loop);
      tick();
    }, ms);
    armed.set(loop, { handle, due: timers.now() + ms, tick });
  };
  return {
    arm,
    jitter(maxMs, random) {
      const at = timers.now();
      for (const [loop, { due, tick }] of [...armed]) {
        arm(loop, Math.max(0, due - at) + Math.floor(random() * maxMs), tick);
      }
    },
    cancel,
    armed: (loop) => armed.has(loop),
    nextDue: () => (armed.size === 0 ? undefined : Math.min(...[...armed.values()].map((a) => a.due))),
    dueOf: (loop) => armed.get(loop)?.due,
  };
}
