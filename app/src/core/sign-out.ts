import { clearlocaldata } from "../services/local-db";
import { handOver } from "./hand-over";
import type { Screen } from "./screen";
import { localDatabaseInUse } from "./store";

/**
 * Signs the user out: empties the local bookmark store when it is in use, resets the account
 * keys (the rest of the store stays, captions included), and opens `place` 500 ms later.
 * Nothing is sent to the server.
 */
export async function dologoutkr(screen: Screen): Promise<void> {
  const { store } = screen;
  const resetAccount = () => {
    store.set("name", "");
    store.set("user", "");
    store.set("token", "");
    store.set("email", "");
    store.set("lang", "EN");
    store.set("icon", "");
    store.set("pusta", "0");
    handOver(screen, "place");
  };
  if (localDatabaseInUse(store)) await clearlocaldata(screen, "dbKorravi", resetAccount);
  else resetAccount();
}
