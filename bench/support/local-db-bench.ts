import { createScreen } from "../../app/src/core/create-screen";
import type { Screen } from "../../app/src/core/screen";
import type { Platform } from "../../app/src/platform/platform";
import { memoryStorage } from "../../app/src/platform/store";
import {
  fakeCamera,
  fakeFacebook,
  fakeFileSaver,
  fakeHttp,
  fakeNavigation,
  fakeRichText,
  fakeVideo,
  fakeVisibility,
  globalTimers,
  testDevice,
  textReply,
} from "../../app/src/platform/testing";
import type { Visit } from "../../app/src/services/local-db/database";

/** The other way to walk a store in key order: one cursor step per record. */
export function cursorWalk<T extends { id: string }>(
  db: IDBDatabase,
  storeName: string,
  visit: Visit<T>,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(storeName, "readonly");
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    const request = tx.objectStore(storeName).openCursor();
    request.onsuccess = () => {
      const cursor = request.result;
      if (!cursor) return;
      if (visit(cursor.value as T, () => cursor.delete()) !== "stop") cursor.continue();
    };
  });
}

/** Where a bench runs its checks: an IndexedDB and a document for the screen to open on. */
export interface BenchHost {
  indexedDB: IDBFactory;
  document: Document;
}

/** A screen over the host's IndexedDB; nothing in these checks draws. */
export function benchScreen(
  storage: Record<string, string>,
  host: BenchHost,
): { screen: Screen; indexedDB: IDBFactory } {
  const { indexedDB } = host;
  const platform: Platform = {
    document: host.document,
    storage: memoryStorage(storage),
    http: fakeHttp(() => textReply("", 500)),
    device: testDevice,
    preferredLanguages: ["en-US"],
    timers: globalTimers,
    visibility: fakeVisibility(),
    deviceReady: (listener) => queueMicrotask(listener),
    navigation: fakeNavigation(),
    network: { online: () => true },
    position: null,
    indexedDB,
    camera: fakeCamera(),
    video: fakeVideo(),
    facebook: fakeFacebook(),
    richText: fakeRichText(),
    files: fakeFileSaver(),
    alert: () => undefined,
    log: () => undefined,
  };
  return { screen: { ...createScreen("place", platform), showmsg: async () => undefined }, indexedDB };
}
