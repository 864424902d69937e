/**
 * How PostgreSQL should plan the hot statements, side by side on one database: 1 000 000 topics of
 * the last hour over a 30 km city, 200 000 chat messages in their rooms, 1000 users with a token.
 * Each statement (the token check, a topic's head as its room shows it, a room's messages, the
 * circle's topics) runs 2000 times in each way:
 *   - unnamed: parsed and planned on every run (a plain parameterised query);
 *   - named, custom: parsed once per connection, planned for each run's values (what the server does);
 *   - named, generic: parsed and planned once per connection, the plan kept for every value;
 *   - named, auto: the server's own choice (a generic plan after five runs when it looks no dearer);
 *   - as served: the server's storage, which plans once only the statements marked so.
 * Median and p99 ms per statement, and each way's median against named custom.
 * Run: taskset -c 0-3 npx tsx bench/plan-modes.bench.ts
 */
import { type CompiledQuery, sql } from "kysely";
import pg from "pg";
import { createRepositories } from "../server/src/repositories/index.ts";
import type { Storage } from "../server/src/storage/engine.ts";
import { migrated } from "../server/src/storage/open-storage.ts";
import {
  benchPostgres,
  cityHalfSpan,
  cityPoint,
  ms,
  openPostgres,
  seeded,
  timeRuns,
} from "./support/storage-bench.ts";

const topics = 1_000_000;
const messages = 200_000;
const users = 1000;
const runs = 2000;
const now = Math.floor(Date.now() / 1000);

async function fill(storage: Storage): Promise<void> {
  const started = performance.now();
  const { lat: half, lng: halfLng } = cityHalfSpan;
  await sql`INSERT INTO users (email, name, created)
            SELECT 'u' || i || '@bench.invalid', 'User ' || i, 1 FROM generate_series(1, ${users}) AS i`.execute(
    storage.db,
  );
  await sql`INSERT INTO tokens (user_id, token_hash, created, last_used)
            SELECT i, 'hash' || i, ${now}, ${now} FROM generate_series(1, ${users}) AS i`.execute(storage.db);
  await sql`INSERT INTO topics (user_id, ttext, rlat, rlong, slat, slong, ttime)
            SELECT 1 + i % ${users}, 'topic ' || i, lat, lng, lat, lng, ${now} - 3500 + i % 3500
            FROM (SELECT i, 1.3521 + (random() * 2 - 1) * ${half} AS lat, 103.8198 + (random() * 2 - 1) * ${halfLng} AS lng
                  FROM generate_series(1, ${topics}) AS i) AS p`.execute(storage.db);
  await sql`INSERT INTO chat_messages (tps, tpid, user_id, body, rlat, rlong, slat, slong, mtime)
            SELECT 'T', (1 + i % 20000)::text, 1 + i % ${users}, 'message ' || i, 1.35, 103.82, 1.35, 103.82,
                   ${now} - 3500 + i % 3500
            FROM generate_series(1, ${messages}) AS i`.execute(storage.db);
  await sql`ANALYZE`.execute(storage.db);
  console.log(`  filled in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

type Mode = "unnamed" | "named, custom" | "named, generic" | "named, auto" | "as served";
const modes: readonly Mode[] = ["unnamed", "named, custom", "named, generic", "named, auto", "as served"];
const planCacheMode: Record<Exclude<Mode, "as served">, string> = {
  unnamed: "force_custom_plan",
  "named, custom": "force_custom_plan",
  "named, generic": "force_generic_plan",
  "named, auto": "auto",
};

const database = await benchPostgres();
if (database) {
  const setup = await migrated(await openPostgres(new URL(database.url)));
  await fill(setup);
  await setup.close();

  const statements = (storage: Storage) => {
    const repos = createRepositories(storage);
    const random = seeded(11);
    return {
      "token check": () =>
        repos.tokens
          .use(`hash${1 + Math.floor(random() * users)}`, now - 90 * 86400)
          .then((r) => (r ? [r] : [])),
      "topic head": () =>
        repos.topicHeads.shownTo(1 + Math.floor(random() * topics), null).then((r) => (r ? [r] : [])),
      "room messages": () =>
        repos.chatMessages.inRoom(
          { tps: "T", tpid: String(1 + Math.floor(random() * 20000)) },
          null,
          { after: now - 3600, until: now },
          1 + Math.floor(random() * users),
        ),
      "circle topics": () =>
        repos.topics.inCircle(cityPoint(random), 0.1, { after: now - 3600, until: now }, null),
    };
  };

  const figures = new Map<string, Map<Mode, { median: number; p99: number; found: number }>>();
  for (const mode of modes) {
    // One connection per way, so the plan mode set here is the one every run of it uses.
    const opened = await openPostgres(new URL(database.url), { maxConnections: 1 });
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    const names = new Map<string, string>();
    const runOnClient = async <R>(query: CompiledQuery<R>) => {
      const values = [...query.parameters];
      if (mode === "unnamed") return { rows: (await client.query({ text: query.sql, values })).rows as R[] };
      let name = names.get(query.sql);
      if (!name) {
        name = `bench_${names.size + 1}`;
        names.set(query.sql, name);
      }
      return { rows: (await client.query({ name, text: query.sql, values })).rows as R[] };
    };
    if (mode !== "as served") await client.query(`SET plan_cache_mode = ${planCacheMode[mode]}`);
    const storage: Storage = mode === "as served" ? opened : { ...opened, runCompiled: runOnClient };
    for (const [name, run] of Object.entries(statements(storage))) {
      await timeRuns(200, run); // warm the cache and pass the server's five custom plans
      const result = await timeRuns(runs, run);
      const byMode = figures.get(name) ?? new Map();
      byMode.set(mode, result);
      figures.set(name, byMode);
    }
    await opened.close();
    await client.end();
  }

  for (const [name, byMode] of figures) {
    console.log(`\n${name}`);
    const custom = byMode.get("named, custom") as { median: number };
    for (const [mode, r] of byMode) {
      const ratio = (custom.median / r.median).toFixed(2);
      console.log(
        `  ${mode.padEnd(15)} median ${ms(r.median)}, p99 ${ms(r.p99)} (${r.found.toFixed(1)} rows; ${ratio}× named custom's speed)`,
      );
    }
  }
  database.stop();
}
