/*
 * Measures how fast the topics within 0.1 km of a place are found among a million, then how a
 * running server copes with 1 000 clients asking for such lists. `queries` fills the storage
 * before it times anything and sets the repository's circle query beside `scanNear` on the same
 * table. `load` starts two server processes in turn that differ only in the admission setting.
 * Both parts work from the one `now` taken at start-up, so the time window asked for does not
 * drift away from the rows.
 */
import { sql } from "kysely";
import { createRepositories } from "../server/src/repositories/index.ts";
import type { Storage } from "../server/src/storage/engine.ts";
import { startServerProcess } from "../server/src/testing/server-process.ts";
import { closedLoop, describeClosedLoop } from "./support/closed-loop.ts";
import {
  cityHalfSpan,
  cityPoint,
  onEachEngine,
  printComparison,
  scanNear,
  seeded,
  timeQueries,
  visitorPlaceView,
} from "./support/storage-bench.ts";

const topics = 1_000_000;
const posters = 1000;
const radiusKm = 0.1;
const clients = 1000;
const seconds = 10;
const now = Math.floor(Date.now() / 1000);

/**
 * Needs a fresh users table whose ids run from 1 to 1000, because topics name their posters by 1 +
 * i % 1000: i = 999 gives user 1000, i = 1000 gives user 1. The database generates the rows
 * itself, so a million of them need not be sent from here.
 */
async function fill(storage: Storage): Promise<void> {
  const started = performance.now();
  const { lat: half, lng: halfLng } = cityHalfSpan;
  const users =
    storage.engine === "sqlite"
      ? sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${posters})
            INSERT INTO users (email, name, created) SELECT 'u' || i || '@bench.invalid', 'User ' || i, 1 FROM n`
      : sql`INSERT INTO users (email, name, created)
            SELECT 'u' || i || '@bench.invalid', 'User ' || i, 1 FROM generate_series(1, ${posters}) AS i`;
  await users.execute(storage.db);
  // Posting times spread over the last hour, so every topic is still on the lists.
  const fillTopics =
    storage.engine === "sqlite"
      ? sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${topics}),
              p AS (SELECT i, 1.3521 + ((abs(random()) % 1000000) / 500000.0 - 1) * ${half} AS lat,
                       103.8198 + ((abs(random()) % 1000000) / 500000.0 - 1) * ${halfLng} AS lng FROM n)
            INSERT INTO topics (user_id, ttext, rlat, rlong, slat, slong, ttime)
            SELECT 1 + i % ${posters}, 'topic ' || i, lat, lng, lat, lng, ${now} - 3500 + i % 3500 FROM p`
      : sql`INSERT INTO topics (user_id, ttext, rlat, rlong, slat, slong, ttime)
            SELECT 1 + i % ${posters}, 'topic ' || i, lat, lng, lat, lng, ${now} - 3500 + i % 3500
            FROM (SELECT i, 1.3521 + (random() * 2 - 1) * ${half} AS lat,
                         103.8198 + (random() * 2 - 1) * ${halfLng} AS lng
                  FROM generate_series(1, ${topics}) AS i) AS p`;
  // Posting times run from now - 3500 (i = 3500) to now - 1 (i = 3499), inside the window from now
  // - 3601 to now that `queries` asks for.
  await fillTopics.execute(storage.db);
  // PostgreSQL's planner needs statistics on the new rows, or it may choose a poor plan for the
  // timed queries.
  if (storage.engine === "postgres") await sql`ANALYZE`.execute(storage.db);
  console.log(`  filled ${topics} topics in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

async function queries(name: string, storage: Storage): Promise<void> {
  console.log(`\n${name}`);
  await fill(storage);
  const repos = createRepositories(storage);
  const view = (c: { lat: number; lng: number }) =>
    repos.topics.inCircle(c, radiusKm, { after: now - 3601, until: now }, null);
  // A warm-up whose figures are dropped; the measured run has another seed, so it does not simply
  // repeat these places.
  await timeQueries(200, seeded(1), view);
  const indexed = await timeQueries(2000, seeded(2), view);
  const scan = await timeQueries(10, seeded(3), (c) => scanNear(storage, "topics", c, radiusKm));
  printComparison(indexed, scan, "topics");
}

/** 1 000 clients, each asking for its own place's topics, as devices on the place screen do. */
async function loadOnce(name: string, env: Record<string, string>): Promise<void> {
  const server = await startServerProcess(env);
  try {
    // Seeded anew in each run, so both admission settings draw from the same series of places.
    const random = seeded(9);
    const body = () => visitorPlaceView(cityPoint(random), now);
    const result = await closedLoop(server.url, "161201032012", clients, seconds, body);
    console.log(`  ${name}, ${clients} clients asking at once: ${describeClosedLoop(result)}`);
  } finally {
    await server.stop();
  }
}

/** The same load without admission control and with it (the default), one after the other. */
async function load(name: string, env: Record<string, string>): Promise<void> {
  // The setting follows the spread, so "0" wins over a value already in `env`.
  await loadOnce(`${name}, admitting everything`, { ...env, ADMISSION_TARGET_MS: "0" });
  await loadOnce(`${name}, admission control`, env);
}

await onEachEngine({ queries, load });
