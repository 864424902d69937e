// The word check and the bookmark check as the product runs them, with the product's one-read walk
// beside a cursor walk, over whichever IndexedDB the caller gives: fake-indexeddb under Node, or
// the browser's own in Chromium. Each case answers the lines to print.
import type { Screen } from "../../app/src/core/screen";
import { bmkcheck, bookmarkMatcher } from "../../app/src/services/local-db/bookmark-check";
import {
  type BookmarkRecord,
  batchadddata,
  bookmarkStoreName,
  databaseName,
  openDatabase,
  type Visit,
  type WordRecord,
  walkStore,
  wordStoreName,
} from "../../app/src/services/local-db/database";
import { openLocalDb } from "../../app/src/services/local-db/open-local-db";
import { checkocwords, occursIn } from "../../app/src/services/local-db/word-check";
import { batchadddataocword } from "../../app/src/services/local-db/word-list";
import { defaultWordList } from "../../protocol/default-word-list";
import { type BenchHost, benchScreen, cursorWalk } from "./local-db-bench";

type Walk<T> = (db: IDBDatabase, storeName: string, visit: Visit<T>) => Promise<void>;

async function msPer(run: () => Promise<unknown>, rounds: number): Promise<number> {
  await run();
  const start = performance.now();
  for (let i = 0; i < rounds; i++) await run();
  return (performance.now() - start) / rounds;
}

/** The word check (open, walk, close) over the given walk; true when the text is clean. */
async function wordCheckWith(screen: Screen, walk: Walk<WordRecord>, text: string): Promise<boolean> {
  const message = text.toLowerCase();
  const db = await openLocalDb(screen);
  if (!db) throw new Error("no database");
  let found = false;
  await walk(db, wordStoreName, (record) => {
    if (!occursIn(message, record.ocword)) return undefined;
    found = true;
    return "stop";
  });
  db.close();
  return !found;
}

const messages = [
  "Meet me at the coffee place near the station at five",
  "Anyone seen the lost umbrella by the fountain this morning?",
  "Live music tonight on the third floor, free entry for everyone",
  "The queue at the bakery is short now, go before it grows again",
];

const syntheticList = (count: number) =>
  Array.from({ length: count }, (_, i) => `zq${i.toString(36)}x${(i * 7919).toString(36)}`).join("|");

/** ms per clean message (every entry tested) for the built-in list and for 10 000 entries. */
export async function wordCheckFigures(host: BenchHost): Promise<string[]> {
  const lines: string[] = [];
  const cases = [
    {
      label: `built-in list (${defaultWordList.split("|").length} entries)`,
      list: defaultWordList,
      rounds: 200,
    },
    { label: "10 000-entry list", list: syntheticList(10_000), rounds: 20 },
  ];
  for (const [i, { label, list, rounds }] of cases.entries()) {
    const { screen, indexedDB } = benchScreen(
      { ocwords: list, blnindexDB: "true", blnDBcreated: "true" },
      host,
    );
    const { db } = await openDatabase(indexedDB, databaseName);
    await batchadddataocword(screen, db);
    db.close();
    for (const text of messages) if (!(await wordCheckWith(screen, walkStore, text))) throw new Error(text);
    const text = () => messages[i % messages.length] as string;
    const oneRead = await msPer(() => wordCheckWith(screen, walkStore, text()), rounds);
    const cursor = await msPer(() => wordCheckWith(screen, cursorWalk, text()), rounds);
    const product = await msPer(
      () => new Promise<boolean>((done) => void checkocwords(screen, { value: text() }, done)),
      rounds,
    );
    lines.push(
      `word check, ${label}: getAll ${oneRead.toFixed(3)} ms, cursor ${cursor.toFixed(3)} ms, ` +
        `cursor/getAll ${(cursor / oneRead).toFixed(1)}x; checkocwords ${product.toFixed(3)} ms`,
    );
    await deleteDatabase(indexedDB);
  }
  return lines;
}

/** The bookmark check (open, walk writing pbmk, close) over the given walk. */
async function bookmarkCheckWith(screen: Screen, walk: Walk<BookmarkRecord>): Promise<void> {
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

/** ms per check of the open place with none of the bookmarks in the circle (the whole store walked). */
export async function bookmarkCheckFigures(host: BenchHost): Promise<string[]> {
  const lines: string[] = [];
  for (const { count, rounds } of [
    { count: 10, rounds: 200 },
    { count: 1000, rounds: 40 },
    { count: 10_000, rounds: 10 },
  ]) {
    const { screen, indexedDB } = benchScreen(
      { tps: "P", tpid: "0", plat: "1.5000", plong: "104.0000", numdist: "0.1" },
      host,
    );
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
    await bookmarkCheckWith(screen, walkStore);
    if (screen.store.get("pbmk") !== "N") throw new Error("a bookmark matched; the walk was cut short");
    const oneRead = await msPer(() => bookmarkCheckWith(screen, walkStore), rounds);
    const cursor = await msPer(() => bookmarkCheckWith(screen, cursorWalk), rounds);
    const product = await msPer(() => bmkcheck(screen), rounds);
    lines.push(
      `bookmark check, ${count} records: getAll ${oneRead.toFixed(3)} ms, cursor ${cursor.toFixed(3)} ms, ` +
        `cursor/getAll ${(cursor / oneRead).toFixed(1)}x; bmkcheck ${product.toFixed(3)} ms`,
    );
    await deleteDatabase(indexedDB);
  }
  return lines;
}

/** Removes the product's database, so the next case starts from an empty one. */
function deleteDatabase(factory: IDBFactory): Promise<void> {
  return new Promise((done) => {
    const request = factory.deleteDatabase(databaseName);
    request.onsuccess = () => done();
    request.onerror = () => done();
    request.onblocked = () => done();
  });
}
