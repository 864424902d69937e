/**
 * Word check and bookmark check under Node with fake-indexeddb: ms per check, the product's
 * one-read walk beside a cursor walk (bench/local-db-chromium.bench.ts runs the same cases in
 * Chromium's own IndexedDB).
 * Run: npx tsx bench/local-db-node.bench.ts
 */
import { IDBFactory } from "fake-indexeddb";
import { Window } from "happy-dom";
import { bookmarkCheckFigures, wordCheckFigures } from "./support/local-db-cases";

const host = { indexedDB: new IDBFactory(), document: new Window().document as unknown as Document };
console.log("fake-indexeddb, Node");
for (const line of await wordCheckFigures(host)) console.log(`  ${line}`);
for (const line of await bookmarkCheckFigures(host)) console.log(`  ${line}`);
