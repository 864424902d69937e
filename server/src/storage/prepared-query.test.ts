/*
 * Checks that a query prepared once and run with changing values behaves like the same query built
 * afresh. The tests take a storage with one user from `open`, prepare queries on `tokens` through
 * the engine's `runCompiled`, and compare the rows with known ones or with the builder's own
 * answer. The last test covers the two errors: one raised while building, one while binding.
 */
import { describe, expect, it, onTestFinished } from "vitest";
import { createUser } from "../identity/users.ts";
import { createRepositories } from "../repositories/index.ts";
import { testEngines } from "../testing/test-engines.ts";
import { prepareQuery } from "./prepared-query.ts";

// Texts that change a statement when spliced into it, or match more than themselves in a pattern.
const hostile = [
  `o'brien`,
  `say "hi"`,
  "100%",
  "%",
  "_",
  `'; DELETE FROM users; --`,
  "back\\slash",
  "$1",
  "?",
];

describe.each(testEngines())("prepared queries on $name", (engine) => {
  async function open() {
    const storage = await engine.open();
    onTestFinished(() => storage.close());
    const repos = createRepositories(storage);
    const userId = await createUser(repos, { email: "a@example.test", name: "A" });
    return { storage, db: storage.db, userId };
  }

  it("stores and finds each text as it is, bound to its statement, never spliced into it", async () => {
    const { storage, db, userId } = await open();
    // `userId` is a plain number while the query is built, so it stays fixed in the compiled
    // parameters. `a.hash` and `a.at` are slots, and `a.at` is bound in two places.
    const insert = prepareQuery(storage.runCompiled, (a: { hash: string; at: number }) =>
      db.insertInto("tokens").values({ user_id: userId, token_hash: a.hash, created: a.at, last_used: a.at }),
    );
    const byHash = prepareQuery(storage.runCompiled, (a: { hash: string }) =>
      db.selectFrom("tokens").select(["token_hash", "created"]).where("token_hash", "=", a.hash),
    );
    const like = prepareQuery(storage.runCompiled, (a: { pattern: string }) =>
      db
        .selectFrom("tokens")
        .select("token_hash")
        .where("token_hash", "like", a.pattern)
        .orderBy("token_hash"),
    );
    // The index goes in as `created`, so the lookup below can tell that the row found is the one
    // stored for that text.
    for (const [i, hash] of hostile.entries()) await insert.execute({ hash, at: i });

    for (const [i, hash] of hostile.entries()) {
      expect(await byHash.execute({ hash })).toEqual([{ token_hash: hash, created: i }]);
    }
    expect(await byHash.execute({ hash: "100" })).toEqual([]);
    // The pattern is a value too: its wildcards are the pattern's, not the statement's.
    expect((await like.execute({ pattern: "%\\%" })).map((r) => r.token_hash)).toEqual(
      (
        await db
          .selectFrom("tokens")
          .select("token_hash")
          .where("token_hash", "like", "%\\%")
          .orderBy("token_hash")
          .execute()
      ).map((r) => r.token_hash),
    );
    // The user is still there, so the text holding a DELETE was stored and not run.
    expect(await db.selectFrom("users").select("id").execute()).toEqual([{ id: userId }]);
  });

  it("answers each run with new values what the query built with those values answers", async () => {
    const { storage, db, userId } = await open();
    await db
      .insertInto("tokens")
      .values(
        [5, 10, 15, 20].map((t) => ({ user_id: userId, token_hash: `h${t}`, created: t, last_used: t })),
      )
      .execute();
    const built = (since: number, until: number) =>
      db
        .selectFrom("tokens")
        .select(["token_hash", "last_used"])
        .where("last_used", ">=", since)
        .where("last_used", "<", until)
        .orderBy("last_used");
    const prepared = prepareQuery(storage.runCompiled, (a: { since: number; until: number }) =>
      built(a.since, a.until),
    );
    // One compiled query serves all five ranges. 10 to 20 gives h10 and h15, as the upper end is
    // left out; 16 to 17 gives no rows, where `executeTakeFirst` must answer undefined.
    for (const [since, until] of [
      [0, 100],
      [10, 20],
      [16, 17],
      [20, 21],
      [0, 10],
    ] as const) {
      const rows = await prepared.execute({ since, until });
      expect(rows).toEqual(await built(since, until).execute());
      expect(await prepared.executeTakeFirst({ since, until })).toEqual(rows[0]);
    }
  });

  it("refuses an argument that is computed with while building, and a missing one", async () => {
    const { storage, db } = await open();
    // The subtraction asks the slot for a primitive, which throws inside `build`; were it allowed,
    // the result would be frozen into the statement for later runs.
    const computed = prepareQuery(storage.runCompiled, (a: { since: number }) =>
      db
        .selectFrom("tokens")
        .select("token_hash")
        .where("last_used", ">=", a.since - 60),
    );
    await expect(computed.execute({ since: 100 })).rejects.toThrow(/only be passed as a value/);
    const needsTwo = prepareQuery(storage.runCompiled, (a: { since: number; until: number }) =>
      db
        .selectFrom("tokens")
        .select("token_hash")
        .where("last_used", ">=", a.since)
        .where("last_used", "<", a.until),
    );
    // Building succeeds here, since slots exist for any name; the missing key is noticed only when
    // the values are bound. The cast gets the incomplete object past the type checker.
    await expect(needsTwo.execute({ since: 1 } as { since: number; until: number })).rejects.toThrow(
      /needs the argument "until"/,
    );
  });
});
