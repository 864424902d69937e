/**
 * Lookups by topic id on PostgreSQL with 720 hourly partitions (30 days), as the place loop's
 * count service and every chat view make them: which of 20 listed topics exist, how many messages
 * each one's room holds, and one topic for its room's header. Each is timed in the form that reads
 * the topics by id alone and in the repositories' form, which first reads the ids' times from the
 * index of topics by id (the counts also bounded by now); median and p99 ms, side by side on
 * one server.
 * Run: taskset -c 0-3 npx tsx bench/id-lookups.bench.ts
 */
import { sql } from "kysely";
import { createRepositories } from "../server/src/repositories/index.ts";
import { migrate } from "../server/src/storage/migrate.ts";
import { migrations } from "../server/src/storage/migrations/index.ts";
import { benchPostgres, ms, openPostgres, seeded, timeRuns } from "./support/storage-bench.ts";

const hours = 720;
const topicsPerHour = 300;
const now = Math.floor(Date.now() / 1000);
const runs = 2000;
// The form that probes every partition takes a tenth of a second a run: fewer runs of it.
const slowRuns = 200;

const database = await benchPostgres();
if (database) {
  const storage = await openPostgres(new URL(database.url));
  await migrate(storage.migrations, "postgres", migrations);
  const maintain = storage.maintainPartitions as NonNullable<typeof storage.maintainPartitions>;
  // Each pass makes the hour before it and six ahead: a server that ran for 30 days.
  for (let h = hours; h >= 0; h -= 7) await maintain({ now: now - h * 3600, retainSeconds: 31 * 86400 });
  await maintain({ now, retainSeconds: 31 * 86400 });
  const partitions = await sql<{ n: number }>`SELECT count(*)::int AS n FROM pg_inherits
    WHERE inhparent = 'topics'::regclass`.execute(storage.db);
  await sql`INSERT INTO users (email, name, created)
            SELECT 'u' || i || '@bench.invalid', 'User ' || i, 1 FROM generate_series(1, 1000) AS i`.execute(
    storage.db,
  );
  await sql`INSERT INTO topics (user_id, ttext, rlat, rlong, slat, slong, ttime)
            SELECT 1 + i % 1000, 'topic ' || i, 1.35, 103.82, 1.35, 103.82,
                   ${now} - 1 - (i * 3600 / ${topicsPerHour})
            FROM generate_series(0, ${hours * topicsPerHour - 1}) AS i`.execute(storage.db);
  // Two messages in the room of each topic, a minute after it.
  await sql`INSERT INTO chat_messages (tps, tpid, user_id, body, rlat, rlong, slat, slong, mtime)
            SELECT 'T', CAST(t.id AS text), 1 + (t.id + k) % 1000, 'hi', 1.35, 103.82, 1.35, 103.82,
                   LEAST(t.ttime + 60, ${now})
            FROM topics t, generate_series(1, 2) AS k`.execute(storage.db);
  await sql`ANALYZE`.execute(storage.db);
  const repos = createRepositories(storage);
  const recent = (
    await storage.db
      .selectFrom("topics")
      .select("id")
      .where("ttime", ">", now - 3600)
      .execute()
  ).map((t) => t.id);
  const random = seeded(3);
  const someRecent = () =>
    Array.from({ length: 20 }, () => recent[Math.floor(random() * recent.length)] as number);
  console.log(
    `${partitions.rows[0]?.n ?? 0} partitions of topics, ${hours * topicsPerHour} topics, ${2 * hours * topicsPerHour} messages; ${slowRuns} runs by id alone, ${runs} pruned`,
  );

  const byIdAlone = {
    existing: (ids: number[]) =>
      storage.db.selectFrom("topics").select("id").where("id", "in", ids).execute(),
    countsOfTopics: (ids: number[]) =>
      storage.db
        .selectFrom("chat_messages")
        .select(["tpid", (eb) => eb.fn.countAll().as("n")])
        .where("tps", "=", "T")
        .where("tpid", "in", ids.map(String))
        .groupBy("tpid")
        .execute(),
    shownTo: (ids: number[]) =>
      storage.db
        .selectFrom("topics")
        .innerJoin("users", "users.id", "topics.user_id")
        .select(["topics.id", "topics.ttext", "users.name"])
        .where("topics.id", "=", ids[0] as number)
        .where("topics.hidden", "=", 0)
        .execute(),
  };
  const pruned = {
    existing: (ids: number[]) => repos.topics.existing(ids),
    countsOfTopics: async (ids: number[]) => {
      const times = await repos.topics.postedTimes(ids);
      const posted = { since: Math.min(...times.values()), until: now };
      return [...(await repos.chatMessages.countsOfTopics([...times.keys()], null, posted))];
    },
    shownTo: async (ids: number[]) => {
      const head = await repos.topicHeads.shownTo(ids[0] as number, null);
      return head ? [head] : [];
    },
  };
  for (const name of ["existing", "countsOfTopics", "shownTo"] as const) {
    const line: string[] = [];
    for (const [way, lookups, times] of [
      ["by id alone", byIdAlone, slowRuns],
      ["time from the id first", pruned, runs],
    ] as const) {
      await timeRuns(20, () => lookups[name](someRecent()));
      const timed = await timeRuns(times, () => lookups[name](someRecent()));
      line.push(`${way}: median ${ms(timed.median)}, p99 ${ms(timed.p99)} (${timed.found.toFixed(1)} rows)`);
    }
    console.log(`  ${name}\n    ${line.join("\n    ")}`);
  }
  await storage.close();
  database.stop();
}
