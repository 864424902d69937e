import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { sql } from "kysely";
import { describe, expect, it, onTestFinished } from "vitest";
import { createRepositories } from "../repositories/index.ts";
import { type TestStorage, testEngines } from "../testing/test-engines.ts";
import { StorageError } from "./engine.ts";
import { migrate } from "./migrate.ts";
import { migrations } from "./migrations/index.ts";
import type { Migration } from "./migrations/migration.ts";
import { migrated } from "./open-storage.ts";
import { openSqlite } from "./sqlite-storage.ts";

const allVersions = migrations.map((m) => m.version);
const latest = migrations.length;

const recorded = async (storage: TestStorage) =>
  (
    await sql<{ version: number }>`SELECT version FROM schema_migrations ORDER BY version`.execute(storage.db)
  ).rows.map((r) => Number(r.version));

const tableExists = async (storage: TestStorage, table: string) => {
  const query =
    storage.engine === "sqlite"
      ? sql`SELECT name FROM sqlite_master WHERE type = 'table' AND name = ${table}`
      : sql`SELECT tablename FROM pg_tables WHERE schemaname = 'public' AND tablename = ${table}`;
  return (await query.execute(storage.db)).rows.length === 1;
};

describe.each(testEngines())("migrations on $name", (engine) => {
  async function bare() {
    const storage = await engine.open({ bare: true });
    onTestFinished(() => storage.close());
    return storage;
  }

  it("builds the whole schema on a new database and enforces the constraints the services rely on", async () => {
    const storage = await bare();
    await migrate(storage.migrations, storage.engine, migrations);
    expect(await recorded(storage)).toEqual(migrations.map((m) => m.version));
    const repos = createRepositories(storage);
    const ann = await repos.users.create({ email: "ann@example.test", name: "Ann", passwordHash: null }, 1);
    await expect(repos.tokens.add(999, "h", 1)).rejects.toThrow(/foreign key/i);
    await repos.locationReports.save({ kind: "user", userId: ann }, report(10));
    await repos.locationReports.save({ kind: "visitor", korravituid: "1" }, report(20));
    await expect(
      storage.db
        .insertInto("location_reports")
        .values({
          kind: "visitor",
          subject: "2",
          user_id: ann,
          rlat: 0,
          rlong: 0,
          tps: "",
          tpid: "",
          usl: "",
          reported_at: 1,
        })
        .execute(),
    ).rejects.toThrow(/check/i);
    // Removing the account removes its report, from the table and from the spatial index alike.
    await storage.db.deleteFrom("users").where("id", "=", ann).execute();
    expect((await repos.locationReports.all()).map((r) => r.subject)).toEqual(["1"]);
    expect((await repos.locationReports.near({ lat: 10, lng: 2 }, 1, 0)).map((r) => r.subject)).toEqual([]);
    expect((await repos.locationReports.near({ lat: 20, lng: 2 }, 1, 0)).map((r) => r.subject)).toEqual([
      "1",
    ]);
  });

  it("brings an older database up to date and keeps its data", async () => {
    const storage = await bare();
    await migrate(storage.migrations, storage.engine, migrations.slice(0, 1));
    expect(await tableExists(storage, "attempts")).toBe(false);
    // Written as the first schema has it (later columns do not exist yet).
    const { id: ann } = await storage.db
      .insertInto("users")
      .values({ email: "ann@example.test", name: "Ann", password_hash: null, created: 1 })
      .returning("id")
      .executeTakeFirstOrThrow();
    await migrate(storage.migrations, storage.engine, migrations);
    const repos = createRepositories(storage);
    expect(await recorded(storage)).toEqual(allVersions);
    expect(await repos.users.find(ann)).toMatchObject({ email: "ann@example.test" });
    expect(await repos.attempts.record("signin", "127.0.0.1", 5, 0)).toBe(1);
  });

  it("refuses a database newer than the server, and rolls a failing migration back", async () => {
    const storage = await bare();
    await migrate(storage.migrations, storage.engine, migrations);
    const older = migrations.slice(0, 1);
    await expect(migrate(storage.migrations, storage.engine, older)).rejects.toThrow(StorageError);
    await expect(migrate(storage.migrations, storage.engine, older)).rejects.toThrow(
      `The database is at schema version ${latest}, newer than this server (1); run the newer server`,
    );

    const broken: Migration = {
      version: migrations.length + 1,
      name: "broken",
      sql: "CREATE TABLE half_done (a text); INSERT INTO nowhere VALUES (1);",
    };
    await expect(migrate(storage.migrations, storage.engine, [...migrations, broken])).rejects.toThrow(
      new RegExp(`^Schema migration ${latest + 1} \\(broken\\) failed: .*nowhere`),
    );
    expect(await tableExists(storage, "half_done")).toBe(false);
    expect(await recorded(storage)).toEqual(allVersions);
    const gap = [...migrations, { ...broken, version: latest + 3 }];
    await expect(migrate(storage.migrations, storage.engine, gap)).rejects.toThrow(
      `migration ${latest + 1} is numbered ${latest + 3}`,
    );
  });

  it("lets two processes start on one new database at the same moment", async () => {
    const storage = await bare();
    const other = await storage.reopen();
    onTestFinished(() => other.close());
    await Promise.all([migrated({ ...storage, close: async () => {} }), migrated(other)]);
    expect(await recorded(storage)).toEqual(allVersions);
  });
});

function report(rlat: number) {
  return { plat: null, plong: null, rlat, rlong: 2, tps: "P", tpid: "0", usl: "N", reportedAt: 1 };
}

describe("an SQLite database from before the migration record", () => {
  it("is recognised by its user_version and brought up to date", async () => {
    const dir = mkdtempSync(join(tmpdir(), "korravi-legacy-"));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const file = join(dir, "korravi.sqlite");
    const raw = new Database(file);
    const first = migrations[0]?.sql as { sqlite: string };
    raw.exec(first.sqlite);
    raw.exec("INSERT INTO users (email, name, created) VALUES ('old@example.test', 'Old', 1)");
    raw.pragma("user_version = 1");
    raw.close();

    const storage = await migrated(await openSqlite(file));
    onTestFinished(() => storage.close());
    const versions = await sql<{ version: number }>`SELECT version FROM schema_migrations`.execute(
      storage.db,
    );
    expect(versions.rows.map((r) => r.version)).toEqual(allVersions);
    expect(await createRepositories(storage).users.find(1)).toMatchObject({ email: "old@example.test" });
  });
});
