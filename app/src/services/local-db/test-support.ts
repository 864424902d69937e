import { IDBFactory } from "fake-indexeddb";
import { createScreen } from "../../core/create-screen";
import type { Screen } from "../../core/screen";
import type { KeyValueStorage } from "../../platform/store";
import { type FakeServer, type TestPlatform, testPlatform } from "../../platform/testing";
import {
  type BookmarkRecord,
  batchadddata,
  bookmarkStoreName,
  databaseName,
  openDatabase,
  type WordRecord,
  wordStoreName,
} from "./database";

/** Test helpers: a screen over a fresh in-memory database, with the message box recorded. */
export interface LocalDbFixture {
  readonly screen: Screen;
  readonly platform: TestPlatform;
  readonly indexedDB: IDBFactory;
  /** Every text shown in the message box, in order. */
  readonly messages: string[];
  /** Every value written to `pbmk`, in order. */
  readonly pbmkWrites: string[];
}

export function localDbFixture(
  options: { storage?: Record<string, string>; server?: FakeServer; indexedDB?: IDBFactory | null } = {},
): LocalDbFixture {
  const indexedDB = new IDBFactory();
  const base = testPlatform({
    ...options,
    indexedDB: options.indexedDB === undefined ? indexedDB : options.indexedDB,
  });
  const pbmkWrites: string[] = [];
  const storage: KeyValueStorage = {
    get: (key) => base.storage.get(key),
    set: (key, value) => {
      if (key === "pbmk") pbmkWrites.push(value);
      base.storage.set(key, value);
    },
  };
  const platform: TestPlatform = { ...base, storage };
  const messages: string[] = [];
  const screen: Screen = {
    ...createScreen("place", platform),
    showmsg: async (text) => {
      messages.push(text);
    },
  };
  return { screen, platform, indexedDB, messages, pbmkWrites };
}

/** A bookmark record with defaults for the fields a case does not care about. */
export function bookmark(id: string, fields: Partial<BookmarkRecord> = {}): BookmarkRecord {
  return { id, pstatus: "P", placeid: "0", lat: "0", lng: "0", name: `bookmark ${id}`, ...fields };
}

/** Creates the database (as the app would) and puts the given records into it. */
export async function seed(
  factory: IDBFactory,
  contents: { bookmarks?: BookmarkRecord[]; words?: WordRecord[] },
): Promise<void> {
  const { db } = await openDatabase(factory, databaseName);
  if (contents.bookmarks) await batchadddata(db, bookmarkStoreName, contents.bookmarks);
  if (contents.words) await batchadddata(db, wordStoreName, contents.words);
  db.close();
}

/** All records of a store, in key order. */
export async function contentsOf<T>(factory: IDBFactory, storeName: string): Promise<T[]> {
  const { db } = await openDatabase(factory, databaseName);
  try {
    return await new Promise<T[]>((resolve, reject) => {
      const request = db.transaction(storeName).objectStore(storeName).getAll();
      request.onsuccess = () => resolve(request.result as T[]);
      request.onerror = () => reject(request.error);
    });
  } finally {
    db.close();
  }
}
