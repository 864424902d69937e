/*
 * Exercises the SQLite storage through its public interface, each test on a database file in a
 * temporary folder of its own. The tests check that statements sent outside an open transaction
 * wait for its outcome, that errors cross from the database thread with their code and message,
 * and that committed pages reach the database file without the writing connection's help. Two
 * tests cover the ends of the thread's life: a failed open rejects, and a closed storage lets its
 * process exit. Order between concurrent statements is forced with hand-fired promises, not with
 * delays.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { sql } from "kysely";
import { describe, expect, it, onTestFinished } from "vitest";
import type { Storage } from "./engine.ts";
import { migrated } from "./open-storage.ts";
import { prepareQuery } from "./prepared-query.ts";
import { openSqlite } from "./sqlite-storage.ts";

/**
 * Cleanup is registered here, so callers close nothing themselves. The storage is closed before
 * its folder is deleted, because the database thread holds the file open until then.
 */
async function openInFolder(): Promise<{ storage: Storage; file: string }> {
  const dir = mkdtempSync(join(tmpdir(), "korravi-thread-"));
  const file = join(dir, "korravi.sqlite");
  const storage = await migrated(await openSqlite(file));
  onTestFinished(async () => {
    await storage.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return { storage, file };
}

/** A promise and the function that settles it. */
function signal(): { promise: Promise<void>; fire: () => void } {
  // The promise's executor runs synchronously, so this placeholder has been replaced by the real
  // resolver before the pair is returned.
  let fire = () => {};
  const promise = new Promise<void>((resolve) => {
    fire = resolve;
  });
  return { promise, fire };
}

/**
 * Asks for nothing but `db`, so a transaction can be passed in place of a whole storage.
 */
const userCount = (storage: Pick<Storage, "db">) =>
  storage.db
    .selectFrom("users")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow()
    .then((row) => Number(row.n));

/**
 * The email follows from `n` alone: the same number twice breaks the unique constraint, different
 * numbers never do.
 */
const newUser = (n: number) => ({ email: `u${n}@example.test`, name: `U ${n}`, created: 1 });

describe("the embedded database on its own thread", () => {
  // 40 statements outside are more than one message waits for: they go while the transaction's
  // own message is still out.
  it.each([
    ["commits", true, 1, 1],
    ["rolls back", false, 0, 1],
    ["commits, 40 statements outside", true, 1, 40],
  ])(
    "holds back other statements while a transaction is open; once it %s they see its outcome",
    async (_name, commit, expected, outsideCount) => {
      const { storage } = await openInFolder();
      // This count goes through `runCompiled`, which bypasses the query builder's connection
      // handling, so both routes to the thread are tested against the open transaction.
      const compiledCount = prepareQuery(storage.runCompiled, () =>
        storage.db.selectFrom("users").select((eb) => eb.fn.countAll<number>().as("n")),
      );
      const inserted = signal();
      const othersSent = signal();
      const seenInside = signal();
      const finish = signal();
      const answered: string[] = [];
      // No count can be -1, so the later check cannot pass unless the inner query ran.
      let inside = -1;
      const transaction = storage.db.transaction().execute(async (trx) => {
        await trx.insertInto("users").values(newUser(1)).execute();
        inserted.fire();
        await othersSent.promise;
        // Sent after the statements outside: had they not been held back, they would be answered first.
        inside = await userCount({ db: trx });
        seenInside.fire();
        await finish.promise;
        if (!commit) throw new Error("undone");
      });
      await inserted.promise;
      // Building the array starts every statement at once; awaiting it here would deadlock, since
      // the transaction finishes only further down.
      const outside = Promise.all([
        ...Array.from({ length: outsideCount }, () =>
          userCount(storage).finally(() => answered.push("builder")),
        ),
        compiledCount.executeTakeFirst({}).then((row) => {
          answered.push("compiled");
          return Number(row?.n);
        }),
      ]);
      othersSent.fire();
      await seenInside.promise;
      expect(inside).toBe(1);
      // The inner count has been answered by now although it was sent last, so an empty list shows
      // that the earlier statements are still held.
      expect(answered).toEqual([]);
      finish.fire();
      if (commit) await transaction;
      else await expect(transaction).rejects.toThrow("undone");
      // The extra one is the compiled count: with 40 builder statements, 41 equal results are
      // expected.
      expect(await outside).toEqual(Array(outsideCount + 1).fill(expected));
    },
  );

  it("answers a failed statement with SQLite's message and code, and goes on answering", async () => {
    const { storage } = await openInFolder();
    await storage.db.insertInto("users").values(newUser(1)).execute();
    const again = storage.db.insertInto("users").values(newUser(1)).execute();
    await expect(again).rejects.toMatchObject({
      code: "SQLITE_CONSTRAINT_UNIQUE",
      message: expect.stringContaining("UNIQUE constraint failed: users.email"),
    });
    // Shows both that the refused insert left no row and that the thread still answers.
    expect(await userCount(storage)).toBe(1);
  });

  it("refuses to open what cannot be a database, with SQLite's reason", async () => {
    const dir = mkdtempSync(join(tmpdir(), "korravi-thread-"));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    // A folder where the file should be.
    mkdirSync(join(dir, "korravi.sqlite"));
    await expect(openSqlite(join(dir, "korravi.sqlite"))).rejects.toThrow(/unable to open|directory/i);
  });

  it("copies committed pages into the database file by itself, while the log stays below the writer's limit", async () => {
    const { storage, file } = await openInFolder();
    const before = statSync(file).size;
    // About 2 MB of rows: far below the size at which the writing connection would copy them itself.
    const text = "x".repeat(1000);
    await storage.runCompiledTogether(
      Array.from({ length: 2000 }, (_, i) =>
        storage.db
          .insertInto("users")
          .values({ ...newUser(i), name: `${i} ${text}` })
          .compile(),
      ),
    );
    // The threshold sits below the roughly 2,000,000 bytes of names inserted, leaving room for
    // pages not yet copied.
    await expect.poll(() => statSync(file).size, { timeout: 10_000 }).toBeGreaterThan(before + 1_500_000);
    // The rows went through the log, which never reached the size at which the writing connection
    // copies by itself: the copy was the checkpointer's. A log file keeps its largest size.
    const pragma = async (name: string) =>
      Number(Object.values((await sql.raw(`PRAGMA ${name}`).execute(storage.db)).rows[0] as object)[0]);
    // A WAL file is a 32-byte header followed by frames, each a 24-byte header and one page. With
    // 4096-byte pages, a file of 2,060,032 bytes gives (2,060,032 - 32) / 4120 = 500 pages.
    const logPages = (statSync(`${file}-wal`).size - 32) / ((await pragma("page_size")) + 24);
    expect(logPages).toBeGreaterThan(400);
    expect(logPages).toBeLessThan(await pragma("wal_autocheckpoint"));
  });

  it("lets the process end once closed, even when nothing was asked of it", () => {
    const dir = mkdtempSync(join(tmpdir(), "korravi-thread-"));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const script = join(dir, "open-and-close.mts");
    const openStorage = resolve(import.meta.dirname, "open-storage.ts");
    writeFileSync(
      script,
      `import { openStorage } from ${JSON.stringify(openStorage)};
const storage = await openStorage({ dataDir: ${JSON.stringify(dir)}, databaseUrl: null });
await storage.close();
console.log("closed");`,
    );
    // A process kept alive by a leftover thread is killed at the timeout and reports a null
    // status, so the check for 0 fails instead of hanging.
    const run = spawnSync(process.execPath, ["--import", "tsx", script], {
      cwd: resolve(import.meta.dirname, "../../.."),
      encoding: "utf8",
      timeout: 30_000,
    });
    expect({ status: run.status, stdout: run.stdout.trim() }).toEqual({ status: 0, stdout: "closed" });
  });
});
