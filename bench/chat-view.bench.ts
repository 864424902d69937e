/*
 * Measures how fast a chat room's messages are read, first by timing queries directly and then by
 * loading a running server. The query part fills the storage, then times the repository's room
 * view beside a hand-written scan that keeps the indexes out. The load part has many clients ask
 * for recent messages at once, with and without admission control. Both parts are handed to a
 * helper that runs them per engine.
 */
import { sql } from "kysely";
import { createRepositories } from "../server/src/repositories/index.ts";
import type { Storage } from "../server/src/storage/engine.ts";
import { startServerProcess } from "../server/src/testing/server-process.ts";
import { closedLoop, describeClosedLoop } from "./support/closed-loop.ts";
import { ms, onEachEngine, seeded, timeRuns } from "./support/storage-bench.ts";

const users = 1000;
const rooms = 100;
const busyRoomMessages = 10_000;
const otherRoomMessages = 1000;
const clients = 1000;
const seconds = 10;
/**
 * Taken once, in seconds, so the message times and the time windows asked for share one reference
 * however long the filling takes.
 */
const now = Math.floor(Date.now() / 1000);

async function fill(storage: Storage): Promise<void> {
  const started = performance.now();
  // Yields the numbers 1 to n as rows inside the database, so one statement inserts a whole table;
  // SQLite gets a recursive query where the other engine has `generate_series`.
  const series = (n: number) =>
    storage.engine === "sqlite"
      ? sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n}) SELECT i FROM n`
      : sql`SELECT i FROM generate_series(1, ${n}) AS i`;
  await sql`INSERT INTO users (email, name, created)
    SELECT 'u' || i || '@bench.invalid', 'User ' || i, 1 FROM (${series(users)}) AS s`.execute(storage.db);
  // Row numbers serve as user ids here and in the messages below, so the users must be inserted
  // first.
  await sql`INSERT INTO topics (user_id, ttext, rlat, rlong, slat, slong, ttime)
    SELECT i, 'topic ' || i, 1.3521, 103.8198, 1.3521, 103.8198, ${now - 1800} FROM (${series(rooms)}) AS s`.execute(
    storage.db,
  );
  // 10,000 + 99 × 1,000 = 109,000 messages. The remainder by 99 plus 2 gives rooms 2 to 100, so
  // message 10,001 lands in room 4 and room 1 stays the busy one.
  const total = busyRoomMessages + (rooms - 1) * otherRoomMessages;
  // Room 1 gets the first 10 000; the rest go round the other rooms. Times spread over the hour;
  // every tenth message is addressed to someone.
  await sql`INSERT INTO chat_messages (tps, tpid, user_id, sendto_id, body, rlat, rlong, slat, slong, mtime)
    SELECT 'T',
      CAST(CASE WHEN i <= ${busyRoomMessages} THEN 1 ELSE 2 + i % ${rooms - 1} END AS TEXT),
      1 + i % ${users},
      CASE WHEN i % 10 = 0 THEN 1 + (i * 7) % ${users} ELSE NULL END,
      'message ' || i, 1.3521, 103.8198, 1.3521, 103.8198,
      CASE WHEN i <= ${busyRoomMessages} THEN ${now - 3599} + (i * 3599) / ${busyRoomMessages}
           ELSE ${now - 3599} + ((i - ${busyRoomMessages}) * 3599) / ${total - busyRoomMessages} END
    FROM (${series(total)}) AS s`.execute(storage.db);
  // Refreshes the planner's statistics after the bulk insert; with outdated ones PostgreSQL could
  // choose a poor plan and distort the timings.
  if (storage.engine === "postgres") await sql`ANALYZE`.execute(storage.db);
  console.log(`  filled ${total} messages in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

