import { handOver } from "../../core/hand-over";
import type { Screen } from "../../core/screen";
import type { ScreenAddress } from "../../core/screens";

/** Opens `target` after the hand-over wait (`gotopage`). */
export function gotopage(screen: Screen, target: ScreenAddress): void {
  handOver(screen, target);
}
