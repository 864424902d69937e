import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, BrowserContext } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createRepositories, type Repositories } from "../server/src/repositories/index.ts";
import type { Storage } from "../server/src/storage/engine.ts";
import { openPostgres } from "../server/src/storage/postgres-storage.ts";
import {
  clusterUnavailable,
  type PostgresCluster,
  runSql,
  startCluster,
  startStandby,
} from "../server/src/testing/postgres-cluster.ts";
import { type ServerProcess, startServerProcess } from "../server/src/testing/server-process.ts";
import { createSignedInUser } from "../server/src/testing/test-users.ts";
import { launchBrowser } from "./support/browser";
import { burstReachesA, holdStill, openRoomOf, stopClock } from "./support/live-phones";
import { advance, phoneOnPlace } from "./support/page-clock";
import type { ServiceRequest } from "./support/page-state";
import type { TestServer } from "./support/server";

// Two server processes on a primary with one streaming standby: phone A talks to the first
// ("reader"), phone B to the second ("writer"), and A's reads go to the standby. The standby
// replays each commit half a second late, so A shows a post only if the event waits until the
// standby holds it: the fetch it starts would find nothing, and A's stopped clock asks no more.

const home = { latitude: 1.3521, longitude: 103.8198 };
const near = { latitude: 1.3525, longitude: 103.8198 };
const unavailable = clusterUnavailable();

describe.skipIf(unavailable !== null)("the live channel with a standby", () => {
  let primary: PostgresCluster;
  let standby: PostgresCluster;
  let servers: ServerProcess[] = [];
  let storage: Storage;
  let repos: Repositories;
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    primary = startCluster();
    await runSql(primary.url("postgres"), "CREATE DATABASE korravi");
    await runSql(primary.url("korravi"), "CREATE EXTENSION postgis");
    // Every statement, with the name of the process that sent it.
    standby = await startStandby(primary, {
      recovery_min_apply_delay: "500ms",
      log_statement: "all",
      log_line_prefix: "%a:",
    });
    const env = {
      DATABASE_URL: primary.url("korravi"),
      DATABASE_REPLICA_URLS: standby.url("korravi"),
      CLIENT_DIR: resolve(import.meta.dirname, "../dist/app"),
      SETTINGS_LOCALDB: "N",
    };
    servers = await Promise.all(
      ["reader", "writer"].map((name) => startServerProcess({ ...env, PGAPPNAME: name })),
    );
    storage = await openPostgres(new URL(primary.url("korravi")));
    repos = createRepositories(storage);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    await storage?.close();
    for (const server of servers) await server.stop();
    standby?.stop();
    primary?.stop();
  });

  /** How many reads of `table` the standby ran for the reader's process. */
  const standbyReads = (table: string) =>
    readFileSync(join(standby.socketDir, "server.log"), "utf8")
      .split("\n")
      .filter((line) => line.startsWith("reader:") && line.includes(`"${table}"`)).length;
  const asked = (requests: ServiceRequest[], code: string, field: string) =>
    new Set(requests.filter((r) => r.code === code).map((r) => new Map(r.fields).get(field)));

  it("topics and messages B posts one right after the other show on A, each once and in order, read on the standby", async () => {
    const ann = await createSignedInUser(repos, { name: "Ann" });
    const bo = await createSignedInUser(repos, { name: "Bo" });
    const [reader, writer] = servers.map((s) => ({ url: s.url }) as TestServer) as [TestServer, TestServer];
    const a = await phoneOnPlace(browser, reader, contexts, home, ann);
    const b = await phoneOnPlace(browser, writer, contexts, near, bo);

    await holdStill(a, "plat=");
    await advance(b, 1000);
    const topicReads = standbyReads("topics");
    const topics = ["Harbour one", "Harbour two", "Harbour three"];
    const topicFetches = await burstReachesA(a, b, topics, "topics");
    // A's clock stood still: every fetch was an event's, with the live cursor, and read on the standby.
    expect(asked(topicFetches, "161201032012", "topiclive")).toEqual(new Set(["1"]));
    expect(standbyReads("topics")).toBeGreaterThan(topicReads);

    for (const page of [a, b]) await openRoomOf(page, topics[0] as string);
    await stopClock(a);
    const chatReads = standbyReads("chat_messages");
    const chatFetches = await burstReachesA(a, b, ["Deck one", "Deck two", "Deck three"], "chat");
    expect(asked(chatFetches, "161201030316", "chatlive")).toEqual(new Set(["1"]));
    expect(standbyReads("chat_messages")).toBeGreaterThan(chatReads);
  });
});
