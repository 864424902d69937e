/**
 * Topics on PostgreSQL in one table against 48 hourly partitions, side by side on one server:
 * 1 000 000 topics spread over the last 48 hours of a 30 km city, then the circle's last hour read
 * at 2000 points by a visitor and by a signed-in user (median and p99 ms) and 20 000 topics posted
 * one by one (per second), each way.
 * Run: taskset -c 0-3 npx tsx bench/hourly-partitions.bench.ts
 */
import { sql } from "kysely";
import { createRepositories } from "../server/src/repositories/index.ts";
import type { Storage } from "../server/src/storage/engine.ts";
import { migrate } from "../server/src/storage/migrate.ts";
import { migrations } from "../server/src/storage/migrations/index.ts";
import { runSql } from "../server/src/testing/postgres-cluster.ts";
import {
  benchPostgres,
  cityHalfSpan,
  cityPoint,
  ms,
  openPostgres,
  seeded,
  timeQueries,
} from "./support/storage-bench.ts";

const topics = 1_000_000;
const hours = 48;
const views = 2000;
const inserts = 20_000;
const now = Math.floor(Date.now() / 1000);

async function fill(storage: Storage): Promise<void> {
  const { lat: half, lng: halfLng } = cityHalfSpan;
  await sql`INSERT INTO users (email, name, created)
            SELECT 'u' || i || '@bench.invalid', 'User ' || i, 1 FROM generate_series(1, 1000) AS i`.execute(
    storage.db,
  );
  await sql`INSERT INTO topics (user_id, ttext, rlat, rlong, slat, slong, ttime)
            SELECT 1 + i % 1000, 'topic ' || i, lat, lng, lat, lng, ${now} - 1 - (i % ${hours * 3600})
            FROM (SELECT i, 1.3521 + (random() * 2 - 1) * ${half} AS lat, 103.8198 + (random() * 2 - 1) * ${halfLng} AS lng
                  FROM generate_series(1, ${topics}) AS i) AS p`.execute(storage.db);
  await sql`ANALYZE`.execute(storage.db);
}

const database = await benchPostgres();
if (database) {
  const single = database.url;
  const partitionedUrl = database.url.replace("/bench?", "/bench_partitioned?");
  await runSql(
    database.url.replace("/bench?", "/postgres?"),
    "CREATE DATABASE bench_partitioned TEMPLATE bench",
  );
  const ways: Array<[string, Storage]> = [];

  const one = await openPostgres(new URL(single));
  const beforePartitions = migrations.findIndex((m) => m.name.includes("partitioned by hour"));
  await migrate(one.migrations, "postgres", migrations.slice(0, beforePartitions));
  ways.push(["one table", one]);

  const parted = await openPostgres(new URL(partitionedUrl));
  await migrate(parted.migrations, "postgres", migrations);
  // The partitions a server running for two days would have made.
  for (let h = hours; h >= 0; h--)
    await parted.maintainPartitions?.({ now: now - h * 3600, retainSeconds: 30 * 86400 });
  ways.push([`${hours} hourly partitions`, parted]);

  for (const [name, storage] of ways) {
    const started = performance.now();
    await fill(storage);
    const count = await sql<{ n: number }>`SELECT count(*)::int AS n FROM pg_inherits
      WHERE inhparent = 'topics'::regclass`.execute(storage.db);
    console.log(
      `\n${name} (${count.rows[0]?.n ?? 0} partitions): filled ${topics} topics in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    const repos = createRepositories(storage);
    const random = seeded(5);
    for (const [reader, ownerId] of [
      ["a visitor", null],
      ["a signed-in user", 7],
    ] as const) {
      const view = (c: { lat: number; lng: number }) =>
        repos.topics.inCircle(c, 0.1, { after: now - 3601, until: now }, ownerId);
      await timeQueries(200, random, view);
      const read = await timeQueries(views, random, view);
      console.log(
        `  circle's last hour for ${reader}: median ${ms(read.median)}, p99 ${ms(read.p99)} (${read.found.toFixed(1)} topics each)`,
      );
    }
    const postedFrom = performance.now();
    for (let i = 0; i < inserts; i++) {
      const p = cityPoint(random);
      await repos.topics.add({ userId: 1 + (i % 1000), ttext: `new ${i}`, target: p, sender: p, ttime: now });
    }
    const seconds = (performance.now() - postedFrom) / 1000;
    console.log(`  posting one by one: ${(inserts / seconds).toFixed(0)} topics a second`);
  }
  for (const [, storage] of ways) await storage.close();
  database.stop();
}
