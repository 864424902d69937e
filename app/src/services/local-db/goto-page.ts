import type { ScreenName } from "../../core/screens";
import type { Screen } from "../../core/screen";

/** The hand-over wait before the next screen opens. */
export const gotopageDelayMs = 500;

/** Opens `target` 500 ms later (`gotopage`). */
export function gotopage(screen: Screen, target: ScreenName): void {
  screen.loops.arm("gotopage", gotopageDelayMs, () => screen.topload(target));
}
