/** The on-device database: its name, its two stores and the few primitives every operation uses. */

export const databaseName = "dbKorravi";
export const databaseVersion = 1;
export const bookmarkStoreName = "placebookmark";
export const wordStoreName = "ObjectionableContent";

/** One bookmark of the user; every field is a text, `id` the key ("0", "1", …). */
export interface BookmarkRecord {
  id: string;
  /** "P" a place or group, "T" a topic. */
  pstatus: string;
  /** "0" an open place, else the group's or topic's id. */
  placeid: string;
  lat: string;
  lng: string;
  name: string;
}

/** One entry of the objectionable-word list, keyed by its position in the list. */
export interface WordRecord {
  id: string;
  ocword: string;
}

const bookmarkIndexes = ["pstatus", "placeid", "lat", "lng", "name"] as const;

function createStores(db: IDBDatabase): void {
  const bookmarks = db.createObjectStore(bookmarkStoreName, { keyPath: "id" });
  for (const field of bookmarkIndexes) bookmarks.createIndex(field, field, { unique: false });
  const words = db.createObjectStore(wordStoreName, { keyPath: "id" });
  words.createIndex("ocword", "ocword", { unique: false });
}

export interface OpenedDatabase {
  readonly db: IDBDatabase;
  /** True when this open created the database (and its stores). */
  readonly created: boolean;
}

/**
 * Opens the database, creating it with its stores when the device has none yet. Without
 * `version` the database is taken at whatever version the device holds.
 */
export function openDatabase(factory: IDBFactory, name: string, version?: number): Promise<OpenedDatabase> {
  return new Promise((resolve, reject) => {
    const request = version === undefined ? factory.open(name) : factory.open(name, version);
    let created = false;
    request.onupgradeneeded = (event) => {
      if (event.oldVersion !== 0) return;
      created = true;
      createStores(request.result);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Never hold up another connection that wants to upgrade or delete the database.
      db.onversionchange = () => db.close();
      resolve({ db, created });
    };
    request.onerror = () => reject(request.error);
  });
}

/** Settles when the transaction has committed; rejects when it fails or is aborted. */
export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // The first failing request (a refused add, say) tells more than the abort that follows it.
    tx.onerror = (event) => reject((event.target as IDBRequest | IDBTransaction).error ?? tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException("transaction aborted", "AbortError"));
  });
}

/** A visit returns "stop" to end the walk; `remove` deletes the record visited (write walks only). */
export type Visit<T> = (record: T, remove: () => void) => "stop" | undefined;

/**
 * Visits the records of a store in key order until a visit says "stop". The records are read
 * with one getAll, which gives them in key order: for these small stores one read beats a
 * cursor's step-by-step round trips (see bench/). Settles when the transaction has committed.
 */
export async function walkStore<T extends { id: string }>(
  db: IDBDatabase,
  storeName: string,
  visit: Visit<T>,
  mode: IDBTransactionMode = "readonly",
): Promise<void> {
  const tx = db.transaction(storeName, mode);
  const done = transactionDone(tx);
  const store = tx.objectStore(storeName);
  const request = store.getAll();
  request.onsuccess = () => {
    for (const record of request.result as T[]) {
      if (visit(record, () => store.delete(record.id)) === "stop") break;
    }
  };
  await done;
}

/** Adds all records in one write transaction (`batchadddata`); one refused add fails them all. */
export async function batchadddata(
  db: IDBDatabase,
  storeName: string,
  records: readonly object[],
): Promise<void> {
  const tx = db.transaction(storeName, "readwrite");
  const done = transactionDone(tx);
  const store = tx.objectStore(storeName);
  for (const record of records) store.add(record);
  await done;
}

/** Deletes every record of a store in one write transaction. */
export async function clearStore(db: IDBDatabase, storeName: string): Promise<void> {
  const tx = db.transaction(storeName, "readwrite");
  const done = transactionDone(tx);
  tx.objectStore(storeName).clear();
  await done;
}

/** A short text for the log from whatever a failed database call gave. */
export function describeError(error: unknown): string {
  if (error instanceof Error || error instanceof DOMException) return `${error.name}: ${error.message}`;
  return String(error);
}
