import type { ServiceScreen } from "../service-screen";
import { bookmarkStoreName, clearStore, describeError } from "./database";
import { openLocalDb } from "./open-local-db";
import { storeChanged } from "./record-cache";

/**
 * Empties the bookmark store of the named database (`clearlocaldata`); the word list stays.
 * `done` is called in every case: a database that cannot be opened or emptied is logged and
 * taken out of use (`blnindexDB` false), so start-up and sign-out go on by the server path.
 */
export async function clearlocaldata(screen: ServiceScreen, name: string, done: () => void): Promise<void> {
  const db = await openLocalDb(screen, name);
  if (db) {
    try {
      await clearStore(db, bookmarkStoreName);
    } catch (error) {
      screen.platform.log(`error: bookmark store not emptied. ${describeError(error)}`);
      screen.store.setFlag("blnindexDB", false);
    } finally {
      db.close();
      storeChanged(screen, bookmarkStoreName);
    }
  } else {
    screen.store.setFlag("blnindexDB", false);
  }
  done();
}
