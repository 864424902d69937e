import type { Kysely } from "kysely";
import { maxVisitorIdLength } from "../../../protocol/visitor-id.ts";
import type { Schema } from "../storage/schema.ts";
import { checkBounds } from "../storage/text-bounds.ts";

// A subject is "u" and a user id, or "v" and a device id.
const bounds = { body: 2000, subject: maxVisitorIdLength + 1 };

/** The operator's news, and who has acknowledged which: a user as "u<id>", a visitor as "v<device id>". */
export function newsRepository(db: Kysely<Schema>) {
  return {
    async add(body: string, created: number): Promise<number> {
      checkBounds(bounds, { body });
      const row = await db
        .insertInto("news")
        .values({ body, created })
        .returning("id")
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** Every news published, oldest first. */
    all: async (): Promise<{ id: number; body: string; created: number }[]> =>
      (await db.selectFrom("news").select(["id", "body", "created"]).orderBy("id").execute()).map((r) => ({
        id: Number(r.id),
        body: r.body,
        created: Number(r.created),
      })),

    /** The newest news that `subject` has not acknowledged; only the newest counts. */
    async unacknowledged(subject: string): Promise<{ id: number; body: string } | undefined> {
      const latest = await db
        .selectFrom("news")
        .select(["id", "body"])
        .orderBy("id", "desc")
        .limit(1)
        .executeTakeFirst();
      if (!latest) return undefined;
      const seen = await db
        .selectFrom("news_acks")
        .select("news_id")
        .where("news_id", "=", latest.id)
        .where("subject", "=", subject)
        .executeTakeFirst();
      return seen ? undefined : latest;
    },

    /** Records that `subject` has seen the newest news (nothing when there is none). */
    async acknowledge(subject: string, at: number): Promise<void> {
      checkBounds(bounds, { subject });
      const latest = await db
        .selectFrom("news")
        .select("id")
        .orderBy("id", "desc")
        .limit(1)
        .executeTakeFirst();
      if (!latest) return;
      await db
        .insertInto("news_acks")
        .values({ news_id: latest.id, subject, at })
        .onConflict((oc) => oc.columns(["news_id", "subject"]).doNothing())
        .execute();
    },
  };
}

export type NewsRepository = ReturnType<typeof newsRepository>;
