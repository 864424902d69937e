/**
 * Word check: ms per message for the built-in list and for a 10 000-entry list, with the
 * product's one-read walk beside a cursor walk. Clean messages, so every entry is tested.
 * Run: npx tsx bench/word-check.bench.ts
 */
import type { Screen } from "../app/src/core/screen";
import {
  databaseName,
  openDatabase,
  type Visit,
  type WordRecord,
  walkStore,
  wordStoreName,
} from "../app/src/services/local-db/database";
import { openLocalDb } from "../app/src/services/local-db/open-local-db";
import { checkocwords, occursIn } from "../app/src/services/local-db/word-check";
import { batchadddataocword } from "../app/src/services/local-db/word-list";
import { defaultWordList } from "../protocol/default-word-list";
import { benchScreen, cursorWalk } from "./support/local-db-bench";

/**
 * One signature for both ways of reading the store, so checkWith can time either without other
 * differences.
 */
type Walk = (db: IDBDatabase, storeName: string, visit: Visit<WordRecord>) => Promise<void>;

/** The check as the product runs it (open, walk, close), over the given walk. */
async function checkWith(screen: Screen, walk: Walk, text: string): Promise<boolean> {
  const message = text.toLowerCase();
  const db = await openLocalDb(screen);
  if (!db) throw new Error("no database");
  let found = false;
  // The visitor returns undefined to go on to the next record and "stop" to end the walk at the
  // first hit. The outcome is kept outside in found, since the walk itself resolves to nothing.
  await walk(db, wordStoreName, (record) => {
    if (!occursIn(message, record.ocword)) return undefined;
    found = true;
    return "stop";
  });
  db.close();
  // True means the message is clean, the same sense in which msPerMessage reads the result.
  return !found;
}

/** A screen over an in-memory database; nothing in these checks draws, so there is no document. */
async function screenWithList(list: string): Promise<Screen> {
  const { screen, indexedDB } = benchScreen({ ocwords: list, blnindexDB: "true", blnDBcreated: "true" });
  const { db } = await openDatabase(indexedDB, databaseName);
  // Only the screen and the open database are passed, so the entries come from the ocwords key set
  // above. The connection is closed afterwards because each check opens its own.
  await batchadddataocword(screen, db);
  db.close();
  return screen;
}

const messages = [
  "Meet me at the coffee place near the station at five",
  "Anyone seen the lost umbrella by the fountain this morning?",
  "Live music tonight on the third floor, free entry for everyone",
  "The queue at the bakery is short now, go before it grows again",
];

async function msPerMessage(run: (text: string) => Promise<boolean>, rounds: number): Promise<number> {
  // Each message must pass once before the clock starts. A hit would end the walk early, and the
  // time would no longer stand for the whole list.
  for (const text of messages) if (!(await run(text))) throw new Error(`refused clean message: ${text}`);
  const start = performance.now();
  // The messages take turns: 400 rounds run each of the four 100 times, 20 rounds run each 5
  // times. Each check is awaited before the next, so the average is that of single checks, not of
  // overlapping ones.
  for (let i = 0; i < rounds; i++) await run(messages[i % messages.length] as string);
  return (performance.now() - start) / rounds;
}

/**
 * Turns the callback of checkocwords into a promise, so it fits the same timing function as
 * checkWith.
 */
const product = (screen: Screen) => (text: string) =>
  new Promise<boolean>((resolve) => void checkocwords(screen, { value: text }, resolve));

/**
 * Entry 0 is "zq0x0" and entry 1 is "zq1x63z", 7919 being 63z in base 36. None of the messages
 * contains "zq", so these entries cannot match.
 */
const syntheticList = (count: number) =>
  Array.from({ length: count }, (_, i) => `zq${i.toString(36)}x${(i * 7919).toString(36)}`).join("|");

const cases = [
  {
    label: `built-in list (${defaultWordList.split("|").length} entries)`,
    list: defaultWordList,
    rounds: 400,
  },
  { label: "10 000-entry list", list: syntheticList(10_000), rounds: 20 },
];

console.log("word check, ms per clean message (fake-indexeddb, Node)");
for (const { label, list, rounds } of cases) {
  // All three timings share this one filled screen, so they read the same stored entries.
  const screen = await screenWithList(list);
  const oneRead = await msPerMessage((text) => checkWith(screen, walkStore, text), rounds);
  const cursor = await msPerMessage((text) => checkWith(screen, cursorWalk, text), rounds);
  const checkocwordsMs = await msPerMessage(product(screen), rounds);
  console.log(
    `${label}: getAll ${oneRead.toFixed(3)} ms, cursor ${cursor.toFixed(3)} ms, ` +
      `cursor/getAll ${(cursor / oneRead).toFixed(1)}x; checkocwords ${checkocwordsMs.toFixed(3)} ms`,
  );
}
