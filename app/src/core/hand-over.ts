import type { Screen } from "./screen";
import type { ScreenName } from "./screens";

/** The fixed wait before start-up, sign-in, sign-out and the bookmark sync open the next screen. */
export const handOverDelayMs = 500;

export function handOver(screen: Screen, target: ScreenName): void {
  screen.loops.arm("handover", handOverDelayMs, () => screen.topload(target));
}
