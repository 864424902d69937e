/*
 * Signs a person in to Facebook and reads a profile, through the wrapper's plug-in or the
 * JavaScript SDK. Both speak in callbacks, which are wrapped here into promises of a
 * `FacebookResult`. The way is picked again for each call; the SDK way first makes sure that the
 * script is loaded and initialised, and that state lives on the window. Failures are passed on as
 * the platform gave them, inside the result.
 */
import type { FacebookLogin, FacebookProfile, FacebookResult } from "./facebook";

/** One way of signing in: the plug-in or the SDK. */
type FacebookSignIn = Omit<FacebookLogin, "available">;

type Callback = (value: unknown) => void;

/** The wrapper plug-in's face (cordova-plugin-facebook-connect and its kin). */
interface ConnectPlugin {
  login(permissions: string[], success: Callback, failure: Callback): void;
  api(path: string, permissions: string[], success: Callback, failure: Callback): void;
}

interface FacebookSdk {
  init(options: Record<string, unknown>): void;
  login(callback: Callback, options: { scope: string; auth_type?: string }): void;
  api(path: string, callback: Callback): void;
}

interface FacebookWindow extends Window {
  facebookConnectPlugin?: ConnectPlugin;
  FB?: FacebookSdk;
  fbAsyncInit?: () => void;
}

/**
 * Gives undefined for null and for anything that is not an object, so lookups can be nested
 * without checks.
 */
const field = (value: unknown, name: string): unknown =>
  value !== null && typeof value === "object" ? (value as Record<string, unknown>)[name] : undefined;

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * A missing or non-string field becomes "": an answer of {name: "Ann"} gives an empty email and
 * id.
 */
function asProfile(value: unknown): FacebookProfile {
  return {
    email: text(field(value, "email")),
    name: text(field(value, "name")),
    id: text(field(value, "id")),
  };
}

/**
 * An answer whose `authResponse` is null, as after a cancelled sign-in, gives "".
 */
function accessTokenOf(value: unknown): string {
  return text(field(field(value, "authResponse"), "accessToken"));
}

function pluginLogin(plugin: ConnectPlugin): FacebookSignIn {
  // Turns a pair of success and failure callbacks into one promise; `map` shapes the raw value on
  // success only.
  const call = <T>(run: (ok: Callback, fail: Callback) => void, map: (v: unknown) => T) =>
    new Promise<FacebookResult<T>>((resolve) =>
      run(
        (value) => resolve({ ok: true, value: map(value) }),
        (failure) => resolve({ ok: false, failure }),
      ),
    );
  return {
    login: (permissions) =>
      call(
        (ok, fail) => plugin.login([...permissions], ok, fail),
        (v) => ({ accessToken: accessTokenOf(v) }),
      ),
    profile: (path, permissions) =>
      call((ok, fail) => plugin.api(path, [...permissions], ok, fail), asProfile),
  };
}

/** Loads the SDK once, when the user first asks for a Facebook sign-in. */
function loadSdk(win: FacebookWindow, appId: string, sdkAddress: string): Promise<FacebookSdk> {
  // An SDK already on the window is reused, with no second script and no second `init`.
  if (win.FB) return Promise.resolve(win.FB);
  return new Promise((resolve, reject) => {
    // Set before the script is added, because the SDK calls this function once it has loaded.
    // `init` has to run before any login or request, so the promise resolves only after it.
    win.fbAsyncInit = () => {
      const sdk = win.FB as FacebookSdk;
      sdk.init({ appId, version: "v19.0", xfbml: false, cookie: false });
      resolve(sdk);
    };
    const script = win.document.createElement("script");
    script.src = sdkAddress;
    script.async = true;
    // `win.FB` is still unset after a failed load, so the next call tries the script again.
    script.onerror = () => reject({ error: "The Facebook SDK could not be loaded." });
    win.document.head.append(script);
  });
}

function sdkLogin(win: FacebookWindow, appId: string, sdkAddress: string): FacebookSignIn {
  // With no application id this rejects; the callers await it inside their `try`, so it comes back
  // as an `ok: false` result.
  const sdk = () =>
    appId === ""
      ? Promise.reject({ error: "Facebook sign-in is not configured in this build." })
      : loadSdk(win, appId, sdkAddress);
  return {
    async login(permissions, options = {}) {
      try {
        const fb = await sdk();
        // The SDK has one callback for success and refusal alike, so the token in the answer
        // decides below. The permissions go as one string: ["email", "public_profile"] becomes
        // "email,public_profile".
        const answer = await new Promise<unknown>((resolve) =>
          fb.login(resolve, {
            scope: permissions.join(","),
            ...(options.fresh ? { auth_type: "reauthenticate" } : {}),
          }),
        );
        const accessToken = accessTokenOf(answer);
        return accessToken ? { ok: true, value: { accessToken } } : { ok: false, failure: answer };
      } catch (failure) {
        return { ok: false, failure };
      }
    },
    async profile(path) {
      try {
        const fb = await sdk();
        const answer = await new Promise<unknown>((resolve) => fb.api(path, resolve));
        // A failed request also arrives through the ordinary callback, marked by an `error` field.
        return field(answer, "error") === undefined
          ? { ok: true, value: asProfile(answer) }
          : { ok: false, failure: answer };
      } catch (failure) {
        return { ok: false, failure };
      }
    },
  };
}

/** Decided at each use: the wrapper's plug-in may appear only once the device is ready. */
export function deviceFacebook(appId: string, win: Window = window, sdkAddress: string): FacebookLogin {
  const w = win as FacebookWindow;
  // A binding is built for each call and keeps nothing between calls, so a plug-in that appears
  // later is used from then on.
  const current = () =>
    w.facebookConnectPlugin ? pluginLogin(w.facebookConnectPlugin) : sdkLogin(w, appId, sdkAddress);
  return {
    available: () => w.facebookConnectPlugin !== undefined || appId !== "",
    login: (permissions, options) => current().login(permissions, options),
    profile: (path, permissions) => current().profile(path, permissions),
  };
}
