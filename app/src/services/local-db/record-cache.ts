import type { ServiceScreen } from "../service-screen";
import { describeError, walkStore } from "./database";
import { openLocalDb } from "./open-local-db";

// The checks read a whole store every few seconds (the bookmark check on every pass of the topic
// loop). Only this screen writes the database while it is open, so a store's records are read
// once and kept until this screen changes that store; every writer here says so.
const cached = new WeakMap<ServiceScreen, Map<string, readonly unknown[]>>();

/**
 * The store's records in key order, read from the database once per screen. Undefined when the
 * database cannot be opened; none (and nothing kept) when the read fails.
 */
export async function storeRecords<T extends { id: string }>(
  screen: ServiceScreen,
  storeName: string,
  what: string,
): Promise<readonly T[] | undefined> {
  const kept = cached.get(screen)?.get(storeName);
  if (kept) return kept as readonly T[];
  const db = await openLocalDb(screen);
  if (!db) return undefined;
  const records: T[] = [];
  try {
    await walkStore<T>(db, storeName, (record) => {
      records.push(record);
      return undefined;
    });
  } catch (error) {
    screen.platform.log(`error: ${what} not read. ${describeError(error)}`);
    return [];
  } finally {
    db.close();
  }
  const forScreen = cached.get(screen) ?? new Map<string, readonly unknown[]>();
  forScreen.set(storeName, records);
  cached.set(screen, forScreen);
  return records;
}

/** Drops the kept records of a store this screen has just written. */
export function storeChanged(screen: ServiceScreen, storeName: string): void {
  cached.get(screen)?.delete(storeName);
}
