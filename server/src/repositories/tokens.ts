import type { Kysely } from "kysely";
import { type CompiledRunner, prepareQuery } from "../storage/prepared-query.ts";
import type { Schema } from "../storage/schema.ts";

export function tokensRepository(db: Kysely<Schema>, run: CompiledRunner) {
  // Every signed-in request looks its token up.
  const useOf = prepareQuery(
    run,
    (a: { tokenHash: string; since: number }) =>
      db
        .selectFrom("tokens")
        .select(["user_id", "last_used"])
        .where("token_hash", "=", a.tokenHash)
        .where("last_used", ">=", a.since)
        // A disabled account's tokens are refused even if one was issued while it was being disabled.
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom("users")
                .select("users.id")
                .whereRef("users.id", "=", "tokens.user_id")
                .where("users.disabled", "=", 1),
            ),
          ),
        ),
    { planOnce: true },
  );

  return {
    /** Adds the token; past `keep` tokens of the user, the oldest are dropped (one device each). */
    async add(userId: number, tokenHash: string, created: number, keep = Number.POSITIVE_INFINITY) {
      await db
        .insertInto("tokens")
        .values({ user_id: userId, token_hash: tokenHash, created, last_used: created })
        .execute();
      if (!Number.isFinite(keep)) return;
      const kept = db
        .selectFrom("tokens")
        .select("token_hash")
        .where("user_id", "=", userId)
        .orderBy("created", "desc")
        .orderBy("token_hash")
        .limit(keep);
      await db
        .deleteFrom("tokens")
        .where("user_id", "=", userId)
        .where("token_hash", "not in", kept)
        .execute();
    },

    /**
     * The owner of the token with this hash and its last recorded use, if used at or after `since`
     * and the account is not disabled.
     */
    use: (tokenHash: string, since: number): Promise<{ user_id: number; last_used: number } | undefined> =>
      useOf.executeTakeFirst({ tokenHash, since }),

    /** Records a use; only when the last recorded one is older than `staleBefore`, to spare writes. */
    touch: async (tokenHash: string, now: number, staleBefore: number): Promise<void> => {
      await db
        .updateTable("tokens")
        .set({ last_used: now })
        .where("token_hash", "=", tokenHash)
        .where("last_used", "<", staleBefore)
        .execute();
    },

    /** Ends every token of the user but the one with `keepHash` (none kept when not given). */
    endAllBut: async (userId: number, keepHash?: string): Promise<void> => {
      let query = db.deleteFrom("tokens").where("user_id", "=", userId);
      if (keepHash !== undefined) query = query.where("token_hash", "!=", keepHash);
      await query.execute();
    },

    count: async (userId: number): Promise<number> => {
      const row = await db
        .selectFrom("tokens")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("user_id", "=", userId)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}

export type TokensRepository = ReturnType<typeof tokensRepository>;
