/*
 * Runs start-up and the emptying of the bookmark store against an in-memory database, with a fake
 * server for the bookmarks. The start-up cases differ in what the device offers: no database yet,
 * one already filled, no database support, one that refuses to open, and one at a later version.
 * They await the whole start-up, then move the faked clock to see the target open once, after 500
 * ms. The last two cases call the emptying step alone and check that it reports back on success
 * and on failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonReply } from "../../platform/testing";
import { clearlocaldata } from "./clear";
import { bookmarkStoreName, databaseName, wordStoreName } from "./database";
import { initlocaldb } from "./init";
import { bookmark, contentsOf, localDbFixture, seed } from "./test-support";

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** The state start-up leaves before it calls initlocaldb. */
const startState = {
  user: "u7",
  lang: "EN",
  ocwords: "badword||Spaced Out|",
  blnindexDB: "true",
  blnDBcreated: "false",
  blngotbmk: "false",
  ibmkindex: "0",
};
/**
 * Differs in kind and id from what `bookmark` makes by default, so a record from the server cannot
 * be mistaken for a seeded one.
 */
const serverBookmarks = () => jsonReply([{ pstatus: "T", placeid: "42", lat: "1", lng: "2", name: "Chat" }]);

/**
 * Needs the platform's own list, not a copy, because it is read again after the clock has moved.
 * Call it once start-up has settled, when the 500 ms wait is already running.
 */
function openedAfter500ms(opened: string[]): boolean {
  vi.advanceTimersByTime(499);
  const early = opened.length > 0;
  vi.advanceTimersByTime(1);
  return !early && opened.join() === "place";
}

