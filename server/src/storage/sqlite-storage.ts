import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { Kysely, type SqliteDatabase, SqliteDialect } from "kysely";
import type { MigrationTarget, Storage } from "./engine.ts";
import type { Schema } from "./schema.ts";

function migrationTarget(raw: Database.Database): MigrationTarget {
  return {
    async applied() {
      raw.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`);
      const rows = raw.prepare("SELECT version FROM schema_migrations ORDER BY version").all() as {
        version: number;
      }[];
      if (rows.length > 0) return rows.map((r) => r.version);
      // Databases made before the record table counted their schema in user_version alone.
      const legacy = raw.pragma("user_version", { simple: true }) as number;
      const insert = raw.prepare("INSERT INTO schema_migrations VALUES (?, 'recorded from user_version', 0)");
      raw.transaction(() => {
        for (let v = 1; v <= legacy; v++) insert.run(v);
      })();
      return Array.from({ length: legacy }, (_, i) => i + 1);
    },
    async apply(version, name, script, at) {
      // IMMEDIATE takes the write lock first, so a second process waits here and then sees the record.
      return raw
        .transaction(() => {
          const done = raw.prepare("SELECT 1 FROM schema_migrations WHERE version = ?").get(version);
          if (done) return false;
          raw.exec(script);
          raw.prepare("INSERT INTO schema_migrations VALUES (?, ?, ?)").run(version, name, at);
          raw.pragma(`user_version = ${Number(version)}`);
          return true;
        })
        .immediate();
    },
  };
}

/**
 * The connection as the query builder sees it, with each statement prepared once: preparing costs
 * about as much as running a small indexed query.
 */
function withStatementCache(raw: Database.Database, size = 500): SqliteDatabase {
  const cache = new Map<string, Database.Statement>();
  return {
    close: () => raw.close(),
    prepare(sql) {
      let statement = cache.get(sql);
      if (!statement) {
        statement = raw.prepare(sql);
        if (cache.size >= size) cache.delete(cache.keys().next().value as string);
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}

/** The embedded database at `file` (or ":memory:"), in WAL mode with foreign keys on. */
export function openSqlite(file: string): Storage {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const raw = new Database(file);
  if (file !== ":memory:") raw.pragma("journal_mode = WAL");
  raw.pragma("foreign_keys = ON");
  // Concurrent writers (a second process, a test tool) wait instead of failing at once.
  raw.pragma("busy_timeout = 5000");
  // Reads come from memory: a 64 MiB page cache, and the file mapped instead of read page by page.
  raw.pragma("cache_size = -65536");
  if (file !== ":memory:") raw.pragma("mmap_size = 268435456");
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: withStatementCache(raw) }) });
  return {
    engine: "sqlite",
    db,
    migrations: migrationTarget(raw),
    // Through the builder's own connection, so it queues with every other statement; the statement
    // cache above keeps its prepared statement.
    runCompiled: (query) => db.executeQuery(query),
    runCompiledTogether: (queries) =>
      db.transaction().execute(async (trx) => {
        for (const query of queries) await trx.executeQuery(query);
      }),
    close: () => db.destroy(),
  };
}
