import type { Kysely } from "kysely";
import type { Schema } from "../storage/schema.ts";
import type { ContentRemovalRepository } from "./content-removal.ts";
import { queueFileRemovals } from "./file-removals.ts";

export function accountErasureRepository(
  db: Kysely<Schema>,
  removal: ContentRemovalRepository,
  now: () => number = Date.now,
) {
  return {
    /**
     * Deletes the account and everything of his in one transaction: profile, tokens, bookmarks,
     * friends and blocks both ways, location reports, invitations and the mail he sent that is
     * still queued, reset codes, his topics with their rooms, his chat messages and those sent
     * to him, his moments and the shares of them, his groups with their rooms, his events, the
     * pictures he uploaded, and his name and address on feedback (the message itself stays for
     * the operators). His files are queued for removal in the same transaction. False when there
     * is no such account.
     */
    erase: (userId: number): Promise<boolean> =>
      db.transaction().execute(async (trx) => {
        const user = await trx
          .selectFrom("users")
          .select(["email", "icon"])
          .where("id", "=", userId)
          .executeTakeFirst();
        if (!user) return false;
        await removal.remove(trx, "topic", { authorId: userId });
        await removal.remove(trx, "chatMessage", { involving: userId });
        await removal.remove(trx, "group", { authorId: userId });
        await removal.remove(trx, "event", { authorId: userId });
        await removal.remove(trx, "moment", { involving: userId });
        await removal.remove(trx, "upload", { authorId: userId });
        if (user.icon !== "") {
          await queueFileRemovals(trx, [{ folder: "avatar", name: user.icon }], Math.floor(now() / 1000));
        }
        // Reports of his topics that are gone already; reports he filed go by the cascade, and a
        // topic they hid stays hidden (see the reports repository).
        await trx.deleteFrom("topic_reports").where("poster_id", "=", userId).execute();
        await trx
          .updateTable("feedback")
          .set({ user_id: null, email: "" })
          .where("user_id", "=", userId)
          .execute();
        await trx
          .deleteFrom("outbox")
          .where((eb) => eb(eb.fn("lower", ["recipient"]), "=", user.email.toLowerCase()))
          .execute();
        // Mail he sent (an invitation carries his name and address), queued or kept.
        await trx.deleteFrom("outbox").where("sender_id", "=", userId).execute();
        await trx
          .deleteFrom("attempts")
          .where("subject", "in", [String(userId), user.email.toLowerCase()])
          .execute();
        await trx.deleteFrom("news_acks").where("subject", "=", `u${userId}`).execute();
        // The schema's cascades take the rest: tokens, reports of his position, bookmarks,
        // friends and blocks both ways, invitations, reset codes, replies and votes.
        await trx.deleteFrom("users").where("id", "=", userId).execute();
        return true;
      }),
  };
}

export type AccountErasureRepository = ReturnType<typeof accountErasureRepository>;
