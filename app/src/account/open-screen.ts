import type { ScreenName } from "../base/screens";
import type { Screen } from "../core/screen";
import { openScreen as openWithSignIn } from "../core/startup/start-up-first";
import type { Platform } from "../platform/platform";
import { signInActions } from "./sign-in";

/** Opens this document's screen, whose sign-in dialog signs in as the account feature does. */
export function openScreen(name: ScreenName, platform?: Platform): Promise<Screen> {
  return openWithSignIn(name, signInActions, platform);
}
