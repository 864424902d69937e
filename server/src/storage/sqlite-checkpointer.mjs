// Copies what the write-ahead log holds into the database file, on a thread and connection of its
// own. Left to the connection that writes, this copy (and the wait for the disk after it) would
// hold up every statement queued behind the write that crossed the log's size limit. A passive
// checkpoint never waits for a lock nor keeps a reader or writer waiting.
import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";
import { openOrReport } from "./thread-start.mjs";

const { file, everyMs } = workerData;
const db = openOrReport(() => new Database(file));
if (db) {
  const timer = setInterval(() => db.pragma("wal_checkpoint(PASSIVE)"), everyMs);
  parentPort.on("message", (message) => {
    if (message !== "close") return;
    clearInterval(timer);
    db.close();
    parentPort.close();
  });
}
