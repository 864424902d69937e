import type { Kysely } from "kysely";
import type { Schema } from "../storage/schema.ts";

/** The one open reset code of each account, stored as a hash. */
export function resetCodesRepository(db: Kysely<Schema>) {
  return {
    /** Replaces any earlier code of the account. */
    async put(userId: number, codeHash: string, expires: number): Promise<void> {
      await db
        .insertInto("reset_codes")
        .values({ user_id: userId, code_hash: codeHash, expires })
        .onConflict((oc) => oc.column("user_id").doUpdateSet({ code_hash: codeHash, expires, tries: 0 }))
        .execute();
    },

    /**
     * One guess at the account's code: counted first (so two processes racing can only use up tries,
     * never win extra ones), then the code is taken when it matches. A code is dropped once it has
     * had `maxTries` guesses.
     */
    async attempt(userId: number, codeHash: string, now: number, maxTries: number): Promise<boolean> {
      const counted = await db
        .updateTable("reset_codes")
        .set((eb) => ({ tries: eb("tries", "+", 1) }))
        .where("user_id", "=", userId)
        .where("expires", ">", now)
        .where("tries", "<", maxTries)
        .executeTakeFirst();
      if (Number(counted.numUpdatedRows) !== 1) return false;
      if (await this.take(userId, codeHash, now)) return true;
      await db
        .deleteFrom("reset_codes")
        .where("user_id", "=", userId)
        .where("tries", ">=", maxTries)
        .execute();
      return false;
    },

    /** Removes and answers the account's code when it matches and has not expired: each code works once. */
    async take(userId: number, codeHash: string, now: number): Promise<boolean> {
      const result = await db
        .deleteFrom("reset_codes")
        .where("user_id", "=", userId)
        .where("code_hash", "=", codeHash)
        .where("expires", ">", now)
        .executeTakeFirst();
      return Number(result.numDeletedRows) === 1;
    },
  };
}

export type ResetCodesRepository = ReturnType<typeof resetCodesRepository>;
