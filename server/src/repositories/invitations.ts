import type { Kysely } from "kysely";
import type { Schema } from "../storage/schema.ts";
import { checkBounds } from "../storage/text-bounds.ts";

const bounds = { receiver: 254, unsubscribeHash: 64 };

/** Invitations mailed by users, each found again by the hash of its unsubscribe token. */
export function invitationsRepository(db: Kysely<Schema>) {
  return {
    /**
     * Records the invitation unless the user already sent `limit` since `since`; false then. The row
     * goes in first and comes out again when over, so two processes racing can only refuse one too
     * many, never send one too many.
     */
    async addWithin(
      invitation: { userId: number; receiver: string; unsubscribeHash: string; created: number },
      limit: number,
      since: number,
    ): Promise<boolean> {
      const { userId, receiver, unsubscribeHash, created } = invitation;
      checkBounds(bounds, { receiver, unsubscribeHash });
      const { id } = await db
        .insertInto("invitations")
        .values({ user_id: userId, receiver, unsubscribe_hash: unsubscribeHash, created })
        .returning("id")
        .executeTakeFirstOrThrow();
      const row = await db
        .selectFrom("invitations")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("user_id", "=", userId)
        .where("created", ">=", since)
        .executeTakeFirstOrThrow();
      if (Number(row.n) <= limit) return true;
      await db.deleteFrom("invitations").where("id", "=", id).execute();
      return false;
    },

    /** The address the invitation with this unsubscribe token hash went to. */
    receiverOf: async (unsubscribeHash: string): Promise<string | undefined> =>
      (
        await db
          .selectFrom("invitations")
          .select("receiver")
          .where("unsubscribe_hash", "=", unsubscribeHash)
          .executeTakeFirst()
      )?.receiver,
  };
}

export type InvitationsRepository = ReturnType<typeof invitationsRepository>;
