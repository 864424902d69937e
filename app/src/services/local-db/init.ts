import type { ScreenAddress } from "../../base/screens";
import type { ServiceScreen } from "../service-screen";
import { getallbmk } from "./bookmark-sync";
import { clearlocaldata } from "./clear";
import { databaseName, describeError, openDatabase } from "./database";
import { gotopage } from "./goto-page";
import { openFailedMessage } from "./open-local-db";
import { batchadddataocword } from "./word-list";

/**
 * Opens the local database at start-up (`initlocaldb`) and refills the bookmark store from the
 * server; `target` opens 500 ms after the refill. A device without a database, or one whose
 * database cannot be opened, goes on without it (`blnindexDB` false) and still opens `target`.
 * The promise settles when all of this work has ended; callers need not wait for it.
 */
export async function initlocaldb(screen: ServiceScreen, target: ScreenAddress): Promise<void> {
  const { store, platform } = screen;
  const factory = platform.indexedDB;
  if (!factory) {
    store.setFlag("blnindexDB", false);
    gotopage(screen, target);
    return;
  }
  let opened: Awaited<ReturnType<typeof openDatabase>>;
  try {
    // No version asked: a new database is made at version 1, an existing one taken as it is.
    opened = await openDatabase(factory, databaseName);
  } catch (error) {
    platform.log(openFailedMessage);
    platform.log(describeError(error));
    store.setFlag("blnindexDB", false);
    gotopage(screen, target);
    return;
  }
  store.setFlag("blnDBcreated", true);
  const { db, created } = opened;
  if (created) {
    // The word list and the bookmark sync use different stores and run side by side.
    const words = batchadddataocword(screen, db).finally(() => db.close());
    await Promise.all([words, getallbmk(screen, target)]);
    return;
  }
  db.close();
  let sync: Promise<void> = Promise.resolve();
  await clearlocaldata(screen, databaseName, () => {
    if (store.flag("blnindexDB")) sync = getallbmk(screen, target);
    else gotopage(screen, target);
  });
  await sync;
}
