import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { sql } from "kysely";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { buildApp } from "../app.ts";
import { createRepositories } from "../repositories/index.ts";
import { openLiveStream } from "../testing/live-stream.ts";
import { postService } from "../testing/post-service.ts";
import {
  clusterUnavailable,
  type PostgresCluster,
  runSql,
  startCluster,
  startStandby,
} from "../testing/postgres-cluster.ts";
import { testConfig } from "../testing/test-config.ts";
import { createSignedInUser } from "../testing/test-users.ts";
import type { Storage } from "./engine.ts";
import { migrated } from "./open-storage.ts";
import { openPostgres } from "./postgres-storage.ts";
import type { ReadRouting } from "./read-routing.ts";

const topics = "161201032012";
// Each app has a place of its own, so the topics of one test never show in another's.
let places = 0;
const view = (lat: string, over: Record<string, string> = {}) => ({
  plat: lat,
  plong: "103.8198",
  rlat: lat,
  rlong: "103.8198",
  pact: "view",
  pmsg: "",
  tguid: "777",
  usl: "N",
  topictimestamp: "",
  user: "",
  lang: "EN",
  ...over,
});

// Both sides log every statement, so a test can tell which server ran a view.
const logged = { log_statement: "all" };
let primary: PostgresCluster | undefined;
const standbys: PostgresCluster[] = [];

beforeAll(async () => {
  if (clusterUnavailable()) return;
  primary = startCluster(logged);
  await runSql(primary.url("postgres"), "CREATE DATABASE korravi");
  await runSql(primary.url("korravi"), "CREATE EXTENSION postgis");
  await (await migrated(await openPostgres(new URL(primary.url("korravi"))))).close();
}, 60_000);

afterAll(() => {
  for (const standby of standbys) standby.stop();
  primary?.stop();
});

async function standbyOf(settings: Record<string, string> = {}): Promise<PostgresCluster> {
  const standby = await startStandby(primary as PostgresCluster, { ...logged, ...settings });
  standbys.push(standby);
  return standby;
}

/**
 * The app on the primary with `replicas`. Its requests name a place of its own, and its clock (ms)
 * moves only when a topic is posted; another app may share both.
 */
async function appWith(
  replicas: PostgresCluster[],
  maxLagMs: number,
  shared: { lat: string; clock: { now: number }; author?: Awaited<ReturnType<typeof createSignedInUser>> } = {
    lat: String(++places),
    clock: { now: Date.now() },
  },
) {
  const { lat, clock } = shared;
  const storage = await routedStorage(replicas, maxLagMs);
  const config = testConfig();
  const app = buildApp(config, { storage, now: () => clock.now });
  onTestFinished(async () => {
    await app.close();
    await storage.close();
    rmSync(config.dataDir, { recursive: true, force: true });
  });
  const repos = createRepositories(storage);
  shared.author ??= await createSignedInUser(repos);
  const author = shared.author;
  const reads = storage.reads as NonNullable<Storage["reads"]>;
  const post = async (text: string) => {
    const reply = await postService(
      app,
      topics,
      view(lat, { pact: "new", pmsg: text, user: String(author.id) }),
      { token: author.token },
    );
    expect(reply.statusCode).toBe(200);
    // A view shows only the seconds that are over.
    clock.now += 2000;
  };
  const texts = async (as: "author" | "visitor") => {
    const reply =
      as === "author"
        ? await postService(app, topics, view(lat, { user: String(author.id) }), { token: author.token })
        : await postService(app, topics, view(lat));
    expect(reply.statusCode).toBe(200);
    return (reply.json() as Array<{ ttext: string }>).map((t) => t.ttext);
  };
  return { app, post, texts, until: (usable: boolean) => until(reads, usable), reads, shared };
}

const routedStorage = (replicas: PostgresCluster[], maxLagMs: number): Promise<Storage> =>
  openPostgres(new URL((primary as PostgresCluster).url("korravi")), {
    standbys: replicas.map((r) => new URL(r.url("korravi"))),
    maxLagMs,
    pollMs: 100,
  });

