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

export function createLoopTimers(timers: Timers): LoopTimers {
  const handles = new Map<string, number>();
  const due = new Map<string, number>();
  const ticks = new Map<string, () => void>();
  const arm = (loop: string, ms: number, tick: () => void) => {
    const previous = handles.get(loop);
    if (previous !== undefined) timers.clearTimeout(previous);
    due.set(loop, timers.now() + ms);
    ticks.set(loop, tick);
    handles.set(
      loop,
      timers.setTimeout(() => {
        handles.delete(loop);
        due.delete(loop);
        ticks.delete(loop);
        tick();
      }, ms),
    );
  };
  return {
    arm,
    jitter(maxMs, random) {
      const at = timers.now();
      for (const [loop, when] of [...due]) {
        const tick = ticks.get(loop);
        if (tick) arm(loop, Math.max(0, when - at) + Math.floor(random() * maxMs), tick);
      }
    },
    cancel(loop) {
      const handle = handles.get(loop);
      if (handle !== undefined) timers.clearTimeout(handle);
      handles.delete(loop);
      due.delete(loop);
      ticks.delete(loop);
    },
    armed: (loop) => handles.has(loop),
    nextDue: () => (due.size === 0 ? undefined : Math.min(...due.values())),
    dueOf: (loop) => due.get(loop),
  };
}
