import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase, wrapDatabase } from "./database.ts";
import { type Migration, migrate } from "./migrate.ts";
import { migrations } from "./migrations/index.ts";

/**
 * A new database reports 0. The wrapper caches the prepared statement, not its result, so later
 * calls see the current number.
 */
const version = (db: ReturnType<typeof wrapDatabase>) =>
  db.get<{ user_version: number }>("PRAGMA user_version")?.user_version;

describe("migrations", () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands over the entries, so the next run of the hook does
    // not go through old folders again.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it("builds the schema on a new file, in WAL mode with foreign keys on, and reopens it unchanged", () => {
    const dir = mkdtempSync(join(tmpdir(), "korravi-db-"));
    dirs.push(dir);
    // The folder "sub" does not exist yet, so opening works only if openDatabase creates the
    // parent folders first.
    const file = join(dir, "sub", "k.sqlite");
    const db = openDatabase(file);
    // migrate insists on the numbers 1, 2, 3 and so on, which makes the length of the list equal
    // to the last version.
    expect(version(db)).toBe(migrations.length);
    expect(db.get<{ journal_mode: string }>("PRAGMA journal_mode")?.journal_mode).toBe("wal");
    expect(db.get<{ foreign_keys: number }>("PRAGMA foreign_keys")?.foreign_keys).toBe(1);
    db.run("INSERT INTO users (email, name, created) VALUES ('a@example.test', 'A', 1)");
    db.close();

    // The stored version now equals the length of the list, so no migration is left to run.
    // Running the first one again would throw, because its CREATE TABLE users has no IF NOT
    // EXISTS.
    const again = openDatabase(file);
    expect(version(again)).toBe(migrations.length);
    expect(again.all("SELECT email FROM users")).toEqual([{ email: "a@example.test" }]);
    again.close();
  });

  it("enforces the constraints the services rely on", () => {
    const db = openDatabase(":memory:");
    db.run("INSERT INTO users (id, email, name, created) VALUES (1, 'Ann@Example.test', 'Ann', 1)");
    // The two addresses differ only in case, and the NOCASE collation of the column makes them
    // equal for UNIQUE.
    expect(() =>
      db.run("INSERT INTO users (email, name, created) VALUES ('ann@example.TEST', 'B', 1)"),
    ).toThrow(/UNIQUE/);
    // No user has id 9. SQLite checks this only on connections where foreign_keys is on, as
    // openDatabase sets it.
    expect(() => db.run("INSERT INTO tokens (user_id, token_hash, created) VALUES (9, 'h', 1)")).toThrow(
      /FOREIGN KEY/,
    );
    const report = (kind: string, subject: string, userId: number | null, rlat: number) =>
      db.run(
        `INSERT INTO location_reports (kind, subject, user_id, rlat, rlong, reported_at) VALUES (?, ?, ?, ?, 2, 1)
         ON CONFLICT (kind, subject) DO UPDATE SET rlat = excluded.rlat`,
        [kind, subject, userId, rlat],
      );
    // The first two calls share subject "1" but not the kind, so they make two rows. The third
    // meets the first row's key and turns its rlat from 10 into 30, which fires the update
    // trigger.
    report("user", "1", 1, 10);
    report("visitor", "1", null, 20);
    report("user", "1", 1, 30);
    // One row per subject, and the spatial index follows every change.
    expect(db.all("SELECT r.min_lat AS lat FROM location_reports_rtree r ORDER BY r.id")).toEqual([
      { lat: 30 },
      { lat: 20 },
    ]);
    // A visitor with a user id breaks the rule that user_id is set exactly when the kind is
    // 'user'.
    expect(() => report("visitor", "2", 1, 0)).toThrow(/CHECK/);
    // The cascade removes the user's report and the delete trigger then removes its index entry.
    // The visitor's row has a null user_id and stays.
    db.run("DELETE FROM users WHERE id = 1");
    expect(db.all("SELECT kind FROM location_reports")).toEqual([{ kind: "visitor" }]);
    expect(db.all("SELECT id FROM location_reports_rtree")).toHaveLength(1);
    db.close();
  });

  it("applies only the migrations newer than user_version, keeping the data", () => {
    const db = wrapDatabase(new Database(":memory:"));
    const first: Migration = { version: 1, sql: "CREATE TABLE t (a TEXT); INSERT INTO t VALUES ('kept');" };
    const second: Migration = { version: 2, sql: "ALTER TABLE t ADD COLUMN b TEXT NOT NULL DEFAULT 'x';" };
    migrate(db, [first]);
    expect(version(db)).toBe(1);
    // Starts at version 1, so only the second migration runs; the repeated call finds version 2
    // and runs nothing. Repeating either migration would throw, on the existing table or the
    // duplicate column.
    migrate(db, [first, second]);
    migrate(db, [first, second]);
    expect(version(db)).toBe(2);
    expect(db.all("SELECT a, b FROM t")).toEqual([{ a: "kept", b: "x" }]);
  });

  it("rolls a failing migration back and refuses a database newer than the server", () => {
    const db = wrapDatabase(new Database(":memory:"));
    // The CREATE succeeds before the INSERT fails, so the table is gone afterwards only if both
    // ran in one transaction.
    const broken: Migration = { version: 1, sql: "CREATE TABLE t (a TEXT); INSERT INTO nowhere VALUES (1);" };
    expect(() => migrate(db, [broken])).toThrow(/nowhere/);
    expect(version(db)).toBe(0);
    expect(db.all("SELECT name FROM sqlite_master WHERE name = 't'")).toEqual([]);

    // The number must stay above the count of shipped migrations, since only a greater version is
    // refused.
    db.exec("PRAGMA user_version = 5");
    expect(() => migrate(db, migrations)).toThrow(/newer than this server/);
    // The numbering is checked before the stored version is read, so this error comes first
    // although the database still says 5.
    expect(() => migrate(db, [{ version: 2, sql: "" }])).toThrow(/numbered 2/);
  });
});
