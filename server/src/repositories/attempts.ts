import type { Kysely } from "kysely";
import type { Schema } from "../storage/schema.ts";
import { checkBounds } from "../storage/text-bounds.ts";

const bounds = { action: 20, subject: 254 };

/** Attempts at rate-limited actions, shared by every server process through the database. */
export function attemptsRepository(db: Kysely<Schema>) {
  return {
    /**
     * Records one attempt at `at` and answers how many were made since `since`, this one included.
     * Recording first means two processes racing can only over-count, never let one more through.
     */
    async record(action: string, subject: string, at: number, since: number): Promise<number> {
      checkBounds(bounds, { action, subject });
      await db.insertInto("attempts").values({ action, subject, at }).execute();
      await db
        .deleteFrom("attempts")
        .where("action", "=", action)
        .where("subject", "=", subject)
        .where("at", "<", since)
        .execute();
      const row = await db
        .selectFrom("attempts")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("action", "=", action)
        .where("subject", "=", subject)
        .where("at", ">=", since)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}

export type AttemptsRepository = ReturnType<typeof attemptsRepository>;
