/*
 * Checks that what phone B writes through one server process shows up on phone A, which is served
 * by another. The cluster, the processes and the browser are started once and shared by the tests,
 * while `phones` signs in a fresh Ann and Bo for each test and opens a page for each of them. The
 * users are created over the test's own database connection. The single-item tests come first; the
 * last one sends bursts of three, first as topics and then as messages inside the first topic's
 * room.
 */
import { resolve } from "node:path";
import type { Browser, BrowserContext } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import { createRepositories, type Repositories } from "../server/src/repositories/index.ts";
import type { Storage } from "../server/src/storage/engine.ts";
import { openPostgres } from "../server/src/storage/postgres-storage.ts";
import {
  clusterUnavailable,
  type PostgresCluster,
  runSql,
  startCluster,
} from "../server/src/testing/postgres-cluster.ts";
import { type ServerProcess, startServerProcess } from "../server/src/testing/server-process.ts";
import { createSignedInUser } from "../server/src/testing/test-users.ts";
import { launchBrowser } from "./support/browser";
import {
  burstReachesA,
  holdStill,
  messageReachesA,
  openRoomOf,
  stopClock,
  topicReachesA,
} from "./support/live-phones";
import { advance, phoneOnPlace } from "./support/page-clock";
import type { TestServer } from "./support/server";

// Two server processes on one PostgreSQL database, as behind a proxy: phone A talks to the first,
// phone B to the second, so what B writes reaches A only through the database's notifications.
// This file starts its own cluster and its two processes; the browser is one, as everywhere.

const home = { latitude: 1.3521, longitude: 103.8198 };
const near = { latitude: 1.3525, longitude: 103.8198 };
/**
 * Worked out at load time because `skipIf` needs the answer while tests are being collected,
 * before `beforeAll` runs.
 */
const unavailable = clusterUnavailable();

describe.skipIf(unavailable !== null)("the live channel on two processes on one PostgreSQL", () => {
  let cluster: PostgresCluster;
  let servers: ServerProcess[] = [];
  let storage: Storage;
  let repos: Repositories;
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    cluster = startCluster();
    // The new database cannot be connected to yet, so this goes through `postgres`. The extension
    // belongs to a single database and is therefore created from inside `korravi`.
    await runSql(cluster.url("postgres"), "CREATE DATABASE korravi");
    await runSql(cluster.url("korravi"), "CREATE EXTENSION postgis");
    const env = {
      DATABASE_URL: cluster.url("korravi"),
      CLIENT_DIR: resolve(import.meta.dirname, "../dist/app"),
      SETTINGS_LOCALDB: "N",
    };
    // `Promise.all` keeps the order of its arguments, so `servers[0]` is A's process whichever is
    // ready first.
    servers = await Promise.all([startServerProcess(env), startServerProcess(env)]);
    storage = await openPostgres(new URL(cluster.url("korravi")));
    repos = createRepositories(storage);
    browser = await launchBrowser();
  });
  // Closes from the outside in: pages, browser, storage, processes, then the cluster they use. The
  // `?.` covers a `beforeAll` that failed before the variable was set.
  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    await storage?.close();
    for (const server of servers) await server.stop();
    cluster?.stop();
  });

  const phones = async () => {
    const ann = await createSignedInUser(repos, { name: "Ann" });
    const bo = await createSignedInUser(repos, { name: "Bo" });
    // Only `url` is filled in; the cast hides that other `TestServer` members are undefined here.
    const [first, second] = servers.map((s) => ({ url: s.url }) as TestServer) as [TestServer, TestServer];
    return {
      a: await phoneOnPlace(browser, first, contexts, home, ann),
      b: await phoneOnPlace(browser, second, contexts, near, bo),
    };
  };

  it("a message B writes on the second process reaches A on the first without A's tick", async () => {
    const { a, b } = await phones();
    await messageReachesA(a, b, "Coffee upstairs?", "On my way");
  });

  it("a topic B broadcasts on the second process reaches A on the first without A's fetch", async () => {
    const { a, b } = await phones();
    await topicReachesA(a, b, "Free concert in the park");
  });

  it("topics and messages B posts on the second process one right after the other show on A, each once and in order", async () => {
    const { a, b } = await phones();
    await holdStill(a, "plat=");
    await advance(b, 1000);
    const topics = ["Ferry one", "Ferry two", "Ferry three"];
    await burstReachesA(a, b, topics, "topics");
    for (const page of [a, b]) await openRoomOf(page, topics[0] as string);
    // Stopped before the second burst, so that A's own timers cannot fetch the messages and hide a
    // lost event.
    await stopClock(a);
    await burstReachesA(a, b, ["Line one", "Line two", "Line three"], "chat");
  });
});
