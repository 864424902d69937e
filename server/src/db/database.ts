import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { migrate } from "./migrate.ts";
import { migrations } from "./migrations/index.ts";

export type SqlValue = string | number | bigint | Buffer | null;
/** Positional values, or named values for `:name` / `@name` placeholders. */
export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number | bigint;
}

/** The only way the server talks to SQLite: parameterised statements, cached by their text. */
export interface Db {
  run(sql: string, params?: SqlParams): RunResult;
  get<T>(sql: string, params?: SqlParams): T | undefined;
  all<T>(sql: string, params?: SqlParams): T[];
  exec(sql: string): void;
  /** Runs `fn` in one transaction; nested calls become savepoints. */
  transaction<T>(fn: () => T): T;
  close(): void;
}

function bind(params: SqlParams | undefined): unknown[] {
  if (params === undefined) return [];
  return Array.isArray(params) ? [...params] : [params];
}

export function wrapDatabase(raw: Database.Database): Db {
  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = raw.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    run: (sql, params) => prepare(sql).run(...bind(params)),
    get: <T>(sql: string, params?: SqlParams) => prepare(sql).get(...bind(params)) as T | undefined,
    all: <T>(sql: string, params?: SqlParams) => prepare(sql).all(...bind(params)) as T[],
    exec: (sql) => {
      raw.exec(sql);
    },
    transaction: (fn) => raw.transaction(fn)(),
    close: () => {
      statements.clear();
      raw.close();
    },
  };
}

/** Opens (creating if needed) the database at `file` or ":memory:", with the schema brought up to date. */
export function openDatabase(file: string): Db {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const raw = new Database(file);
  if (file !== ":memory:") raw.pragma("journal_mode = WAL");
  raw.pragma("foreign_keys = ON");
  // Concurrent writers (a second process, a test tool) wait instead of failing at once.
  raw.pragma("busy_timeout = 5000");
  const db = wrapDatabase(raw);
  try {
    migrate(db, migrations);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
