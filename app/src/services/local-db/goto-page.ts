import type { ScreenAddress } from "../../base/screens";
import type { ServiceScreen } from "../service-screen";

/** Opens `target` after the hand-over wait (`gotopage`). */
export function gotopage(screen: ServiceScreen, target: ScreenAddress): void {
  screen.handOver(target);
}
