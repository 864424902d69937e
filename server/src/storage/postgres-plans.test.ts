import { type Kysely, sql } from "kysely";
import { describe, expect, it, onTestFinished } from "vitest";
import { createRepositories } from "../repositories/index.ts";
import { newPostgresDatabase } from "../testing/test-engines.ts";
import { migrated } from "./open-storage.ts";
import { openPostgres } from "./postgres-storage.ts";
import { prepareQuery } from "./prepared-query.ts";

const database = await newPostgresDatabase();

// On a million topics of the last hour the server's generic plan for the circle (chosen after
// five runs of a named statement) walks the time index: 25 ms a view instead of 0.6 ms, which made
// a thousand devices wait seconds (bench/topics-view.bench.ts). A small table cannot show the
// server's choice, so this checks that no connection is allowed to make it for the circle, while
// the lookups marked to plan once keep their first plan on connections of their own.
describe.skipIf(database === null)("statements on PostgreSQL", () => {
  it("are planned for each run's own values, except those marked to keep one plan", async () => {
    onTestFinished(() => database?.drop());
    // One connection, so the statements it prepared are the ones the catalogue shows.
    const storage = await migrated(
      await openPostgres(new URL(database?.url as string), { maxConnections: 1 }),
    );
    onTestFinished(() => storage.close());
    const repos = createRepositories(storage);
    const now = 1_700_000_000;
    for (let i = 0; i < 12; i++) {
      await repos.tokens.use(`hash ${i}`, now);
      await repos.chatMessages.inRoom(
        { tps: "T", tpid: String(i) },
        null,
        { after: now - 3600, until: now },
        7,
      );
      await repos.topics.inCircle(
        { lat: 1.35 + i / 1000, lng: 103.8 },
        0.1,
        { after: now - 3600, until: now },
        null,
      );
    }
    const mode = await sql<{ plan_cache_mode: string }>`SHOW plan_cache_mode`.execute(storage.db);
    expect(mode.rows[0]?.plan_cache_mode).toBe("force_custom_plan");
    const plans = await sql<{ generic_plans: string; custom_plans: string; statement: string }>`
      SELECT generic_plans, custom_plans, statement FROM pg_prepared_statements`.execute(storage.db);
    const circle = plans.rows.find((p) => p.statement.includes("ST_DWithin"));
    expect(Number(circle?.custom_plans)).toBe(12);
    expect(plans.rows.map((p) => Number(p.generic_plans))).toEqual(plans.rows.map(() => 0));

    // The key lookups run on connections of their own, planned once and kept.
    type Plans = { generic_plans: number; custom_plans: number; statement: string };
    const kept = prepareQuery(
      storage.runCompiled,
      () =>
        (storage.db as unknown as Kysely<{ pg_prepared_statements: Plans }>)
          .selectFrom("pg_prepared_statements")
          .select(["generic_plans", "custom_plans", "statement"]),
      { planOnce: true },
    );
    const once = await kept.execute({});
    const lookups = once.filter((p) => /"token_hash" = \$1|"chat_messages"."tpid" = \$\d/.test(p.statement));
    expect(lookups.map((p) => [Number(p.generic_plans), Number(p.custom_plans)])).toEqual([
      [12, 0],
      [12, 0],
    ]);
    expect(once.some((p) => p.statement.includes("ST_DWithin"))).toBe(false);
  });
});
