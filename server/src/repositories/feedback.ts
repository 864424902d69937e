/*
 * Writes feedback messages to the feedback table and reads them back, translating between the
 * entry's userId and the user_id column.
 */
import type { Kysely } from "kysely";
import type { Schema } from "../storage/schema.ts";
import { checkBounds } from "../storage/text-bounds.ts";

const bounds = { email: 254, lang: 2, msg: 5000 };

export interface FeedbackEntry {
  id: number;
  /**
   * Null for a message without a user; all() passes the null through, since Number(null) would
   * turn it into user 0.
   */
  userId: number | null;
  email: string;
  lang: string;
  msg: string;
  created: number;
}

/** Messages users sent to the operators, kept for the operator's command to list. */
export function feedbackRepository(db: Kysely<Schema>) {
  return {
    // The caller supplies created but no id: the database assigns the id, and the insert returns
    // it.
    async add(entry: Omit<FeedbackEntry, "id">): Promise<number> {
      const { email, lang, msg } = entry;
      // Runs before the insert, so the texts are checked against their bounds before anything is
      // written.
      checkBounds(bounds, { email, lang, msg });
      const row = await db
        .insertInto("feedback")
        .values({ user_id: entry.userId, email, lang, msg, created: entry.created })
        .returning("id")
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** Every message, oldest first. */
    all: async (): Promise<FeedbackEntry[]> =>
      (
        await db
          .selectFrom("feedback")
          .select(["id", "user_id", "email", "lang", "msg", "created"])
          .orderBy("id")
          .execute()
      ).map((r) => ({
        id: Number(r.id),
        userId: r.user_id === null ? null : Number(r.user_id),
        email: r.email,
        lang: r.lang,
        msg: r.msg,
        created: Number(r.created),
      })),
  };
}

export type FeedbackRepository = ReturnType<typeof feedbackRepository>;
