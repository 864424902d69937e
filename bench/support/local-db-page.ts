// Runs in the browser page of bench/local-db-chromium.bench.ts: the same cases as under Node, over
// Chromium's own IndexedDB.
import { bookmarkCheckFigures, wordCheckFigures } from "./local-db-cases";

const host = { indexedDB: window.indexedDB, document };
Object.assign(window, {
  benchWords: () => wordCheckFigures(host),
  benchBookmarks: () => bookmarkCheckFigures(host),
});
