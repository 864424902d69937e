import type { ServiceScreen } from "../service-screen";
import {
  type BookmarkRecord,
  bookmarkStoreName,
  describeError,
  transactionDone,
  walkStore,
} from "./database";
import { openLocalDb } from "./open-local-db";
import { storeChanged } from "./record-cache";
import { round4 } from "./round-point";

type Text = string | number;

// Adds of one screen run one after another: each takes its key from `ibmkindex` only once the
// add before it has moved the counter, so two quick adds never claim the same key.
let addsBefore: Promise<void> = Promise.resolve();

/**
 * Adds one bookmark the server has confirmed (`addbmklocal`), keyed by the current
 * `ibmkindex`. Only a stored record moves the counter and sets `blngotbmk`; a refused add is
 * logged and changes nothing.
 */
export function addbmklocal(
  screen: ServiceScreen,
  kind: string,
  id: string,
  lat: Text,
  lng: Text,
  name: string,
): Promise<void> {
  const fields = { pstatus: kind, placeid: id, lat: String(lat), lng: String(lng), name };
  const add = addsBefore.then(() => addNow(screen, fields));
  addsBefore = add.catch(() => undefined);
  return add;
}

async function addNow(screen: ServiceScreen, fields: Omit<BookmarkRecord, "id">): Promise<void> {
  const { store } = screen;
  const record: BookmarkRecord = { id: String(store.counter("ibmkindex")), ...fields };
  const db = await openLocalDb(screen);
  if (!db) return;
  try {
    const tx = db.transaction(bookmarkStoreName, "readwrite");
    tx.objectStore(bookmarkStoreName).add(record);
    await transactionDone(tx);
    store.setCounter("ibmkindex", store.counter("ibmkindex") + 1);
    store.setFlag("blngotbmk", true);
  } catch (error) {
    screen.platform.log(`Unable add ${JSON.stringify(record)} to database! `);
    screen.platform.log(describeError(error));
  } finally {
    db.close();
    storeChanged(screen, bookmarkStoreName);
  }
}

/**
 * Removes every bookmark that matches (`removebmklocal`): a group or topic by kind and id, an
 * open place ("0") by its point, both sides rounded to 4 decimals. `blngotbmk` then tells
 * whether any bookmark is left.
 */
export async function removebmklocal(
  screen: ServiceScreen,
  kind: string,
  id: string,
  lat: Text,
  lng: Text,
): Promise<void> {
  const lat4 = round4(lat);
  const lng4 = round4(lng);
  const matches =
    id !== "0"
      ? (record: BookmarkRecord) => record.pstatus === kind && record.placeid === id
      : (record: BookmarkRecord) =>
          record.placeid === "0" &&
          lat4 !== undefined &&
          lng4 !== undefined &&
          round4(record.lat) === lat4 &&
          round4(record.lng) === lng4;
  const db = await openLocalDb(screen);
  if (!db) return;
  let left = 0;
  try {
    await walkStore<BookmarkRecord>(
      db,
      bookmarkStoreName,
      (record, remove) => {
        if (matches(record)) remove();
        else left++;
        return undefined;
      },
      "readwrite",
    );
    screen.store.setFlag("blngotbmk", left > 0);
  } catch (error) {
    screen.platform.log(`error: bookmark not removed. ${describeError(error)}`);
  } finally {
    db.close();
    storeChanged(screen, bookmarkStoreName);
  }
}
