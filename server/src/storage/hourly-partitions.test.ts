import type { CompiledQuery } from "kysely";
import { sql } from "kysely";
import { describe, expect, it, onTestFinished } from "vitest";
import { createUser } from "../identity/users.ts";
import { createRepositories } from "../repositories/index.ts";
import { expiredContentRemoval } from "../retention/expired-partitions.ts";
import { testEngines } from "../testing/test-engines.ts";
import type { Storage } from "./engine.ts";
import { partitionedColumns, partitionName } from "./hourly-partitions.ts";
import { migrate } from "./migrate.ts";
import { migrations } from "./migrations/index.ts";

const postgres = testEngines().find((e) => e.name === "postgres");
const now = 1_767_207_600 + 1234; // 2025-12-31 19:20:34 UTC
const hour = 3600;
const day = 24 * hour;
const beforePartitions = migrations.findIndex((m) => m.name.includes("partitioned by hour"));

const where = async (storage: Storage, table: string) =>
  (
    await sql<{ id: number; part: string }>`
      SELECT id, tableoid::regclass::text AS part FROM ${sql.table(table)} ORDER BY id`.execute(storage.db)
  ).rows;

describe.skipIf(!postgres)("hourly partitions on PostgreSQL", () => {
  async function withData() {
    const storage = await (postgres as NonNullable<typeof postgres>).open({ bare: true });
    onTestFinished(() => storage.close());
    await migrate(storage.migrations, "postgres", migrations.slice(0, beforePartitions));
    const repos = createRepositories(storage);
    const user = await createUser(repos, { email: "a@example.test", name: "A" });
    const point = { lat: 1.3521, lng: 103.8198 };
    const times = { recent: now - 100, lastHour: now - 3000, lastWeek: now - 7 * day, old: now - 40 * day };
    for (const [name, ttime] of Object.entries(times)) {
      await repos.topics.add({ userId: user, ttext: name, target: point, sender: point, ttime });
      await repos.chatMessages.add({
        tps: "T",
        tpid: "1",
        userId: user,
        sendtoId: null,
        body: name,
        target: point,
        sender: point,
        mtime: ttime,
      });
    }
    const before =
      await sql`SELECT id, ttext, ttime, ST_AsText(geog) AS geog FROM topics ORDER BY id`.execute(storage.db);
    await migrate(storage.migrations, "postgres", migrations);
    return { storage, repos, user, point, before: before.rows };
  }

  const maintainOf = (storage: Storage) =>
    storage.maintainPartitions as NonNullable<Storage["maintainPartitions"]>;
  const removeExpired = (storage: Storage) =>
    expiredContentRemoval(createRepositories(storage).contentRemoval);

  it("moves the rows of a database holding data, then into hourly partitions, and drops those past the window", async () => {
    const { storage, repos, user, point, before } = await withData();
    const after = await sql`SELECT id, ttext, ttime, ST_AsText(geog) AS geog FROM topics ORDER BY id`.execute(
      storage.db,
    );
    expect(after.rows).toEqual(before);
    expect((await where(storage, "topics")).map((r) => r.part)).toEqual(Array(4).fill("topics_default"));

    const maintain = maintainOf(storage);
    const first = await maintain({ now, retainSeconds: 30 * day, removeExpired: removeExpired(storage) });
    expect(first.made).toContain(partitionName("topics", now - (now % hour) + 6 * hour));
    // The last two hours' rows now sit in their hours' partitions; the 40-day-old ones are gone.
    const thisHour = partitionName("chat_messages", now);
    const lastHour = partitionName("chat_messages", now - hour);
    expect((await where(storage, "chat_messages")).map((r) => r.part)).toEqual([
      thisHour,
      lastHour,
      "chat_messages_default",
    ]);
    expect((await where(storage, "topics")).length).toBe(3);

    // A new topic takes the next id and its hour's partition.
    const id = await repos.topics.add({
      userId: user,
      ttext: "new",
      target: point,
      sender: point,
      ttime: now,
    });
    expect(await where(storage, "topics")).toContainEqual({ id: 5, part: partitionName("topics", now) });
    expect(id).toBe(5);
    expect(await repos.topics.existing([1, 2, 3, 4, 5])).toEqual([1, 2, 3, 5]);

    // Two days on, with a retention of nothing: older hours are dropped, their rows gone first.
    const later = await maintain({
      now: now + 2 * day,
      retainSeconds: 0,
      removeExpired: removeExpired(storage),
    });
    expect(later.dropped).toContain(partitionName("topics", now));
    expect(await where(storage, "topics")).toEqual([]);
    expect(await repos.topics.existing([1, 2, 3, 4, 5])).toEqual([]);
    // Running again changes nothing.
    expect(await maintain({ now: now + 2 * day, retainSeconds: 0 })).toEqual({ made: [], dropped: [] });
  });

  it("keeps a day whatever the retention, and drops each hour only once it is over a day old", async () => {
    const { storage, repos, user, point } = await withData();
    const maintain = maintainOf(storage);
    // A server that ran for 30 hours, a topic posted in each of them.
    const start = now - 30 * hour;
    for (let at = start; at <= now; at += hour) {
      await maintain({ now: at, retainSeconds: 30 * day, removeExpired: removeExpired(storage) });
      await repos.topics.add({ userId: user, ttext: `at ${at}`, target: point, sender: point, ttime: at });
    }
    const report = await maintain({ now, retainSeconds: 0, removeExpired: removeExpired(storage) });
    const hourOf = (t: number) => t - (t % hour);
    const expired = (t: number) => hourOf(t) + hour <= now - day;
    // Each pass also made the hour before its own.
    const made = Array.from({ length: 32 }, (_, i) => start - hour + i * hour);
    expect(report.dropped.filter((name) => name.startsWith("topics_")).sort()).toEqual(
      made
        .filter(expired)
        .map((t) => partitionName("topics", t))
        .sort(),
    );
    expect(report.dropped.length).toBeGreaterThan(0);
    const left = await storage.db
      .selectFrom("topics")
      .select("ttime")
      .where("ttext", "like", "at %")
      .orderBy("ttime")
      .execute();
    expect(left.map((t) => Number(t.ttime))).toEqual(made.filter((t) => t >= start && t >= now - day));
  });

  it("drops an expired partition only after its topics' files, rooms, bookmarks and reports have left", async () => {
    const { storage, repos, user, point } = await withData();
    const maintain = maintainOf(storage);
    const posted = now - 30 * day - 2 * hour;
    await maintain({ now: posted, retainSeconds: 30 * day });
    const reader = await createUser(repos, { email: "r@example.test", name: "R" });
    const topic = await repos.topics.add({
      userId: user,
      ttext: "with a picture",
      target: point,
      sender: point,
      ttime: posted,
      media: { kind: "picture", files: ["0123456789abcdef0123456789abcdef.png"] },
    });
    await repos.chatMessages.add({
      tps: "T",
      tpid: String(topic),
      userId: reader,
      sendtoId: null,
      body: "",
      target: point,
      sender: point,
      mtime: now - hour,
      media: { kind: "picture", file: "fedcba9876543210fedcba9876543210.png" },
    });
    await repos.bookmarks.add(reader, { pstatus: "T", placeid: String(topic), ...point, name: "t" }, now);
    await repos.topicReports.add({
      reporterId: reader,
      topicId: topic,
      posterId: user,
      ttext: "x",
      created: now,
    });

    const report = await maintain({ now, retainSeconds: 30 * day, removeExpired: removeExpired(storage) });
    expect(report.dropped).toContain(partitionName("topics", posted));
    const count = async (table: "bookmarks" | "topic_reports" | "chat_messages") =>
      (await storage.db.selectFrom(table).select("id").execute()).length;
    expect([await count("bookmarks"), await count("topic_reports")]).toEqual([0, 0]);
    expect(
      await storage.db.selectFrom("chat_messages").select("id").where("tpid", "=", String(topic)).execute(),
    ).toEqual([]);
    const queued = await storage.db
      .selectFrom("file_removals")
      .select(["folder", "name"])
      .orderBy("folder")
      .execute();
    expect(queued).toEqual([
      { folder: "chat", name: "fedcba9876543210fedcba9876543210.png" },
      { folder: "topic", name: "0123456789abcdef0123456789abcdef.png" },
    ]);
    // Without the removal, a partition that still holds rows is never dropped.
    const kept = now + 40 * day;
    await repos.topics.add({ userId: user, ttext: "x", target: point, sender: point, ttime: now });
    expect((await maintain({ now: kept, retainSeconds: 0 })).dropped).not.toContain(
      partitionName("topics", now),
    );
  });

  it("gives way to a long read instead of holding every query of the table behind it, and tries again", async () => {
    const { storage } = await withData();
    const maintain = maintainOf(storage);
    await maintain({ now, retainSeconds: 30 * day });
    // A read that holds the table, on a connection of its own.
    const holder = await storage.db.connection().execute(async (conn) => {
      await sql`BEGIN`.execute(conn);
      await sql`SELECT count(*) FROM topics`.execute(conn);
      const patience = { lockTimeoutMs: 50, tries: 2 };
      // An hour later a new partition is due; its DDL needs the table to itself.
      const refused = await maintain({ now: now + hour, retainSeconds: 30 * day, patience }).catch((e) => e);
      await sql`COMMIT`.execute(conn);
      return refused as { code?: string };
    });
    expect(holder.code).toBe("55P03");
    const made = await maintain({ now: now + hour, retainSeconds: 30 * day });
    expect(made.made).toContain(partitionName("topics", now + hour + 6 * hour));
  });

  it("keeps every row written into the catch-all while it moves that hour's rows out", async () => {
    const { storage, repos, user, point } = await withData();
    // Enough of this hour's rows in the catch-all that moving them takes a while.
    const cols = partitionedColumns.chat_messages.replace(/^id, /, "");
    await sql
      .raw(
        `INSERT INTO chat_messages (${cols})
         SELECT ${cols} FROM chat_messages, generate_series(1, 30000) WHERE body = 'recent'`,
      )
      .execute(storage.db);
    // A room goes on taking messages meanwhile; each one whose insert returned must stay.
    const written: number[] = [];
    let moving = true;
    const writer = (async () => {
      while (moving) {
        written.push(
          await repos.chatMessages.add({
            tps: "T",
            tpid: "2",
            userId: user,
            sendtoId: null,
            body: "while moving",
            target: point,
            sender: point,
            mtime: now - 50,
          }),
        );
      }
    })();
    await maintainOf(storage)({ now, retainSeconds: 30 * day });
    moving = false;
    await writer;
    const kept = await storage.db
      .selectFrom("chat_messages")
      .select("id")
      .where("body", "=", "while moving")
      .execute();
    expect(written.length).toBeGreaterThan(1);
    expect(written.filter((id) => !kept.some((row) => row.id === id))).toEqual([]);
  });

  it("reads a circle's last hour from the last two hourly partitions only", async () => {
    const { storage } = await withData();
    await (storage.maintainPartitions as NonNullable<Storage["maintainPartitions"]>)({
      now,
      retainSeconds: 30 * day,
    });
    // The circle query as the repository sends it, explained with its values.
    let circle: CompiledQuery | undefined;
    const watched: Storage = {
      ...storage,
      runCompiled: (query) => {
        if (query.sql.includes("ST_DWithin")) circle = query;
        return storage.runCompiled(query);
      },
    };
    const rows = await createRepositories(watched).topics.inCircle(
      { lat: 1.3521, lng: 103.8198 },
      0.1,
      { after: now - hour - 1, until: now - 1 },
      1,
    );
    expect(rows.map((t) => t.ttext)).toEqual(["lastHour", "recent"]);
    const query = circle as CompiledQuery;
    const plan = await sql<{ "QUERY PLAN": unknown }>`EXPLAIN (FORMAT JSON) ${sql.raw(query.sql)}`;
    const { rows: explained } = await storage.db.executeQuery({
      ...plan.compile(storage.db),
      parameters: query.parameters,
    });
    const relations = [...JSON.stringify(explained).matchAll(/"Relation Name":"(topics[a-z0-9_]*)"/g)];
    const scanned = new Set(relations.map((m) => m[1]));
    expect([...scanned].sort()).toEqual([partitionName("topics", now - hour), partitionName("topics", now)]);
  });

  it("leaves no dead rows in the catch-alls it moved or dropped rows out of", async () => {
    // A standby cannot skip dead rows the way the primary does: each lookup there would visit them.
    const { storage } = await withData();
    await (storage.maintainPartitions as NonNullable<Storage["maintainPartitions"]>)({
      now,
      retainSeconds: 30 * day,
      removeExpired: removeExpired(storage),
    });
    await sql`CREATE EXTENSION IF NOT EXISTS pgstattuple`.execute(storage.db);
    for (const table of ["topics_default", "chat_messages_default"]) {
      const { rows } = await sql<{ dead: number; live: number }>`
        SELECT dead_tuple_count AS dead, tuple_count AS live FROM pgstattuple(${table})`.execute(storage.db);
      expect({ table, ...rows[0] }).toEqual({ table, dead: 0, live: 1 });
    }
  });
});
