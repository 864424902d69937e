import type { Kysely } from "kysely";
import type { Schema } from "../storage/schema.ts";
import { checkBounds } from "../storage/text-bounds.ts";

const bounds = { address: 254 };

// Addresses compare without regard to case: mail systems treat them so in practice.
const key = (address: string) => address.toLowerCase();

/** Addresses that asked not to be mailed again. */
export function mailOptOutsRepository(db: Kysely<Schema>) {
  return {
    /** Adds the address; asking twice keeps the first time. */
    async add(address: string, created: number): Promise<void> {
      checkBounds(bounds, { address });
      await db
        .insertInto("mail_opt_outs")
        .values({ address: key(address), created })
        .onConflict((oc) => oc.column("address").doNothing())
        .execute();
    },

    has: async (address: string): Promise<boolean> =>
      (await db
        .selectFrom("mail_opt_outs")
        .select("address")
        .where("address", "=", key(address))
        .executeTakeFirst()) !== undefined,
  };
}

export type MailOptOutsRepository = ReturnType<typeof mailOptOutsRepository>;
