/*
 * Runs the retention pass against a real database and a real folder of files, once for each engine
 * that testEngines gives. The clock stands still at `now`, so the age of a row is decided by the
 * time written into it. The first case puts rows on both sides of each age limit and then looks at
 * what is left in the tables and on disk. The others ask when a pass starts and who may run it:
 * the hourly task under fake timers, and a lock held elsewhere or left behind in a lease row.
 */
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { taskRunner } from "../background/task-runner.ts";
import { createRepositories } from "../repositories/index.ts";
import { folderFileStore } from "../storage/file-store.ts";
import { testEngines } from "../testing/test-engines.ts";
import { createSignedInUser } from "../testing/test-users.ts";
import { retentionPass, retentionTask } from "./retention-pass.ts";

/**
 * In seconds, as the rows store it. The pass takes a clock in milliseconds and floors it back to
 * seconds, hence the factor of 1000 in setup.
 */
const now = 1_700_000_000;
const day = 24 * 3600;
const place = { lat: 1.3521, lng: 103.8198 };
/**
 * Each stored file holds these same bytes; the tests tell files apart by the name that `put`
 * answers.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const quiet = { info() {}, warn() {}, error() {} };

describe.each(testEngines())("the retention pass on $name", (engine) => {
  async function setup() {
    const storage = await engine.open();
    const dir = mkdtempSync(join(tmpdir(), "korravi-retention-"));
    // Registered before the repositories are built, so the storage is closed and the folder
    // removed even when the test fails.
    onTestFinished(async () => {
      await storage.close();
      rmSync(dir, { recursive: true, force: true });
    });
    const repos = createRepositories(storage);
    const fileStore = folderFileStore(dir);
    const pass = retentionPass({ repos, fileStore, retainDays: 30, now: () => now * 1000, log: quiet });
    return { storage, repos, fileStore, dir, pass };
  }

  it("removes visitors' reports after a day and content after RETAIN_DAYS, with the files only it used", async () => {
    const { storage, repos, fileStore, dir, pass } = await setup();
    const db = storage.db;
    const ann = await createSignedInUser(repos);
    // `age` is in seconds before `now`; the visitor's id comes back as the report's subject in the
    // checks below.
    const report = (visitor: string, age: number) =>
      repos.locationReports.save(
        { kind: "visitor", korravituid: visitor },
        {
          plat: null,
          plong: null,
          rlat: place.lat,
          rlong: place.lng,
          tps: "",
          tpid: "",
          usl: "",
          reportedAt: now - age,
        },
      );
    // The limit for visitors is 86,400 seconds: the first report is 86,460 seconds old and goes,
    // the second is 86,340 and stays.
    await report("yesterday", day + 60);
    await report("today", day - 60);
    // A signed-in user's report falls under neither limit: at 90 days it is far past both and
    // still has to be there afterwards.
    await repos.locationReports.save(
      { kind: "user", userId: ann.id },
      {
        plat: null,
        plong: null,
        rlat: place.lat,
        rlong: place.lng,
        tps: "",
        tpid: "",
        usl: "",
        reportedAt: now - 90 * day,
      },
    );

    // With 30 days kept, the limit is 1,700,000,000 - 2,592,000 = 1,697,408,000. `old` is
    // 1,697,321,600, a day before it, and `recent` is 1,697,494,400, a day after it.
    const old = now - 31 * day;
    const recent = now - 29 * day;
    const file = (folder: string) => fileStore.put(folder, png, "png");
    const oldTopicFile = await file("topic");
    const oldChatFile = await file("chat");
    const oldRoomFile = await file("chat");
    const oldPostFile = await file("post");
    const sharedPostFile = await file("post");
    const recentChatFile = await file("chat");
    const topic = (ttime: number, files: string[] = []) =>
      repos.topics.add({
        userId: ann.id,
        ttext: `topic at ${ttime}`,
        target: place,
        sender: place,
        ttime,
        ...(files.length ? { media: { kind: "picture" as const, files } } : {}),
      });
    const oldTopic = await topic(old, [oldTopicFile]);
    const recentTopic = await topic(recent);
    // A message has either words or a picture here: with `media` given the body is empty.
    const chat = (tps: "P" | "T", tpid: string, mtime: number, media = "") =>
      repos.chatMessages.add({
        tps,
        tpid,
        userId: ann.id,
        sendtoId: null,
        body: media === "" ? `said at ${mtime}` : "",
        target: place,
        sender: place,
        mtime,
        ...(media === "" ? {} : { media: { kind: "picture" as const, file: media } }),
      });
    await chat("P", "0", old, oldChatFile);
    // A message still young in the room of an old topic goes with its topic.
    await chat("T", String(oldTopic), recent, oldRoomFile);
    await chat("P", "0", recent, recentChatFile);
    // The bookmark is made at `now`, so it can go for no reason of its own age; it goes because
    // the topic it points to does.
    await repos.bookmarks.add(ann.id, { pstatus: "T", placeid: String(oldTopic), ...place, name: "t" }, now);
    // Written straight into the table with a chosen `created`. The names of the pictures stand
    // nowhere in the row but in the markup of `body`, so that is where a file still in use has to
    // be recognised.
    const moment = (created: number, pictures: string[]) =>
      db
        .insertInto("moments")
        .values({
          user_id: ann.id,
          tpid: "0",
          lat: place.lat,
          lng: place.lng,
          body: pictures.map((p) => `<img src="/krs/uploads/post/${p}">`).join(""),
          state: "published",
          created,
        })
        .execute();
    await moment(old, [oldPostFile, sharedPostFile]);
    // A share made later carries a copy of the markup: its picture stays.
    await moment(recent, [sharedPostFile]);

    // Pictures uploaded for moments: one never posted a day on goes, a fresh one and one a
    // moment shows stay.
    const unposted = await file("post");
    const freshUpload = await file("post");
    const upload = (name: string, age: number) =>
      repos.uploads.record({ folder: "post", name, userId: ann.id, uploaded: now - age });
    await upload(unposted, day + 60);
    await upload(freshUpload, 3600);
    // The record of this upload is past its day, but the recent moment shows the picture: the
    // record goes and the file stays.
    await upload(sharedPostFile, 2 * day);

    const result = await pass.run();
    // One chat message is counted although two go, since the young one in the old topic's room
    // left with its topic. The two uploads are the records of `unposted` and `sharedPostFile`.
    expect(result).toEqual({ visitorReports: 1, topics: 1, chatMessages: 1, moments: 1, unpostedUploads: 2 });
    // The pass works the queue of files before it answers, so nothing is left for the background
    // task.
    expect(await repos.fileRemovals.waiting()).toBe(0);
    expect(
      (await db.selectFrom("location_reports").select("subject").orderBy("subject").execute()).map(
        (r) => r.subject,
      ),
    ).toEqual([String(ann.id), "today"]);
    expect(await db.selectFrom("topics").select("id").execute()).toEqual([{ id: recentTopic }]);
    expect(
      (await db.selectFrom("chat_messages").select("media_file").execute()).map((m) => m.media_file),
    ).toEqual([recentChatFile]);
    expect(
      (await db.selectFrom("moments").select("created").execute()).map((m) => Number(m.created)),
    ).toEqual([recent]);
    expect(await db.selectFrom("bookmarks").selectAll().execute()).toEqual([]);
    const kept = (folder: string, name: string) => existsSync(join(dir, folder, name));
    expect([
      kept("topic", oldTopicFile),
      kept("chat", oldChatFile),
      kept("chat", oldRoomFile),
      kept("post", oldPostFile),
      kept("post", sharedPostFile),
      kept("chat", recentChatFile),
      kept("post", unposted),
      kept("post", freshUpload),
    ]).toEqual([false, false, false, false, true, true, false, true]);
  });

  it("runs once an hour after it starts, until it stops", async () => {
    // Just these two are faked, so that the hour can be skipped while the other timer functions
    // and the date stay real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const { storage, repos, pass } = await setup();
    const visitors = async () =>
      (await storage.db.selectFrom("location_reports").select("subject").execute()).length;
    const stale = (korravituid: string) =>
      repos.locationReports.save(
        { kind: "visitor", korravituid },
        {
          plat: null,
          plong: null,
          rlat: place.lat,
          rlong: place.lng,
          tps: "",
          tpid: "",
          usl: "",
          reportedAt: now - 2 * day,
        },
      );
    await stale("a");
    const tasks = taskRunner({ onError: (_, error) => expect.unreachable(String(error)) });
    tasks.add(retentionTask(pass));
    tasks.start();
    // One millisecond short of the hour nothing may have run, which shows that the first pass does
    // not come at the start.
    vi.advanceTimersByTime(3600 * 1000 - 1);
    expect(await visitors()).toBe(1);
    vi.advanceTimersByTime(1);
    // Advancing the timer merely starts the pass; its database work ends later, so the result is
    // waited for.
    await vi.waitFor(async () => expect(await visitors()).toBe(0));
    await tasks.stop();
    // Saved after the stop: two more hours would bring two passes if the task were still
    // scheduled.
    await stale("b");
    vi.advanceTimersByTime(2 * 3600 * 1000);
    expect(await visitors()).toBe(1);
  });

  it("runs in one process at a time", async () => {
    const { storage, pass } = await setup();
    // A second handle on the same database stands for another process.
    const other = await storage.reopen();
    onTestFinished(() => other.close());
    let release = () => {};
    // The two promises fix the order: `holding` settles once the lock is taken, and `held` keeps
    // it taken until `release` is called. Without them the pass could ask for the lock first.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let started = () => {};
    const holding = new Promise<void>((resolve) => {
      started = resolve;
    });
    const elsewhere = createRepositories(other).taskLocks.whileHeld(
      "retention",
      async () => {
        started();
        await held;
      },
      { now, leaseSeconds: 3600 },
    );
    await holding;
    // Null means that the lock was refused, as opposed to a pass that ran and found nothing, which
    // answers counts of zero.
    expect(await pass.run()).toBeNull();
    release();
    expect(await elsewhere).toEqual({ ran: true, value: undefined });
    expect(await pass.run()).toMatchObject({ topics: 0 });
  });

  if (engine.name === "sqlite") {
    it("takes over a lease left by a process that stopped", async () => {
      const { storage, pass } = await setup();
      // The lease ran out a second before `now`, so its holder counts as gone and the pass may
      // run.
      await storage.db
        .insertInto("task_leases")
        .values({ name: "retention", holder: "gone", until: now - 1 })
        .execute();
      expect(await pass.run()).toMatchObject({ topics: 0 });
      // This lease has 60 seconds to go, so its holder still counts as alive and the pass has to
      // give way.
      await storage.db
        .insertInto("task_leases")
        .values({ name: "retention", holder: "busy", until: now + 60 })
        .execute();
      expect(await pass.run()).toBeNull();
    });
  }
});
