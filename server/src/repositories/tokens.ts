import type { Kysely } from "kysely";
import type { Schema } from "../storage/schema.ts";

export function tokensRepository(db: Kysely<Schema>) {
  return {
    add: async (userId: number, tokenHash: string, created: number): Promise<void> => {
      await db.insertInto("tokens").values({ user_id: userId, token_hash: tokenHash, created }).execute();
    },

    /** The owner of the token with this hash, if any. */
    ownerOf: async (tokenHash: string): Promise<number | undefined> =>
      (await db.selectFrom("tokens").select("user_id").where("token_hash", "=", tokenHash).executeTakeFirst())
        ?.user_id,
  };
}

export type TokensRepository = ReturnType<typeof tokensRepository>;
