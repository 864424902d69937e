import { type Kysely, sql, type Transaction } from "kysely";
import type { StoredFile } from "../storage/file-store.ts";
import type { Schema } from "../storage/schema.ts";
import { postPicturesOf, topicFiles, unusedPostPictures } from "./content-files.ts";

// The chat messages that go with the account: his, those to him, and every one in the rooms of
// his topics and groups (a room's messages are deleted with its topic or group).
const chatOf = (userId: number) => sql<boolean>`(
  user_id = ${userId} OR sendto_id = ${userId}
  OR (tps = 'T' AND tpid IN (SELECT CAST(id AS TEXT) FROM topics WHERE user_id = ${userId}))
  OR (tps = 'P' AND tpid IN (SELECT CAST(id AS TEXT) FROM groups WHERE user_id = ${userId})))`;

// The bookmarks anybody keeps of his topics and groups.
const bookmarksOfHis = (userId: number) => sql<boolean>`(
  (pstatus = 'T' AND placeid IN (SELECT CAST(id AS TEXT) FROM topics WHERE user_id = ${userId}))
  OR (pstatus = 'P' AND placeid IN (SELECT CAST(id AS TEXT) FROM groups WHERE user_id = ${userId})))`;

async function filesOf(trx: Transaction<Schema>, userId: number, icon: string) {
  const files: StoredFile[] = icon === "" ? [] : [{ folder: "avatar", name: icon }];
  for (const t of await trx
    .selectFrom("topics")
    .select("media_files")
    .where("user_id", "=", userId)
    .execute()) {
    files.push(...topicFiles(t.media_files));
  }
  const chat = await trx
    .selectFrom("chat_messages")
    .select("media_file")
    .where(chatOf(userId))
    .where("media_file", "!=", "")
    .execute();
  files.push(...chat.map((m) => ({ folder: "chat", name: m.media_file })));
  for (const table of ["groups", "events"] as const) {
    const rows = await trx.selectFrom(table).select("picture").where("user_id", "=", userId).execute();
    const folder = table === "groups" ? "group" : "event";
    files.push(...rows.filter((r) => r.picture !== "").map((r) => ({ folder, name: r.picture })));
  }
  return files;
}

/** What is left to do once the rows are gone: removing the files that no row names any more. */
export interface ErasedAccount {
  files: StoredFile[];
}

export function accountErasureRepository(db: Kysely<Schema>) {
  return {
    /**
     * Deletes the account and everything of his in one transaction: profile, tokens, bookmarks,
     * friends and blocks both ways, location reports, invitations, reset codes, his topics with
     * their rooms, his chat messages and those sent to him, his moments and the shares of them,
     * his groups with their rooms, his events, and his name and address on feedback (the message
     * itself stays for the operators). Answers the files nothing names any more, or null when
     * there is no such account.
     */
    async erase(userId: number): Promise<ErasedAccount | null> {
      const erased = await db.transaction().execute(async (trx) => {
        const user = await trx
          .selectFrom("users")
          .select(["email", "icon"])
          .where("id", "=", userId)
          .executeTakeFirst();
        if (!user) return null;
        const files = await filesOf(trx, userId, user.icon);
        const moments = await trx
          .selectFrom("moments")
          .select("body")
          .where((eb) => eb.or([eb("user_id", "=", userId), eb("shared_from_user", "=", userId)]))
          .execute();

        await trx.deleteFrom("chat_messages").where(chatOf(userId)).execute();
        await trx.deleteFrom("bookmarks").where(bookmarksOfHis(userId)).execute();
        // Reports of his topics go with them (a later topic could be given a freed id). Reports he
        // filed go with his account; a topic they hid stays hidden (see the reports repository).
        await trx.deleteFrom("topic_reports").where("poster_id", "=", userId).execute();
        await trx.deleteFrom("topics").where("user_id", "=", userId).execute();
        await trx
          .deleteFrom("moments")
          .where((eb) => eb.or([eb("user_id", "=", userId), eb("shared_from_user", "=", userId)]))
          .execute();
        await trx
          .updateTable("feedback")
          .set({ user_id: null, email: "" })
          .where("user_id", "=", userId)
          .execute();
        await trx
          .deleteFrom("outbox")
          .where((eb) => eb(eb.fn("lower", ["recipient"]), "=", user.email.toLowerCase()))
          .execute();
        await trx
          .deleteFrom("attempts")
          .where("subject", "in", [String(userId), user.email.toLowerCase()])
          .execute();
        await trx.deleteFrom("news_acks").where("subject", "=", `u${userId}`).execute();
        // The schema's cascades take the rest: tokens, reports of his position, bookmarks,
        // friends and blocks both ways, invitations, reset codes, replies and votes, groups,
        // events and their bookmarks.
        await trx.deleteFrom("users").where("id", "=", userId).execute();
        return { files, pictures: moments.flatMap((m) => postPicturesOf(m.body)) };
      });
      if (!erased) return null;
      return { files: [...erased.files, ...(await unusedPostPictures(db, erased.pictures))] };
    },
  };
}

export type AccountErasureRepository = ReturnType<typeof accountErasureRepository>;
