import type { ScreenAddress } from "../base/screens";
import type { Platform } from "../platform/platform";
import type { ServiceClient } from "./protocol";
import type { Store } from "./store";

/**
 * What the services need of the screen they work for. The core's screen is one; the services get
 * it handed in and never reach above it.
 */
export interface ServiceScreen {
  readonly platform: Platform;
  readonly store: Store;
  readonly snapshot: { readonly numdist: string | undefined; readonly geocodelite: string | undefined };
  readonly services: ServiceClient;
  /** The message box; a "notice" says something went as asked. */
  showmsg(text: string, kind?: "notice"): Promise<void>;
  /** Opens `target` after the hand-over wait, without keeping this screen for going back. */
  handOver(target: ScreenAddress): void;
}
