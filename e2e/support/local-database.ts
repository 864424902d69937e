import type { Page } from "playwright-core";

export interface LocalDatabaseContent {
  version: number;
  stores: string[];
  /** Index names of each store. */
  indexes: Record<string, string[]>;
  /** Every record of each store, in key order. */
  records: Record<string, Record<string, string>[]>;
}

/** What the page's origin holds in the named IndexedDB database; null when there is none. */
export function readLocalDatabase(page: Page, name = "dbKorravi"): Promise<LocalDatabaseContent | null> {
  return page.evaluate(async (dbName) => {
    // Opening a database that is not there would create it, so look first.
    const known = await indexedDB.databases();
    if (!known.some((d) => d.name === dbName)) return null;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(dbName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      const stores = [...db.objectStoreNames];
      const content: LocalDatabaseContent = { version: db.version, stores, indexes: {}, records: {} };
      if (stores.length === 0) return content;
      const tx = db.transaction(stores, "readonly");
      await Promise.all(
        stores.map(
          (storeName) =>
            new Promise<void>((resolve, reject) => {
              const store = tx.objectStore(storeName);
              content.indexes[storeName] = [...store.indexNames];
              const request = store.getAll();
              request.onsuccess = () => {
                content.records[storeName] = request.result;
                resolve();
              };
              request.onerror = () => reject(request.error);
            }),
        ),
      );
      return content;
    } finally {
      db.close();
    }
  }, name);
}

/** Writes records straight into a store of the page's database (which must exist). */
export function putRecords(
  page: Page,
  storeName: string,
  records: Record<string, string>[],
  name = "dbKorravi",
): Promise<void> {
  return page.evaluate(
    async ([dbName, target, rows]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(dbName);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      try {
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction(target, "readwrite");
          for (const row of rows) tx.objectStore(target).put(row);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      } finally {
        db.close();
      }
    },
    [name, storeName, records] as const,
  );
}

declare global {
  interface Window {
    __bookmarksAtOpen?: Promise<Record<string, string>[] | null>;
  }
}

/**
 * Reads the bookmark store as every document of `screen` starts, before the screen's own
 * code runs; `bookmarksAtOpen` gives what the last such document found.
 */
export async function watchBookmarksAtOpen(page: Page, screen: string, name = "dbKorravi"): Promise<void> {
  await page.addInitScript(
    ([path, dbName]) => {
      if (!location.pathname.endsWith(path)) return;
      window.__bookmarksAtOpen = indexedDB.databases().then((known) => {
        if (!known.some((d) => d.name === dbName)) return null;
        return new Promise((resolve, reject) => {
          const request = indexedDB.open(dbName);
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const db = request.result;
            const read = db.transaction("placebookmark").objectStore("placebookmark").getAll();
            read.onsuccess = () => {
              db.close();
              resolve(read.result);
            };
            read.onerror = () => reject(read.error);
          };
        });
      });
    },
    [`/${screen}.html`, name] as const,
  );
}

export function bookmarksAtOpen(page: Page): Promise<Record<string, string>[] | null | undefined> {
  return page.evaluate(() => window.__bookmarksAtOpen);
}
