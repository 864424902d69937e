/*
 * Keeps two tables of directed pairs, `friends` and `blocks`: `user_id` is the user who decided,
 * the other column the user decided about. A row says nothing of the opposite direction, so a
 * mutual friendship takes two rows. The tables are handled alike but independently, and no method
 * here writes both. Checks read the pair rows alone, while the lists join them to `users`.
 */
import type { Kysely } from "kysely";
import type { Schema } from "../storage/schema.ts";
import type { PersonRow } from "./people.ts";

/** Friends and blocks: one-way decisions of one user about another. */
export function relationsRepository(db: Kysely<Schema>) {
  // The shared start of both lists. Each adds an inner join, so a pair whose other user has no
  // `users` row drops out.
  const people = () => db.selectFrom("users").select(["users.id", "users.name", "users.icon", "users.usl"]);

  return {
    isFriend: async (userId: number, otherId: number): Promise<boolean> =>
      (await db
        .selectFrom("friends")
        .select("friend_id")
        .where("user_id", "=", userId)
        .where("friend_id", "=", otherId)
        .executeTakeFirst()) !== undefined,

    // A repeat keeps the first row and its time: added at 100 and again at 200, the friend still
    // sorts at 100. The conflict clause needs a unique key over both columns.
    async addFriend(userId: number, otherId: number, created: number): Promise<void> {
      await db
        .insertInto("friends")
        .values({ user_id: userId, friend_id: otherId, created })
        .onConflict((oc) => oc.columns(["user_id", "friend_id"]).doNothing())
        .execute();
    },

    // Removing a friend who is not listed deletes nothing and still resolves.
    async removeFriend(userId: number, otherId: number): Promise<void> {
      await db.deleteFrom("friends").where("user_id", "=", userId).where("friend_id", "=", otherId).execute();
    },

    /** Which of `ids` are on the user's friends list. */
    async friendsAmong(userId: number, ids: readonly number[]): Promise<Set<number>> {
      // PostgreSQL rejects an empty `IN ()`, so no ids means no query.
      if (ids.length === 0) return new Set();
      const rows = await db
        .selectFrom("friends")
        .select("friend_id")
        .where("user_id", "=", userId)
        .where("friend_id", "in", ids)
        .execute();
      // With ids 4, 7, 7 and friends 7 and 9, the set holds just 7.
      return new Set(rows.map((r) => r.friend_id));
    },

    /** Which of `ids` the user has blocked. */
    async blockedAmong(userId: number, ids: readonly number[]): Promise<Set<number>> {
      if (ids.length === 0) return new Set();
      const rows = await db
        .selectFrom("blocks")
        .select("blocked_id")
        .where("user_id", "=", userId)
        .where("blocked_id", "in", ids)
        .execute();
      return new Set(rows.map((r) => r.blocked_id));
    },

    /** The user's friends, in the order he added them. */
    friends: (userId: number): Promise<PersonRow[]> =>
      people()
        .innerJoin("friends", "friends.friend_id", "users.id")
        .where("friends.user_id", "=", userId)
        .orderBy("friends.created")
        .orderBy("users.id")
        .execute(),

    /** Whether `userId` has blocked `otherId`. */
    hasBlocked: async (userId: number, otherId: number): Promise<boolean> =>
      (await db
        .selectFrom("blocks")
        .select("blocked_id")
        .where("user_id", "=", userId)
        .where("blocked_id", "=", otherId)
        .executeTakeFirst()) !== undefined,

    // Blocking a friend leaves the `friends` row, so `isFriend` still answers true.
    async block(userId: number, otherId: number, created: number): Promise<void> {
      await db
        .insertInto("blocks")
        .values({ user_id: userId, blocked_id: otherId, created })
        .onConflict((oc) => oc.columns(["user_id", "blocked_id"]).doNothing())
        .execute();
    },

    // A later block is a new row with its own time, so it takes its place in the list by that.
    async unblock(userId: number, otherId: number): Promise<void> {
      await db.deleteFrom("blocks").where("user_id", "=", userId).where("blocked_id", "=", otherId).execute();
    },

    /** The users the user has blocked, in the order he blocked them. */
    blocked: (userId: number): Promise<PersonRow[]> =>
      people()
        .innerJoin("blocks", "blocks.blocked_id", "users.id")
        .where("blocks.user_id", "=", userId)
        .orderBy("blocks.created")
        .orderBy("users.id")
        .execute(),
  };
}

export type RelationsRepository = ReturnType<typeof relationsRepository>;
