import pg from "pg";
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import {
  clusterUnavailable,
  type PostgresCluster,
  runSql,
  startCluster,
  startStandby,
} from "../testing/postgres-cluster.ts";
import { openPostgres } from "./postgres-storage.ts";
import type { ReadRouting } from "./read-routing.ts";

// The WAL writer flushes the commits that need no flush of their own every `wal_writer_delay`:
// ten seconds here, so that such a commit stays unflushed for the length of a test.
let primary: PostgresCluster | undefined;
let standby: PostgresCluster | undefined;

beforeAll(async () => {
  if (clusterUnavailable()) return;
  primary = startCluster({ wal_writer_delay: "10s" });
  await runSql(primary.url("postgres"), "CREATE DATABASE committing", "CREATE DATABASE deferring");
  // The server's own sessions commit as their database says: synchronously in one, not in the other.
  await runSql(primary.url("postgres"), "ALTER DATABASE committing SET synchronous_commit = on");
  for (const db of ["committing", "deferring"]) {
    await runSql(
      primary.url(db),
      "CREATE TABLE posts (id serial PRIMARY KEY)",
      "CREATE UNLOGGED TABLE marks (k text PRIMARY KEY, n int NOT NULL)",
    );
  }
  standby = await startStandby(primary);
}, 60_000);

afterAll(() => {
  standby?.stop();
  primary?.stop();
});

async function connect(url: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  onTestFinished(() => client.end());
  return client;
}

const one = async (client: pg.Client, text: string) =>
  (await client.query(text)).rows[0] as Record<string, unknown>;

describe.skipIf(clusterUnavailable() !== null)("waiting for the standbys to hold a change", () => {
  it.each([
    {
      what: "does not wait for a commit of unlogged rows, which the primary flushes only later",
      db: "committing",
      unflushed: "INSERT INTO marks VALUES ('author', 1) ON CONFLICT (k) DO UPDATE SET n = marks.n + 1",
      caughtUp: true,
    },
    {
      what: "waits for a change committed asynchronously, which the standby cannot have before it is flushed",
      db: "deferring",
      unflushed: "INSERT INTO posts DEFAULT VALUES",
      caughtUp: false,
    },
  ])(
    "$what",
    async ({ db, unflushed, caughtUp }) => {
      const p = primary as PostgresCluster;
      const s = standby as PostgresCluster;
      const storage = await openPostgres(new URL(p.url(db)), {
        standbys: [new URL(s.url(db))],
        maxLagMs: 3_600_000,
        pollMs: 100,
      });
      onTestFinished(() => storage.close());
      const reads = storage.reads as ReadRouting;
      const writer = await connect(p.url(db));
      const onStandby = await connect(s.url(db));

      // A change committed and flushed, at the start of a WAL segment (far from a page's end, where
      // an unflushed commit would wake the WAL writer), which the standby holds; then it replays no more.
      await writer.query("SET synchronous_commit = on");
      await writer.query("INSERT INTO posts DEFAULT VALUES");
      await writer.query("SELECT pg_switch_wal()");
      await writer.query("INSERT INTO posts DEFAULT VALUES");
      const { lsn } = await one(writer, "SELECT pg_current_wal_flush_lsn()::text AS lsn");
      for (let i = 0; !(await one(onStandby, `SELECT pg_last_wal_replay_lsn() >= '${lsn}' AS v`)).v; i++) {
        if (i === 500) throw new Error("the standby did not replay the flushed change");
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      for (let i = 0; reads.standbys().some((state) => !state.usable); i++) {
        if (i === 500) throw new Error("the standby was not taken into use");
        await reads.poll();
      }
      await onStandby.query("SELECT pg_wal_replay_pause()");
      onTestFinished(() => runSql(s.url(db), "SELECT pg_wal_replay_resume()"));

      await writer.query("RESET synchronous_commit");
      await writer.query(unflushed);
      const positions = await one(
        writer,
        "SELECT pg_current_wal_insert_lsn() > pg_current_wal_flush_lsn() AS unflushed",
      );
      expect(positions.unflushed).toBe(true);
      expect(await reads.caughtUp(caughtUp ? 5000 : 300)).toBe(caughtUp);
    },
    60_000,
  );
});
