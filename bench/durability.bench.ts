/**
 * Durability: a real server process under writes (topics, chat messages, bookmarks, location reports), killed
 * with SIGKILL at random moments and restarted on the same data, 1 000 times (KILLS to change) on
 * each engine side by side. Prints acknowledged writes, lost writes, kills and the integrity check.
 * Run: npx tsx bench/durability.bench.ts
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { migrated } from "../server/src/storage/open-storage.ts";
import { openPostgres } from "../server/src/storage/postgres-storage.ts";
import { openSqlite } from "../server/src/storage/sqlite-storage.ts";
import { crashUnderWrites, type DurabilityReport } from "../server/src/testing/durability.ts";
import { benchPostgres, seeded } from "./support/storage-bench.ts";

const kills = Number(process.env.KILLS ?? 1000);
const print = (name: string, r: DurabilityReport) =>
  console.log(
    `${name}: ${r.kills} kills, ${r.acknowledged} acknowledged writes, ${r.lost.length} lost${r.lost.length ? ` (${r.lost.slice(0, 5).join(", ")}…)` : ""}, integrity ${r.integrity}; rows afterwards ${JSON.stringify(r.found)}`,
  );

const sqliteDir = mkdtempSync(join(tmpdir(), "korravi-crash-"));
const pgDir = mkdtempSync(join(tmpdir(), "korravi-crash-"));
const postgres = await benchPostgres();
try {
  const runs: Array<Promise<void>> = [
    crashUnderWrites({
      kills,
      env: { DATA_DIR: sqliteDir },
      open: async () => migrated(await openSqlite(join(sqliteDir, "korravi.sqlite"))),
      random: seeded(1),
    }).then((r) => print("SQLite", r)),
  ];
  if (postgres) {
    const url = postgres.url;
    runs.push(
      crashUnderWrites({
        kills,
        env: { DATA_DIR: pgDir, DATABASE_URL: url },
        open: async () => migrated(await openPostgres(new URL(url))),
        random: seeded(2),
      }).then((r) => print("PostgreSQL", r)),
    );
  }
  await Promise.all(runs);
} finally {
  postgres?.stop();
  rmSync(sqliteDir, { recursive: true, force: true });
  rmSync(pgDir, { recursive: true, force: true });
}
