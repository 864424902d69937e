import { defaultFacebookSdkUrl } from "../base/facebook-sdk-address";
import type { FacebookLogin } from "./facebook";
import { onFirstUse } from "./on-first-use";

/** The wrapper's plug-in, which may appear only once the device is ready: looked for at each use. */
interface FacebookWindow extends Window {
  facebookConnectPlugin?: unknown;
}

/**
 * The plug-in or the SDK, decided at each use; the code that speaks to them is fetched when a
 * sign-in first asks for it.
 */
export function browserFacebook(
  appId: string,
  win: Window = window,
  sdkAddress = defaultFacebookSdkUrl,
): FacebookLogin {
  const w = win as FacebookWindow;
  const binding = onFirstUse(() =>
    import("./facebook-device").then(({ deviceFacebook }) => deviceFacebook(appId, win, sdkAddress)),
  );
  return {
    available: () => w.facebookConnectPlugin !== undefined || appId !== "",
    login: async (permissions, options) => (await binding()).login(permissions, options),
    profile: async (path, permissions) => (await binding()).profile(path, permissions),
  };
}
