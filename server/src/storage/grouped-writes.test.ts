/*
 * Exercises groupedWrites against real storage on each test engine: which promises settle how,
 * which rows remain, and whether a settled write is visible to a second connection. Every test
 * opens its own storage and sends token inserts through the grouping function.
 */
import { describe, expect, it, onTestFinished } from "vitest";
import { createUser } from "../identity/users.ts";
import { createRepositories } from "../repositories/index.ts";
import { testEngines } from "../testing/test-engines.ts";
import { groupedWrites } from "./grouped-writes.ts";
import { prepareQuery } from "./prepared-query.ts";

describe.each(testEngines())("writes committed together on $name", (engine) => {
  async function open() {
    const storage = await engine.open();
    onTestFinished(() => storage.close());
    const repos = createRepositories(storage);
    const userId = await createUser(repos, { email: "a@example.test", name: "A" });
    const insert = prepareQuery(storage.runCompiled, (a: { hash: string }) =>
      storage.db
        .insertInto("tokens")
        .values({ user_id: userId, token_hash: a.hash, created: 1, last_used: 1 }),
    );
    const hashes = async () =>
      (await storage.db.selectFrom("tokens").select("token_hash").orderBy("token_hash").execute()).map(
        (r) => r.token_hash,
      );
    return { storage, insert, hashes };
  }

  // The last column holds the positions in the sent list that must fail: in a, b, b, c it is 2,
  // the repeated b.
  it.each([
    ["one write", ["a"], []],
    ["writes of one turn", ["a", "b", "c", "d"], []],
    ["a group with one write that fails", ["a", "b", "b", "c"], [2]],
    ["a group whose first write fails", ["a", "b", "c"], [0]],
  ])(
    "keeps every write of %s once its promise settles, failing only the bad one",
    async (_name, sent, bad) => {
      const { storage, insert, hashes } = await open();
      const write = groupedWrites(storage);
      // "a" is taken already where the first write must fail.
      if (bad.includes(0)) await insert.execute({ hash: "a" });
      // map makes all the calls in one turn, before the setImmediate flush, so they form one
      // group; allSettled waits for every outcome despite a rejection.
      const outcomes = await Promise.allSettled(sent.map((hash) => write(insert.bound({ hash }))));
      expect(outcomes.map((o) => o.status)).toEqual(
        sent.map((_, i) => (bad.includes(i) ? "rejected" : "fulfilled")),
      );
      // The set drops the repeated b. Where the first write fails, a is still expected, since the
      // insert beforehand stored it.
      expect(await hashes()).toEqual([...new Set(sent)].sort());
    },
  );

  it("settles a write only after it is committed: another connection reads it then", async () => {
    const { storage, insert } = await open();
    // The writing connection could see its own uncommitted rows, so only a separate one proves the
    // commit.
    const other = await storage.reopen();
    onTestFinished(() => other.close());
    const write = groupedWrites(storage);
    // Two writes are needed to take the shared transaction; a single one would run alone.
    await Promise.all(["x", "y"].map((hash) => write(insert.bound({ hash }))));
    expect(await other.db.selectFrom("tokens").select("token_hash").orderBy("token_hash").execute()).toEqual([
      { token_hash: "x" },
      { token_hash: "y" },
    ]);
  });
});
