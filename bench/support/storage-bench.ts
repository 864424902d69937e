import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { sql } from "kysely";
import { haversineKm } from "../../protocol/haversine.ts";
import type { Storage } from "../../server/src/storage/engine.ts";
import { migrated, openStorage } from "../../server/src/storage/open-storage.ts";
import { openPostgres } from "../../server/src/storage/postgres-storage.ts";
import {
  clusterUnavailable,
  postgresHint,
  runSql,
  startCluster,
} from "../../server/src/testing/postgres-cluster.ts";

export { seeded } from "../../server/src/testing/seeded.ts";

/** Median and 99th percentile of a list of milliseconds. */
export function percentiles(values: number[]): { median: number; p99: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
  return { median: at(0.5), p99: at(0.99) };
}

export const ms = (value: number) => `${value.toFixed(3)} ms`;

/**
 * A throw-away PostgreSQL cluster with one PostGIS database, for the length of a benchmark; null
 * (after saying why) when the machine has no PostgreSQL.
 */
export async function benchPostgres(): Promise<{ url: string; stop(): void } | null> {
  const unavailable = clusterUnavailable();
  if (unavailable) {
    console.log(`PostgreSQL figures skipped: ${unavailable}; ${postgresHint}.`);
    return null;
  }
  // Room for the million-point table and its index in shared memory, as a tuned server has.
  const cluster = startCluster({ shared_buffers: "1GB" });
  process.once("exit", () => cluster.stop());
  await runSql(cluster.url("postgres"), "CREATE DATABASE bench");
  await runSql(cluster.url("bench"), "CREATE EXTENSION postgis");
  return { url: cluster.url("bench"), stop: () => cluster.stop() };
}

export { openPostgres };

/** A uniformly spread point in a square city of `sideKm` around a centre (1.3521, 103.8198). */
export function cityPoint(random: () => number, sideKm = 30): { lat: number; lng: number } {
  const centre = { lat: 1.3521, lng: 103.8198 };
  const latSpan = sideKm / 111.32;
  const lngSpan = latSpan / Math.cos((centre.lat * Math.PI) / 180);
  return { lat: centre.lat + (random() - 0.5) * latSpan, lng: centre.lng + (random() - 0.5) * lngSpan };
}

/** Runs `query` `runs` times, one after another (given the run's number): median and p99 ms, and rows per query. */
export async function timeRuns(
  runs: number,
  query: (run: number) => Promise<readonly unknown[]>,
): Promise<{ median: number; p99: number; found: number }> {
  const times: number[] = [];
  let found = 0;
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    found += (await query(i)).length;
    times.push(performance.now() - started);
  }
  return { ...percentiles(times), found: found / runs };
}

/** Runs `query` at `runs` points of the city, one after another: median and p99 ms, and rows per query. */
export const timeQueries = <T>(
  runs: number,
  random: () => number,
  query: (center: { lat: number; lng: number }) => Promise<T[]>,
) => timeRuns(runs, () => query(cityPoint(random)));

/** Half the side of the 30 km city in degrees of latitude and of longitude, for fills done in SQL. */
export const cityHalfSpan = { lat: 15 / 111.32, lng: 15 / 111.32 / Math.cos((1.3521 * Math.PI) / 180) };

/**
 * The nearby question answered without the spatial index: a box on the plain rlat/rlong columns
 * (which no index covers, so the table is scanned), then the exact distance.
 */
export async function scanNear(
  storage: Storage,
  table: "location_reports" | "topics",
  center: { lat: number; lng: number },
  radiusKm: number,
): Promise<Array<{ rlat: number; rlong: number }>> {
  const d = radiusKm / 111.2;
  const dl = (d * 1.01) / Math.cos((center.lat * Math.PI) / 180);
  const rows = await sql<{ rlat: number; rlong: number }>`
    SELECT rlat, rlong FROM ${sql.table(table)}
    WHERE rlat BETWEEN ${center.lat - d} AND ${center.lat + d} AND rlong BETWEEN ${center.lng - dl} AND ${center.lng + dl}`.execute(
    storage.db,
  );
  return rows.rows.filter((r) => haversineKm(center.lat, center.lng, r.rlat, r.rlong) <= radiusKm);
}

/** Prints the indexed figures beside the full scan's, and the ratio. */
export function printComparison(
  indexed: { median: number; p99: number; found: number },
  scan: { median: number; p99: number; found: number },
  what: string,
): void {
  console.log(
    `  indexed: median ${ms(indexed.median)}, p99 ${ms(indexed.p99)} (${indexed.found.toFixed(1)} ${what} each)`,
  );
  console.log(
    `  full scan: median ${ms(scan.median)}, p99 ${ms(scan.p99)} (${scan.found.toFixed(1)} ${what} each)`,
  );
  console.log(`  indexed is ${(scan.median / indexed.median).toFixed(0)}× faster at the median`);
}

/**
 * Runs a benchmark's query figures and its load figures on SQLite, then on a throw-away
 * PostgreSQL when the machine has one: `queries` gets the open database, `load` the environment of
 * a server process on the same data (the database is closed by then).
 */
export async function onEachEngine(steps: {
  queries(name: string, storage: Storage): Promise<void>;
  load(name: string, env: Record<string, string>): Promise<void>;
}): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "korravi-bench-"));
  try {
    const storage = await openStorage({ dataDir: dir, databaseUrl: null });
    await steps.queries("SQLite", storage);
    await storage.close();
    await steps.load("one process, SQLite", { DATA_DIR: dir });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const postgres = await benchPostgres();
  if (!postgres) return;
  try {
    const storage = await migrated(await openPostgres(new URL(postgres.url)));
    await steps.queries("PostgreSQL", storage);
    await storage.close();
    await steps.load("one process, PostgreSQL", { DATABASE_URL: postgres.url });
  } finally {
    postgres.stop();
  }
}

/** `clients` connections asking one service with bodies from `body`, after a 2 s warm-up. */
export async function serviceLoad(
  url: string,
  code: string,
  clients: number,
  seconds: number,
  body: () => string,
): Promise<autocannon.Result> {
  const run = (duration: number) =>
    autocannon({
      url: `${url}krsapp/?sp=${code}`,
      method: "POST",
      connections: clients,
      duration,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      requests: [{ setupRequest: (request) => ({ ...request, body: body() }) }],
    });
  await run(2);
  return run(seconds);
}

/** A visitor's place view at `point` (service 161201032012): the topics of the last hour there. */
export function visitorPlaceView(point: { lat: number; lng: number }, now: number, tguid = "bench"): string {
  return new URLSearchParams({
    pact: "view",
    plat: String(point.lat),
    plong: String(point.lng),
    rlat: String(point.lat),
    rlong: String(point.lng),
    tguid,
    usl: "N",
    topictimestamp: String(now - 3600),
    user: "",
    lang: "EN",
  }).toString();
}
