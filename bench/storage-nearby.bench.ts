/**
 * Points near a point over 1 000 000 location reports spread over a city of 30 km × 30 km,
 * radius 0.1 km: the indexed query (SQLite R*Tree, PostgreSQL GiST) beside a full scan of the
 * same table, median and p99 ms per query and the ratio; then location-report writes per second.
 * Run: npx tsx bench/storage-nearby.bench.ts
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { createRepositories } from "../server/src/repositories/index.ts";
import type { Storage } from "../server/src/storage/engine.ts";
import { migrated } from "../server/src/storage/open-storage.ts";
import { openSqlite } from "../server/src/storage/sqlite-storage.ts";
import {
  benchPostgres,
  cityHalfSpan,
  cityPoint,
  openPostgres,
  printComparison,
  scanNear,
  seeded,
  timeQueries,
} from "./support/storage-bench.ts";

const points = 1_000_000;
const radiusKm = 0.1;
const indexedQueries = 2000;
const scanQueries = 15;
const writes = 20_000;

/** Fills the table with one SQL statement per engine, so the fill is not what is measured. */
async function fill(storage: Storage): Promise<void> {
  const started = performance.now();
  // The same spread as cityPoint, drawn by the database: centre ± 15 km.
  const { lat: half, lng: halfLng } = cityHalfSpan;
  if (storage.engine === "sqlite") {
    await sql`
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${points})
      INSERT INTO location_reports (kind, subject, rlat, rlong, tps, tpid, usl, reported_at)
      SELECT 'visitor', 'v' || i,
             1.3521 + ((abs(random()) % 1000000) / 500000.0 - 1) * ${half},
             103.8198 + ((abs(random()) % 1000000) / 500000.0 - 1) * ${halfLng}, 'P', '0', 'N', 1000
      FROM n`.execute(storage.db);
  } else {
    await sql`
      INSERT INTO location_reports (kind, subject, rlat, rlong, tps, tpid, usl, reported_at)
      SELECT 'visitor', 'v' || i, 1.3521 + (random() * 2 - 1) * ${half}, 103.8198 + (random() * 2 - 1) * ${halfLng},
             'P', '0', 'N', 1000
      FROM generate_series(1, ${points}) AS i`.execute(storage.db);
    await sql`ANALYZE location_reports`.execute(storage.db);
  }
  console.log(`  filled ${points} points in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

async function measure(name: string, storage: Storage): Promise<void> {
  console.log(`\n${name}`);
  await fill(storage);
  const repos = createRepositories(storage);
  const near = (c: { lat: number; lng: number }) => repos.locationReports.near(c, radiusKm, 0);
  await timeQueries(200, seeded(1), near); // warm the caches and the statement paths
  const indexed = await timeQueries(indexedQueries, seeded(2), near);
  const scan = await timeQueries(scanQueries, seeded(3), (c) =>
    scanNear(storage, "location_reports", c, radiusKm),
  );
  printComparison(indexed, scan, "points");

  const random = seeded(4);
  const started = performance.now();
  for (let i = 0; i < writes; i++) {
    const p = cityPoint(random);
    await repos.locationReports.save(
      { kind: "visitor", korravituid: `w${i % 5000}` },
      {
        plat: p.lat,
        plong: p.lng,
        rlat: p.lat,
        rlong: p.lng,
        tps: "P",
        tpid: "0",
        usl: "N",
        reportedAt: 2000 + i,
      },
    );
  }
  const seconds = (performance.now() - started) / 1000;
  console.log(`  location-report writes, one after another: ${(writes / seconds).toFixed(0)} per second`);
}

const skipSqlite = process.env.BENCH_SKIP_SQLITE === "1";
const dir = mkdtempSync(join(tmpdir(), "korravi-bench-"));
try {
  if (!skipSqlite) {
    const sqlite = await migrated(await openSqlite(join(dir, "korravi.sqlite")));
    await measure("SQLite (R*Tree prefilter, then the exact distance)", sqlite);
    await sqlite.close();
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

const postgres = await benchPostgres();
if (postgres) {
  try {
    const storage = await migrated(await openPostgres(new URL(postgres.url)));
    await measure("PostgreSQL (GiST index and ST_DWithin, then the exact distance)", storage);
    await storage.close();
  } finally {
    postgres.stop();
  }
}
