import { clearlocaldata } from "../services/local-db";
import { localDatabaseInUse } from "../services/store";
import { handOver } from "./hand-over";
import type { Screen } from "./screen";

/**
 * Signs the device out: empties the local bookmark store when it is in use, resets the account
 * keys (the rest of the store stays, captions included), then runs `then`. Nothing is sent to
 * the server.
 */
export async function signOutDevice(screen: Screen, then: () => void): Promise<void> {
  const { store } = screen;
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
