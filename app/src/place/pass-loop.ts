import type { Screen } from "../core/screen";

/**
 * One tick of a screen's loop (the topic loop's `grabtopic`, the chat room's `grabchat`): a pass
 * only when the last one has ended, and the next tick in any case, so a pass that never ends
 * holds back passes, never the tick.
 */
export function passTick(screen: Screen, loop: string, periodMs: number, pass: () => void): void {
  try {
    if (screen.guards.blnReady) {
      screen.guards.blnReady = false;
      pass();
    }
  } finally {
    screen.loops.arm(loop, periodMs, () => passTick(screen, loop, periodMs, pass));
  }
}

/**
 * Pauses the loop while the screen is hidden; showing it again starts a pass at once (even when
 * one was under way as it hid), when `mayResume` says the loop runs at all. Other loops keep their
 * own timers.
 */
export function pauseWhileHidden(
  screen: Screen,
  visibility: { isHidden(): boolean; onChange(listener: () => void): void },
  loop: string,
  tick: () => void,
  mayResume: () => boolean = () => true,
): void {
  visibility.onChange(() => {
    if (visibility.isHidden()) {
      screen.loops.cancel(loop);
    } else if (mayResume()) {
      screen.guards.blnReady = true;
      tick();
    }
  });
}
