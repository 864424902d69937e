/**
 * Bookmark check: ms per check for 10 and 1 000 open-place bookmarks, none of them within the
 * circle (so the whole store is walked), with the product's one-read walk beside a cursor walk.
 * Run: npx tsx bench/bookmark-check.bench.ts
 */
import type { Screen } from "../app/src/core/screen";
import { bmkcheck, bookmarkMatcher } from "../app/src/services/local-db/bookmark-check";
import {
  type BookmarkRecord,
  batchadddata,
  bookmarkStoreName,
  databaseName,
  openDatabase,
  type Visit,
  walkStore,
} from "../app/src/services/local-db/database";
import { openLocalDb } from "../app/src/services/local-db/open-local-db";
import { benchScreen, cursorWalk } from "./support/local-db-bench";

type Walk = (db: IDBDatabase, storeName: string, visit: Visit<BookmarkRecord>) => Promise<void>;

/** The check as the product runs it (open, walk writing pbmk, close), over the given walk. */
async function checkWith(screen: Screen, walk: Walk): Promise<void> {
  const { store } = screen;
  const matches = bookmarkMatcher(screen);
  const db = await openLocalDb(screen);
  if (!db) throw new Error("no database");
  let matched = false;
  await walk(db, bookmarkStoreName, (record) => {
    store.set("pbmk", "N");
    if (!matches(record)) return undefined;
    matched = true;
    store.set("pbmk", "Y");
    store.set("pnm", record.name);
    return "stop";
  });
  db.close();
  if (!matched) store.set("pbmk", "N");
}

/** A screen at a place 10 km from every bookmark; nothing in the check draws, so no document. */
async function screenWithBookmarks(count: number): Promise<Screen> {
  const { screen, indexedDB } = benchScreen({
    tps: "P",
    tpid: "0",
    plat: "1.4000",
    plong: "103.9000",
    numdist: "0.1",
  });
  const records: BookmarkRecord[] = Array.from({ length: count }, (_, i) => ({
    id: String(i),
    pstatus: "P",
    placeid: "0",
    lat: (1.3 + i * 1e-5).toFixed(6),
    lng: (103.8 + i * 1e-5).toFixed(6),
    name: `bookmark ${i}`,
  }));
  const { db } = await openDatabase(indexedDB, databaseName);
  await batchadddata(db, bookmarkStoreName, records);
  db.close();
  return screen;
}

async function msPerCheck(screen: Screen, run: () => Promise<void>, rounds: number): Promise<number> {
  await run();
  if (screen.store.get("pbmk") !== "N") throw new Error("a bookmark matched; the walk was cut short");
  const start = performance.now();
  for (let i = 0; i < rounds; i++) await run();
  return (performance.now() - start) / rounds;
}

console.log("bookmark check, ms per check of the open place, no match (fake-indexeddb, Node)");
for (const { count, rounds } of [
  { count: 10, rounds: 400 },
  { count: 1000, rounds: 40 },
]) {
  const screen = await screenWithBookmarks(count);
  const oneRead = await msPerCheck(screen, () => checkWith(screen, walkStore), rounds);
  const cursor = await msPerCheck(screen, () => checkWith(screen, cursorWalk), rounds);
  const product = await msPerCheck(screen, () => bmkcheck(screen), rounds);
  console.log(
    `${count} records: getAll ${oneRead.toFixed(3)} ms, cursor ${cursor.toFixed(3)} ms, ` +
      `cursor/getAll ${(cursor / oneRead).toFixed(1)}x; bmkcheck ${product.toFixed(3)} ms`,
  );
}