/** The room's messages with the indexes out of play (`+ 0` and `|| ''` hide the columns from them). */
const scanRoom = (storage: Storage, tpid: string, after: number) =>
  sql`SELECT m.id, m.body, u.name FROM chat_messages m JOIN users u ON u.id = m.user_id
      WHERE m.tps || '' = 'T' AND m.tpid || '' = ${tpid} AND m.mtime + 0 > ${after}
        AND (m.sendto_id IS NULL OR m.user_id = 5 OR m.sendto_id = 5)
      ORDER BY m.mtime, m.id`
    .execute(storage.db)
    .then((r) => r.rows);

async function queries(name: string, storage: Storage): Promise<void> {
  console.log(`\n${name}`);
  await fill(storage);
  const repos = createRepositories(storage);
  const room = { tps: "T", tpid: "1" } as const;
  // Returns a function so that `timeRuns` can repeat the query. The final 5 is the same user id
  // that the scan has written into its SQL, so both apply the same rule for addressed messages.
  const view = (after: number) => () => repos.chatMessages.inRoom(room, null, { after, until: now }, 5);
  // The oldest message is about 3,599 s old, so the first window covers the whole room; the second
  // holds roughly 40 of its 10,000 before addressed ones are left out.
  for (const [what, after, runs] of [
    ["first fetch, the whole hour", now - 3601, 100],
    ["a loop pass, 15 s back", now - 15, 2000],
  ] as const) {
    // A warm-up whose result is dropped, a tenth of the real runs: 10 or 200.
    await timeRuns(Math.ceil(runs / 10), view(after));
    const indexed = await timeRuns(runs, view(after));
    // Capped at 50 runs because each scan has to go through the messages of all the rooms.
    const scan = await timeRuns(Math.min(runs, 50), () => scanRoom(storage, "1", after));
    console.log(`  ${what}:`);
    console.log(
      `    indexed: median ${ms(indexed.median)}, p99 ${ms(indexed.p99)} (${indexed.found.toFixed(0)} messages)`,
    );
    console.log(
      `    full scan: median ${ms(scan.median)}, p99 ${ms(scan.p99)} (${scan.found.toFixed(0)} messages)`,
    );
    console.log(`    indexed is ${(scan.median / indexed.median).toFixed(1)}× faster at the median`);
  }
}

/** 1 000 visitors in the 100 rooms, each asking for the last 15 s as the chat loop does. */
async function loadOnce(name: string, env: Record<string, string>): Promise<void> {
  const server = await startServerProcess(env);
  try {
    // A fixed seed, made anew on each call, so the runs with and without admission control draw
    // from the same sequence of rooms.
    const random = seeded(9);
    // Builds a fresh body on each call, with a room from 1 to 100: a draw of 0.5 gives room 51.
    const body = () =>
      new URLSearchParams({
        pmsg: "",
        sendto: "0",
        sendtoname: "",
        tguid: "bench",
        pact: "view",
        tps: "T",
        tpid: String(1 + Math.floor(random() * rooms)),
        plat: "1.3521",
        plong: "103.8198",
        rlat: "1.3521",
        rlong: "103.8198",
        pnm: "",
        user: "",
        lang: "EN",
        usl: "N",
        // 15 s before the newest message, as a client that keeps up asks.
        chattimestamp: String(now - 15),
        pgpid: "",
        pgadd: "",
      }).toString();
    const result = await closedLoop(server.url, "161201030316", clients, seconds, body);
    console.log(`  ${name}, ${clients} clients asking at once: ${describeClosedLoop(result)}`);
  } finally {
    // Stops the server process even when the load fails, so it cannot linger and disturb the next
    // measurement.
    await server.stop();
  }
}

/** The same load without admission control and with it (the default), one after the other. */
async function load(name: string, env: Record<string, string>): Promise<void> {
  // The override comes after the spread, so it wins over a target already set in `env`.
  await loadOnce(`${name}, admitting everything`, { ...env, ADMISSION_TARGET_MS: "0" });
  await loadOnce(`${name}, admission control`, env);
}

await onEachEngine({ queries, load });