/** Polls the standbys until `usable` is what they say, for at most ten seconds. */
async function until(reads: ReadRouting, usable: boolean) {
  for (let i = 0; reads.standbys().some((s) => s.usable !== usable); i++) {
    if (i === 500)
      throw new Error(
        `the standbys did not become ${usable ? "usable" : "unusable"}: ${JSON.stringify(reads.standbys())}`,
      );
    await reads.poll();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Waits, for at most ten seconds, until the standby has replayed all the primary has written. */
async function replayed(standby: PostgresCluster) {
  const one = async (url: string, text: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      return (await client.query<{ v: string | boolean }>(text)).rows[0]?.v;
    } finally {
      await client.end();
    }
  };
  const target = await one(
    (primary as PostgresCluster).url("korravi"),
    "SELECT pg_current_wal_insert_lsn()::text AS v",
  );
  for (let i = 0; i < 500; i++) {
    if (await one(standby.url("korravi"), `SELECT pg_last_wal_replay_lsn() >= '${target}'::pg_lsn AS v`))
      return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error("the standby did not replay the primary's writes");
}

const statementsOf = (cluster: PostgresCluster) =>
  readFileSync(join(cluster.socketDir, "server.log"), "utf8").match(/ST_DWithin/g)?.length ?? 0;

describe.skipIf(clusterUnavailable() !== null)("reads with a streaming standby", () => {
  it("serve the circle's topics from the standby, the author's write from the primary", async () => {
    const standby = await standbyOf();
    const { post, texts, until } = await appWith([standby], 5000);
    await until(true);
    await post("on the primary");
    // Once replayed, a visitor's views are read on the standby, and they show the topic.
    await replayed(standby);
    const before = { standby: statementsOf(standby), primary: statementsOf(primary as PostgresCluster) };
    for (let i = 0; i < 5; i++) expect(await texts("visitor")).toEqual(["on the primary"]);
    expect(statementsOf(standby) - before.standby).toBeGreaterThanOrEqual(5);
    expect(statementsOf(primary as PostgresCluster)).toBe(before.primary);
  }, 60_000);

  it("show the author his own topic at once while the standby has not replayed it, and leave out a standby that lags too far", async () => {
    // Replays nothing for an hour: every new topic is missing there.
    const delayed = await standbyOf({ recovery_min_apply_delay: "1h" });
    const patient = await appWith([delayed], 3_600_000);
    await patient.until(true);
    await patient.post("just sent");
    expect(await patient.texts("author")).toEqual(["just sent"]);
    // The visitor is served by the standby, which does not hold it yet.
    expect(await patient.texts("visitor")).toEqual([]);

    // Allowed one second behind, the standby is left out and the primary answers everyone.
    const strict = await appWith([delayed], 1000, patient.shared);
    await strict.until(false);
    expect(await strict.texts("visitor")).toEqual(["just sent"]);
    expect(strict.reads.standbys()[0]?.lagMs).toBeGreaterThan(1000);
  }, 60_000);

  it("answer every request when the standby stops in the middle of a run", async () => {
    const standby = await standbyOf();
    const { post, texts, until, reads } = await appWith([standby], 5000);
    await until(true);
    await post("still here");
    const statuses: Array<Promise<string[]>> = [];
    for (let i = 0; i < 200; i++) {
      statuses.push(texts("visitor"));
      if (i === 50) standby.stop();
      if (i % 10 === 0) await Promise.all(statuses.slice(-10));
    }
    // Every reply is a list: none failed, whichever server read it.
    const replies = await Promise.all(statuses);
    expect(replies.every((r) => Array.isArray(r))).toBe(true);
    await until(false);
    expect(await texts("visitor")).toEqual(["still here"]);
    expect(reads.standbys()[0]?.usable).toBe(false);
  }, 60_000);

  it("show the author his write from another process, and every author of a grouped write his", async () => {
    const standby = await standbyOf();
    // Two processes behind a proxy that does not keep a phone on one of them, and a third.
    const one = await appWith([standby], 3_600_000);
    const other = await appWith([standby], 3_600_000, one.shared);
    const storage = await routedStorage([standby], 3_600_000);
    onTestFinished(() => storage.close());
    const reads = storage.reads as ReadRouting;
    for (const routing of [one.reads, other.reads, reads]) await until(routing, true);
    // From here on the standby holds nothing new.
    await runSql(standby.url("korravi"), "SELECT pg_wal_replay_pause()");

    await one.post("sent through one");
    expect(await other.texts("author")).toEqual(["sent through one"]);
    expect(await other.texts("visitor")).toEqual([]);

    // Location reports of two devices arriving together are committed together.
    const repos = createRepositories(storage);
    const devices = [`d${places}a`, `d${places}b`];
    await Promise.all(
      devices.map((device) =>
        reads.run({ standbyReads: false, author: `v${device}` }, () =>
          repos.locationReports.save(
            { kind: "visitor", korravituid: device },
            { plat: null, plong: null, rlat: 1, rlong: 2, tps: "", tpid: "", usl: "", reportedAt: 1 },
          ),
        ),
      ),
    );
    // Their reads come together with one of a device that did not write: their positions are
    // looked up together, and each is answered by his own.
    const [seen, elsewhere] = await Promise.all([
      Promise.all(
        devices.map((device) =>
          reads.run({ standbyReads: true, author: `v${device}` }, () =>
            storage.db
              .selectFrom("location_reports")
              .select("subject")
              .where("subject", "=", device)
              .execute(),
          ),
        ),
      ),
      // The device that did not write reads from the standby, which lacks them.
      reads.run({ standbyReads: true, author: "vnobody" }, () =>
        storage.db.selectFrom("location_reports").select("subject").where("subject", "in", devices).execute(),
      ),
    ]);
    expect(seen).toEqual(devices.map((subject) => [{ subject }]));
    expect(elsewhere).toEqual([]);
  }, 60_000);

  it("send all of a request's reads to one standby, and each request to the standby with the fewest statements under way", async () => {
    const [first, second] = [await standbyOf(), await standbyOf()];
    const storage = await routedStorage([first, second], 5000);
    onTestFinished(() => storage.close());
    const reads = storage.reads as ReadRouting;
    await until(reads, true);
    const server = async () =>
      (await sql<{ dir: string }>`SELECT current_setting('data_directory') AS dir`.execute(storage.db))
        .rows[0]?.dir;
    // Statements one after another and side by side, through both ways a read is sent.
    const servedBy = () =>
      reads.run({ standbyReads: true, author: null }, async () => {
        const servers = [await server(), await server(), ...(await Promise.all([server(), server()]))];
        const compiled = storage.db
          .selectNoFrom(sql<string>`current_setting('data_directory')`.as("dir"))
          .compile();
        servers.push((await storage.runCompiled(compiled)).rows[0]?.dir);
        return servers;
      });
    const seen = await Promise.all(Array.from({ length: 6 }, servedBy));
    for (const servers of seen) expect(new Set(servers).size).toBe(1);
    // Requests that come together are spread over both.
    expect(new Set(seen.map((servers) => servers[0])).size).toBe(2);

    // While one standby runs a long statement, the next requests go to the other.
    const slow = reads.run({ standbyReads: true, author: null }, () =>
      sql<{ dir: string }>`SELECT current_setting('data_directory') AS dir, pg_sleep(1)`.execute(storage.db),
    );
    const running = async (standby: PostgresCluster) => {
      const client = new pg.Client({ connectionString: standby.url("korravi") });
      await client.connect();
      try {
        const { rowCount } = await client.query(
          "SELECT 1 FROM pg_stat_activity WHERE query LIKE '%pg_sleep(1)%' AND pid <> pg_backend_pid()",
        );
        return (rowCount ?? 0) > 0;
      } finally {
        await client.end();
      }
    };
    for (let i = 0; !(await running(first)) && !(await running(second)); i++) {
      if (i === 500) throw new Error("the long statement did not start");
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const next: unknown[] = [];
    for (let i = 0; i < 4; i++) next.push((await servedBy())[0]);
    const busyServer = (await slow).rows[0]?.dir;
    expect(next.every((p) => p !== busyServer)).toBe(true);
  }, 60_000);

  it("keep a pinned connection one connection, on the primary", async () => {
    const standby = await standbyOf();
    const storage = await routedStorage([standby], 5000);
    onTestFinished(() => storage.close());
    const reads = storage.reads as ReadRouting;
    await until(reads, true);
    const backends = await reads.run({ standbyReads: true, author: null }, () =>
      storage.db.connection().execute(async (conn) => {
        const seen = [];
        for (let i = 0; i < 3; i++) {
          const { rows } = await sql<{ pid: number; standby: boolean }>`
            SELECT pg_backend_pid() AS pid, pg_is_in_recovery() AS standby`.execute(conn);
          seen.push(rows[0]);
        }
        return seen;
      }),
    );
    expect(new Set(backends.map((b) => JSON.stringify(b))).size).toBe(1);
    expect(backends[0]?.standby).toBe(false);
    // A plain read of the same request on its own still goes to the standby.
    const alone = await reads.run({ standbyReads: true, author: null }, () =>
      sql<{ standby: boolean }>`SELECT pg_is_in_recovery() AS standby`.execute(storage.db),
    );
    expect(alone.rows[0]?.standby).toBe(true);
  }, 60_000);

  it("tell a live stream of a change only once the standby holds it, so the fetch it starts finds it", async () => {
    // Replays each commit two seconds late: within the allowed lag, so it serves visitors.
    const late = await standbyOf({ recovery_min_apply_delay: "2s" });
    const { app, post, texts, until: usable, shared } = await appWith([late], 5000);
    await usable(true);
    await app.listen({ host: "127.0.0.1", port: 0 });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/`;
    const stream = await openLiveStream(base, `plat=${shared.lat}&plong=103.8198`);
    onTestFinished(() => stream.close());
    await post("told live");
    expect(await stream.waitFor(1)).toEqual(["topics"]);
    expect(await texts("visitor")).toEqual(["told live"]);
  }, 60_000);
});
