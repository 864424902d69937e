import type { Kysely } from "kysely";
import type { Schema } from "../storage/schema.ts";
import { checkBounds } from "../storage/text-bounds.ts";

export interface Mail {
  recipient: string;
  subject: string;
  body: string;
}

const bounds = { recipient: 254, subject: 200, body: 20_000 };

/** Mail waiting for the transport; any process may queue it and any may send it. */
export function outboxRepository(db: Kysely<Schema>) {
  return {
    async enqueue(mail: Mail, created: number): Promise<number> {
      checkBounds(bounds, { ...mail });
      const row = await db
        .insertInto("outbox")
        .values({ ...mail, created, sent: null })
        .returning("id")
        .executeTakeFirstOrThrow();
      return row.id;
    },

    unsent: (limit: number) =>
      db
        .selectFrom("outbox")
        .select(["id", "recipient", "subject", "body", "created"])
        .where("sent", "is", null)
        .orderBy("id")
        .limit(limit)
        .execute(),

    /** How much mail waits for delivery (the metrics' queue length). */
    async countUnsent(): Promise<number> {
      const row = await db
        .selectFrom("outbox")
        .select((eb) => eb.fn.countAll<number | string>().as("n"))
        .where("sent", "is", null)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /** Marks the mail sent; false when another process marked it first. */
    async markSent(id: number, sent: number): Promise<boolean> {
      const result = await db
        .updateTable("outbox")
        .set({ sent })
        .where("id", "=", id)
        .where("sent", "is", null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
  };
}

export type OutboxRepository = ReturnType<typeof outboxRepository>;
