import { type ScreenAddress, type ScreenName, screenNames } from "../../base/screens";
import { browserPlatform, type Platform } from "../../platform/platform";
import { createStore, type Store } from "../../services/store";
import { createScreen } from "../create-screen";
import type { Screen, SignInActions } from "../screen";

/**
 * Start-up writes the server's address before any other screen runs. A screen opened first on a
 * device (a shared link, a browser bookmark, a home-screen icon) finds none: it has the loading
 * screen run start-up and come back to it, query and all.
 */
export function startUpHasRun(store: Store): boolean {
  return store.get("globalurl") !== undefined;
}

/**
 * Makes the screen of this document, or, when start-up has never run, hands over to it and
 * never settles: the document is being replaced, and nothing of the screen may start.
 */
export function openScreen(
  name: ScreenName,
  signIn: SignInActions,
  platform: Platform = browserPlatform(),
): Promise<Screen> {
  const store = createStore(platform.storage);
  // Where nothing outlives a document, start-up's settings could never come back with the screen.
  if (startUpHasRun(store) || platform.storage.persistent === false) {
    return Promise.resolve(createScreen(name, platform, signIn));
  }
  store.set("returnscreen", `${name}${platform.navigation.here()}`);
  platform.navigation.replace("index");
  return new Promise(() => {});
}

/**
 * The screen start-up opens: the one that sent the device to it, or `place`. Only our own
 * screens are taken back to, never the loading screen itself.
 */
export function startUpTarget(store: Store): ScreenAddress {
  const wanted = store.get("returnscreen") ?? "";
  const name = wanted.split(/[?#]/, 1)[0] ?? "";
  const ours = name !== "index" && (screenNames as readonly string[]).includes(name);
  return ours ? (wanted as ScreenAddress) : "place";
}
