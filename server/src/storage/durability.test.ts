/*
 * Kills a server again and again while it writes, once per engine, and checks that no acknowledged
 * write is lost. Each case hands crashUnderWrites its own data folder, a way to open the database
 * and a seeded random source, then judges the report that comes back.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { crashUnderWrites } from "../testing/durability.ts";
import { seeded } from "../testing/seeded.ts";
import { newPostgresDatabase } from "../testing/test-engines.ts";
import { migrated } from "./open-storage.ts";
import { openPostgres } from "./postgres-storage.ts";
import { openSqlite } from "./sqlite-storage.ts";

// The bench (bench/durability.bench.ts) runs a thousand kills.
const kills = 20;
/**
 * Awaited while the module loads, because skipIf needs the answer when the tests are registered;
 * null skips the PostgreSQL case.
 */
const postgres = await newPostgresDatabase();

// The two run side by side, so each registers its clean-up on its own test context.
describe.concurrent("a server killed twenty times under writes", () => {
  it("keeps every acknowledged write on SQLite, and the file passes its check", {
    timeout: 120_000,
  }, async ({ onTestFinished }) => {
    const dataDir = mkdtempSync(join(tmpdir(), "korravi-crash-"));
    // Registered before the run, so the folder is removed even when an expectation fails.
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
    const report = await crashUnderWrites({
      kills,
      env: { DATA_DIR: dataDir },
      open: async () => migrated(await openSqlite(join(dataDir, "korravi.sqlite"))),
      random: seeded(1),
    });
    // Without this an empty list of losses could just mean that hardly anything was written.
    expect(report.acknowledged).toBeGreaterThan(kills);
    expect(report.lost, JSON.stringify(report.found)).toEqual([]);
    expect(report.integrity).toBe("ok");
  });

  it.skipIf(postgres === null)(
    "keeps every acknowledged write on PostgreSQL, and every index passes its check",
    { timeout: 120_000 },
    async ({ onTestFinished }) => {
      // The cast is needed because skipIf does not narrow the type; the body runs only when
      // postgres is not null.
      const url = postgres?.url as string;
      onTestFinished(() => postgres?.drop());
      const dataDir = mkdtempSync(join(tmpdir(), "korravi-crash-"));
      onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
      const report = await crashUnderWrites({
        kills,
        env: { DATA_DIR: dataDir, DATABASE_URL: url },
        open: async () => migrated(await openPostgres(new URL(url))),
        random: seeded(2),
      });
      expect(report.acknowledged).toBeGreaterThan(kills);
      expect(report.lost, JSON.stringify(report.found)).toEqual([]);
      expect(report.integrity).toBe("ok");
    },
  );
});
