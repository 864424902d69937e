import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inject } from "vitest";
import type { Engine, Storage } from "../storage/engine.ts";
import { migrated } from "../storage/open-storage.ts";
import { openPostgres } from "../storage/postgres-storage.ts";
import { openSqlite } from "../storage/sqlite-storage.ts";
import { clusterUrl, runSql } from "./postgres-cluster.ts";

/** A test database; `close` also removes it. */
export interface TestStorage extends Storage {
  /** A second, separate connection to the same database (as another server process would have). */
  reopen(): Promise<Storage>;
}

export interface TestEngine {
  readonly name: Engine;
  /** A new database of this engine: with the schema applied, or with nothing at all when `bare`. */
  open(options?: { bare?: boolean }): Promise<TestStorage>;
}

const sqlite: TestEngine = {
  name: "sqlite",
  async open(options = {}) {
    const dir = mkdtempSync(join(tmpdir(), "korravi-sqlite-"));
    const file = join(dir, "korravi.sqlite");
    const storage = await openSqlite(file);
    const ready = options.bare ? storage : await migrated(storage);
    return {
      ...ready,
      reopen: () => openSqlite(file),
      close: async () => {
        await ready.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  },
};

function postgres(socketDir: string, templates: { bare: string; migrated: string }): TestEngine {
  return {
    name: "postgres",
    async open(options = {}) {
      const name = `t_${process.pid}_${randomBytes(6).toString("hex")}`;
      const admin = clusterUrl(socketDir, "postgres");
      await runSql(
        admin,
        `CREATE DATABASE ${name} TEMPLATE ${options.bare ? templates.bare : templates.migrated} STRATEGY FILE_COPY`,
      );
      const url = new URL(clusterUrl(socketDir, name));
      const storage = await openPostgres(url, { maxConnections: 4 });
      return {
        ...storage,
        reopen: () => openPostgres(url, { maxConnections: 4 }),
        close: async () => {
          await storage.close();
          await runSql(admin, `DROP DATABASE ${name} WITH (FORCE)`);
        },
      };
    },
  };
}

/** The engines that the storage and service tests run on: SQLite always, PostgreSQL when the run has a cluster. */
export function testEngines(): TestEngine[] {
  const info = inject("postgres");
  return info ? [sqlite, postgres(info.socketDir, info)] : [sqlite];
}

/** The address of a new database in the run's cluster, for tests that start server processes. */
export async function newPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> } | null> {
  const info = inject("postgres");
  if (!info) return null;
  const name = `p_${process.pid}_${randomBytes(6).toString("hex")}`;
  const admin = clusterUrl(info.socketDir, "postgres");
  await runSql(admin, `CREATE DATABASE ${name} TEMPLATE ${info.bare} STRATEGY FILE_COPY`);
  return {
    url: clusterUrl(info.socketDir, name),
    drop: () => runSql(admin, `DROP DATABASE ${name} WITH (FORCE)`),
  };
}
