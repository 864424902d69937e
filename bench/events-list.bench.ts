/**
 * The events list by radius (10 km, the list's first radius) over 100 000 published events spread
 * over a country of 600 km × 600 km: the service as the server answers it in-process (median and
 * p99 ms per request), the indexed repository query (SQLite R*Tree, PostgreSQL GiST) beside a full
 * scan of the same table, and the ratio.
 * Run: npx tsx bench/events-list.bench.ts
 */
import { rmSync } from "node:fs";
import { sql } from "kysely";
import { haversineKm } from "../protocol/haversine.ts";
import { buildApp } from "../server/src/app.ts";
import { createRepositories } from "../server/src/repositories/index.ts";
import type { Storage } from "../server/src/storage/engine.ts";
import { testConfig } from "../server/src/testing/test-config.ts";
import {
  cityPoint,
  ms,
  onEachEngine,
  percentiles,
  printComparison,
  seeded,
  timeRuns,
} from "./support/storage-bench.ts";

const events = 100_000;
const organisers = 1000;
const sideKm = 600;
const radiusKm = 10;
const requests = 2000;
const scanQueries = 20;
const now = Math.floor(Date.now() / 1000);

const centre = { lat: 1.3521, lng: 103.8198 };
const halfLat = sideKm / 2 / 111.32;
const halfLng = halfLat / Math.cos((centre.lat * Math.PI) / 180);
const countryPoint = (random: () => number) => cityPoint(random, sideKm);

async function fill(storage: Storage): Promise<void> {
  const started = performance.now();
  const users =
    storage.engine === "sqlite"
      ? sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${organisers})
            INSERT INTO users (email, name, created) SELECT 'u' || i || '@bench.invalid', 'User ' || i, 1 FROM n`
      : sql`INSERT INTO users (email, name, created)
            SELECT 'u' || i || '@bench.invalid', 'User ' || i, 1 FROM generate_series(1, ${organisers}) AS i`;
  await users.execute(storage.db);
  // Starting over the next 30 days, two hours each: every one is still on the lists.
  const columns = sql`INSERT INTO events (user_id, name, description, address, postcode, starttime, endtime,
      allday, status, lat, lng, listed_until, created)`;
  const values = sql`SELECT 1 + i % ${organisers}, 'Event ' || i, 'About event ' || i, 'Street ' || i, '0' || i,
      ${now} + (i % 720) * 3600, ${now} + (i % 720) * 3600 + 7200, 'N', 'P', lat, lng,
      ${now} + (i % 720) * 3600 + 7200, 1`;
  const fillEvents =
    storage.engine === "sqlite"
      ? sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${events}),
              p AS (SELECT i, ${centre.lat} + ((abs(random()) % 1000000) / 500000.0 - 1) * ${halfLat} AS lat,
                       ${centre.lng} + ((abs(random()) % 1000000) / 500000.0 - 1) * ${halfLng} AS lng FROM n)
            ${columns} ${values} FROM p`
      : sql`${columns} ${values}
            FROM (SELECT i, ${centre.lat} + (random() * 2 - 1) * ${halfLat} AS lat,
                         ${centre.lng} + (random() * 2 - 1) * ${halfLng} AS lng
                  FROM generate_series(1, ${events}) AS i) AS p`;
  await fillEvents.execute(storage.db);
  if (storage.engine === "postgres") await sql`ANALYZE`.execute(storage.db);
  console.log(`  filled ${events} events in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

/** The same question without the spatial index: a box on the plain lat/lng columns, then the distance. */
async function scan(storage: Storage, c: { lat: number; lng: number }) {
  const d = radiusKm / 111.2;
  const dl = (d * 1.01) / Math.cos((c.lat * Math.PI) / 180);
  const rows = await sql<{ lat: number; lng: number }>`
    SELECT events.*, users.name AS username FROM events JOIN users ON users.id = events.user_id
    WHERE status = 'P' AND listed_until > ${now}
      AND lat BETWEEN ${c.lat - d} AND ${c.lat + d} AND lng BETWEEN ${c.lng - dl} AND ${c.lng + dl}`.execute(
    storage.db,
  );
  return rows.rows.filter((r) => haversineKm(c.lat, c.lng, r.lat, r.lng) <= radiusKm);
}

/** Runs `query` at `runs` points of the country, one after another: median and p99 ms, rows per query. */
const timeAcross = <T>(
  runs: number,
  random: () => number,
  query: (c: { lat: number; lng: number }) => Promise<T[]>,
) => timeRuns(runs, () => query(countryPoint(random)));

async function queries(name: string, storage: Storage): Promise<void> {
  console.log(`\n${name}`);
  await fill(storage);
  const repos = createRepositories(storage);
  const config = testConfig();
  const app = buildApp(config, { storage, now: () => now * 1000 });
  try {
    const random = seeded(7);
    const ask = async () => {
      const p = countryPoint(random);
      const payload = new URLSearchParams({
        scope: "all",
        rlat: p.lat.toFixed(7),
        rlong: p.lng.toFixed(7),
        eradius: String(radiusKm),
        user: "",
        lang: "EN",
      }).toString();
      const started = performance.now();
      const res = await app.inject({
        method: "POST",
        url: "/krsapp/?sp=0522051412",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload,
      });
      const took = performance.now() - started;
      return { took, rows: (res.json() as unknown[]).length };
    };
    for (let i = 0; i < 200; i++) await ask(); // warm the caches and the statement paths
    const times: number[] = [];
    let rows = 0;
    for (let i = 0; i < requests; i++) {
      const r = await ask();
      times.push(r.took);
      rows += r.rows;
    }
    const service = percentiles(times);
    console.log(
      `  service 0522051412, radius ${radiusKm} km: median ${ms(service.median)}, p99 ${ms(service.p99)} ` +
        `per request (${(rows / requests).toFixed(1)} events each)`,
    );
    const listed = (c: { lat: number; lng: number }) =>
      repos.events.published({ now, circle: { center: c, radiusKm } });
    const indexed = await timeAcross(requests, seeded(2), (c) => listed(c));
    const full = await timeAcross(scanQueries, seeded(3), (c) => scan(storage, c));
    printComparison(indexed, full, "events");
  } finally {
    await app.close();
    rmSync(config.dataDir, { recursive: true, force: true });
  }
}

await onEachEngine({ queries, load: async () => {} });
