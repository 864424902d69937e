import { devicePushCode, devicePushFields } from "../services/device-push";
import { clearlocaldata } from "../services/local-db";
import { namedFields, storeFields } from "../services/protocol";
import { localDatabaseInUse } from "../services/store";
import { handOver } from "./hand-over";
import type { Screen } from "./screen";

/**
 * A device that asked for notifications stops getting the user's: its subscription is removed on
 * the server (while the token still signs the request) and dropped by the browser.
 */
async function dropDevicePush(screen: Screen): Promise<void> {
  const push = screen.platform.push;
  const sub = push ? await push.current().catch(() => null) : null;
  if (!push || !sub) return;
  await screen.services.call(
    devicePushCode,
    namedFields(...devicePushFields(storeFields(screen.store, ["user", "lang"]), "remove", sub)),
    { expect: "json" },
  );
  await push.unsubscribe().catch(() => {});
}

/**
 * Signs the device out: empties the local bookmark store when it is in use, resets the account
 * keys (the rest of the store stays, captions included), then runs `then`. Nothing is sent to
 * the server, but for a device that asked for notifications: its subscription goes.
 */
export async function signOutDevice(screen: Screen, then: () => void): Promise<void> {
  const { store } = screen;
  await dropDevicePush(screen);
  const resetAccount = () => {
    store.set("name", "");
    store.set("user", "");
    store.set("token", "");
    store.set("email", "");
    store.set("lang", "EN");
    store.set("icon", "");
    store.set("pusta", "0");
    then();
  };
  if (localDatabaseInUse(store)) await clearlocaldata(screen, "dbKorravi", resetAccount);
  else resetAccount();
}

/** Sign-out from the menu: the device signs out and `place` opens 500 ms later. */
export function dologoutkr(screen: Screen): Promise<void> {
  return signOutDevice(screen, () => handOver(screen, "place"));
}