describe("initlocaldb", () => {
  it("creates a new database with both stores, loads the word list and syncs the bookmarks", async () => {
    const { screen, platform, indexedDB } = localDbFixture({ storage: startState, server: serverBookmarks });

    await initlocaldb(screen, "place");

    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open(databaseName);
      request.onsuccess = () => resolve(request.result);
    });
    expect(db.version).toBe(1);
    expect([...db.objectStoreNames]).toEqual([wordStoreName, bookmarkStoreName].sort());
    const tx = db.transaction([bookmarkStoreName, wordStoreName]);
    const bookmarks = tx.objectStore(bookmarkStoreName);
    const words = tx.objectStore(wordStoreName);
    expect([bookmarks.keyPath, words.keyPath]).toEqual(["id", "id"]);
    expect([...bookmarks.indexNames].sort()).toEqual(["lat", "lng", "name", "placeid", "pstatus"]);
    // Bookmarks may share a field value: two open places both have `placeid` "0", which a unique
    // index would refuse.
    expect([...bookmarks.indexNames].map((name) => bookmarks.index(name).unique)).not.toContain(true);
    expect([...words.indexNames]).toEqual(["ocword"]);
    expect(words.index("ocword").unique).toBe(false);
    db.close();

    // Splitting "badword||Spaced Out|" at each bar gives four entries, with empty ones inside the
    // double bar and after the last; each is keyed by its position.
    expect(await contentsOf(indexedDB, wordStoreName)).toEqual([
      { id: "0", ocword: "badword" },
      { id: "1", ocword: "" },
      { id: "2", ocword: "Spaced Out" },
      { id: "3", ocword: "" },
    ]);
    expect(screen.store.get("ocwords")).toBe("");
    expect(await contentsOf(indexedDB, bookmarkStoreName)).toEqual([
      { id: "0", pstatus: "T", placeid: "42", lat: "1", lng: "2", name: "Chat" },
    ]);
    expect(screen.store.flag("blnDBcreated")).toBe(true);
    expect(screen.store.flag("blngotbmk")).toBe(true);
    expect(openedAfter500ms(platform.navigation.opened)).toBe(true);
  });

  it("empties the bookmarks of an existing database and refills them, leaving the word list", async () => {
    const { screen, platform, indexedDB } = localDbFixture({ storage: startState, server: serverBookmarks });
    const oldWords = [{ id: "0", ocword: "older" }];
    // Seeding first makes start-up find an existing database. Since `ibmkindex` is "0", the
    // server's record also gets key "0", and adding it would be refused if the seeded record were
    // still there.
    await seed(indexedDB, { bookmarks: [bookmark("0"), bookmark("1")], words: oldWords });

    await initlocaldb(screen, "place");

    expect(await contentsOf(indexedDB, bookmarkStoreName)).toEqual([
      { id: "0", pstatus: "T", placeid: "42", lat: "1", lng: "2", name: "Chat" },
    ]);
    expect(await contentsOf(indexedDB, wordStoreName)).toEqual(oldWords);
    // Start-up loads the word list only into a database it has just created, so this text stays as
    // it was.
    expect(screen.store.get("ocwords")).toBe(startState.ocwords);
    expect(screen.store.flag("blnDBcreated")).toBe(true);
    expect(openedAfter500ms(platform.navigation.opened)).toBe(true);
  });

  it("goes on without a database on a device that offers none", async () => {
    const { screen, platform } = localDbFixture({
      storage: startState,
      server: serverBookmarks,
      indexedDB: null,
    });

    await initlocaldb(screen, "place");

    expect(screen.store.flag("blnindexDB")).toBe(false);
    expect(platform.http.requests).toHaveLength(0);
    expect(openedAfter500ms(platform.navigation.opened)).toBe(true);
  });

  it("logs a database that cannot be opened and goes on by the server path", async () => {
    const refusing = {
      open: () => {
        // Thrown inside the promise executor of `openDatabase`, so it arrives as a rejection that
        // start-up catches.
        throw new DOMException("storage is off", "SecurityError");
      },
    } as unknown as IDBFactory;
    const { screen, platform } = localDbFixture({
      storage: startState,
      server: serverBookmarks,
      indexedDB: refusing,
    });

    await initlocaldb(screen, "place");

    expect(platform.logged).toContain("error: database open failed.");
    expect(screen.store.flag("blnindexDB")).toBe(false);
    expect(screen.store.flag("blnDBcreated")).toBe(false);
    expect(platform.http.requests).toHaveLength(0);
    expect(openedAfter500ms(platform.navigation.opened)).toBe(true);
  });

  it("goes on by the server path when the bookmark store cannot be emptied", async () => {
    const { screen, platform, indexedDB } = localDbFixture({ storage: startState, server: serverBookmarks });
    // A database of a later version: found at start, but not to be opened at version 1.
    await new Promise<void>((resolve) => {
      // With no upgrade handler this makes a version 2 database without stores. Start-up's first
      // open asks for no version and succeeds; the emptying step asks for version 1, which
      // IndexedDB refuses when the database is newer, so the failure arises there.
      const request = indexedDB.open(databaseName, 2);
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
    });

    await initlocaldb(screen, "place");

    expect(platform.logged).toContain("error: database open failed.");
    expect(screen.store.flag("blnindexDB")).toBe(false);
    expect(platform.http.requests).toHaveLength(0);
    expect(openedAfter500ms(platform.navigation.opened)).toBe(true);
  });
});

describe("clearlocaldata", () => {
  it("empties only the bookmark store, then reports done", async () => {
    const { screen, indexedDB } = localDbFixture({ storage: startState });
    const words = [{ id: "0", ocword: "kept" }];
    await seed(indexedDB, { bookmarks: [bookmark("0"), bookmark("1")], words });
    const done = vi.fn();

    await clearlocaldata(screen, databaseName, done);

    expect(done).toHaveBeenCalledOnce();
    expect(await contentsOf(indexedDB, bookmarkStoreName)).toEqual([]);
    expect(await contentsOf(indexedDB, wordStoreName)).toEqual(words);
    expect(screen.store.flag("blnindexDB")).toBe(true);
  });

  it("still reports done when the store cannot be emptied, with the database out of use", async () => {
    const { screen, platform, indexedDB } = localDbFixture({ storage: startState });
    await new Promise<void>((resolve) => {
      // Stores that are not the app's: the emptying transaction is refused.
      const request = indexedDB.open(databaseName, 1);
      // The later open at version 1 succeeds, as the version matches and no upgrade runs. The
      // failure comes one step on, when a transaction names a store that does not exist.
      request.onupgradeneeded = () => request.result.createObjectStore("other");
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
    });
    const done = vi.fn();

    await clearlocaldata(screen, databaseName, done);

    expect(done).toHaveBeenCalledOnce();
    expect(screen.store.flag("blnindexDB")).toBe(false);
    expect(platform.logged.some((line) => line.startsWith("error: bookmark store not emptied."))).toBe(true);
  });
});
