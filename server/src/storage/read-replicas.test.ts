import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { buildApp } from "../app.ts";
import { createRepositories } from "../repositories/index.ts";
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
  shared = { lat: String(++places), clock: { now: Date.now() } },
) {
  const { lat, clock } = shared;
  const storage: Storage = await openPostgres(new URL((primary as PostgresCluster).url("korravi")), {
    standbys: replicas.map((r) => new URL(r.url("korravi"))),
    maxLagMs,
    pollMs: 100,
  });
  const config = testConfig();
  const app = buildApp(config, { storage, now: () => clock.now });
  onTestFinished(async () => {
    await app.close();
    await storage.close();
    rmSync(config.dataDir, { recursive: true, force: true });
  });
  const repos = createRepositories(storage);
  const author = await createSignedInUser(repos);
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
  /** Polls the standbys until `usable` is what they say. */
  const until = async (usable: boolean) => {
    while (reads.standbys().some((s) => s.usable !== usable)) {
      await reads.poll();
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  return { app, post, texts, until, reads, shared };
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
    for (;;) {
      if ((await texts("visitor")).includes("on the primary")) break;
    }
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
});
