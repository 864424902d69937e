import type { ScreenAddress } from "../base/screens";
import type { Platform } from "../platform/platform";
import type { LoopTimers } from "./loop-timers";
import { prefetchNextScreen } from "./next-screen-files";

/** The fixed wait before start-up, sign-in, sign-out and the bookmark sync open the next screen. */
export const handOverDelayMs = 500;

/**
 * Opens `target` after the hand-over wait. The screen handing over is not kept for the
 * platform's back navigation: there is no way back to the loading screen but a restart, and
 * none to a screen of the user who has just signed out.
 */
export function handOver(
  screen: { readonly loops: LoopTimers; readonly platform: Platform },
  target: ScreenAddress,
): void {
  // The wait starts first: asking for the next screen's files takes a few milliseconds.
  screen.loops.arm("handover", handOverDelayMs, () => screen.platform.navigation.replace(target));
  prefetchNextScreen(screen.platform.document, target.split(/[?#]/, 1)[0] ?? target);
}
