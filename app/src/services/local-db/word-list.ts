import type { ServiceScreen } from "../service-screen";
import { batchadddata, describeError, type WordRecord, wordStoreName } from "./database";
import { storeChanged } from "./record-cache";

/** The list text as records: every piece between "|" is an entry, empty pieces included. */
export function wordRecords(list: string): WordRecord[] {
  return list.split("|").map((ocword, index) => ({ id: String(index), ocword }));
}

/**
 * Loads the list in `ocwords` into the word store of a newly created database
 * (`batchadddataocword`), in one write transaction; `ocwords` is emptied as no longer needed.
 */
export async function batchadddataocword(screen: ServiceScreen, db: IDBDatabase): Promise<void> {
  const records = wordRecords(screen.store.get("ocwords") ?? "");
  screen.store.set("ocwords", "");
  try {
    await batchadddata(db, wordStoreName, records);
  } catch (error) {
    screen.platform.log(`error: word list not stored. ${describeError(error)}`);
  } finally {
    storeChanged(screen, wordStoreName);
  }
}
