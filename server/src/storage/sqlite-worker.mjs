// The embedded database's own thread. It holds the one connection and runs every statement, so
// the server's request thread never waits for the disk (commits, checkpoints) nor spends its time
// in SQLite. Plain JavaScript: a worker thread starts without the TypeScript loader of a test run.
// Messages are handled one at a time, in the order they come, as on a single connection.
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";
import { errorRecord, openOrReport } from "./thread-start.mjs";

function openDatabase(file) {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ":memory:") {
    db.pragma("journal_mode = WAL");
    // The checkpointer thread keeps the log short; this larger limit only bounds it should that stop.
    db.pragma("wal_autocheckpoint = 10000");
  }
  db.pragma("foreign_keys = ON");
  // Concurrent writers (a second process, a test tool) wait instead of failing at once.
  db.pragma("busy_timeout = 5000");
  // Reads come from memory: a 64 MiB page cache, and the file mapped instead of read page by page.
  db.pragma("cache_size = -65536");
  if (file !== ":memory:") db.pragma("mmap_size = 268435456");
  return db;
}

// Every function below runs only once the database is open: messages are taken from then on.
const db = openOrReport(() => openDatabase(workerData.file));

// Each statement is prepared once: preparing costs about as much as running a small indexed query.
const statements = new Map();
const cacheSize = 500;
function prepared(sql) {
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    if (statements.size >= cacheSize) statements.delete(statements.keys().next().value);
    statements.set(sql, statement);
  }
  return statement;
}

function run(sql, parameters) {
  const statement = prepared(sql);
  if (statement.reader) return { rows: statement.all(parameters) };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { rows: [], changes, lastInsertRowid };
}

// Made only when the database opened: the thread ends without it.
const together = db?.transaction((queries) => {
  for (const { sql, parameters } of queries) run(sql, parameters);
});

function migrationsApplied() {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`);
  const rows = db.prepare("SELECT version FROM schema_migrations ORDER BY version").all();
  if (rows.length > 0) return rows.map((r) => r.version);
  // Databases made before the record table counted their schema in user_version alone.
  const legacy = db.pragma("user_version", { simple: true });
  const insert = db.prepare("INSERT INTO schema_migrations VALUES (?, 'recorded from user_version', 0)");
  db.transaction(() => {
    for (let v = 1; v <= legacy; v++) insert.run(v);
  })();
  return Array.from({ length: legacy }, (_, i) => i + 1);
}

function applyMigration({ version, name, script, at }) {
  // IMMEDIATE takes the write lock first, so a second process waits here and then sees the record.
  return db
    .transaction(() => {
      const done = db.prepare("SELECT 1 FROM schema_migrations WHERE version = ?").get(version);
      if (done) return false;
      db.exec(script);
      db.prepare("INSERT INTO schema_migrations VALUES (?, ?, ?)").run(version, name, at);
      db.pragma(`user_version = ${Number(version)}`);
      return true;
    })
    .immediate();
}

const operations = {
  query: ({ sql, parameters }) => run(sql, parameters),
  together: ({ queries }) => together(queries),
  begin: ({ connection }) => {
    db.exec("begin");
    owner = connection;
  },
  commit: () => {
    db.exec("commit");
    owner = undefined;
  },
  // A failed statement may have ended the transaction already; there is nothing left to undo then.
  rollback: () => {
    owner = undefined;
    if (db.inTransaction) db.exec("rollback");
  },
  migrationsApplied,
  applyMigration,
};

// The builder lends connections without waiting; they all share this one. While one of them holds
// a transaction, what the others send waits here, in order, until it ends.
let owner;
const queue = [];

// Answers go back together, one message for all the requests one message brought: a message
// between threads costs far more than a small statement.
let answers = [];

function execute(message) {
  try {
    answers.push({ id: message.id, result: operations[message.op](message) ?? null });
  } catch (error) {
    answers.push({ id: message.id, error: errorRecord(error) });
  }
}

function drain() {
  while (queue.length > 0) {
    const next = owner === undefined ? 0 : queue.findIndex((message) => message.connection === owner);
    if (next < 0) return;
    execute(queue.splice(next, 1)[0]);
  }
}

parentPort.on("message", (batch) => {
  for (const message of batch) {
    if (message.op === "close") {
      db.close();
      parentPort.postMessage([...answers, { id: message.id, result: null }]);
      parentPort.close();
      return;
    }
    queue.push(message);
    drain();
  }
  // One answer to every message, empty when all its requests wait behind a transaction: the other
  // side counts the messages it has out by their answers.
  parentPort.postMessage(answers);
  answers = [];
});
// Nothing to serve when the database did not open: the thread ends.
if (!db) parentPort.close();
