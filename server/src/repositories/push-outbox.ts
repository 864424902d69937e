import type { Kysely } from "kysely";
import type { Schema } from "../storage/schema.ts";
import { dueAndFree } from "./queue-turns.ts";

export interface QueuedPush {
  id: number;
  subscriptionId: number;
  payload: string;
  topic: string;
  created: number;
  attempts: number;
}

/**
 * Notifications waiting for their push service; any process may queue one and any may send it,
 * after `claim` gave it to that process, so two processes never send one notification.
 */
export function pushOutboxRepository(db: Kysely<Schema>) {
  return {
    async enqueue(
      rows: { subscriptionId: number; payload: string; topic: string }[],
      now: number,
    ): Promise<void> {
      if (rows.length === 0) return;
      await db
        .insertInto("push_outbox")
        .values(
          rows.map((r) => ({
            subscription_id: r.subscriptionId,
            payload: r.payload,
            topic: r.topic,
            created: now,
            next_try: now,
          })),
        )
        .execute();
    },

    async due(now: number, limit: number): Promise<QueuedPush[]> {
      const rows = await db
        .selectFrom("push_outbox")
        .select(["id", "subscription_id", "payload", "topic", "created", "attempts"])
        .where(dueAndFree(now))
        .orderBy("next_try")
        .orderBy("id")
        .limit(limit)
        .execute();
      return rows.map((r) => ({
        id: r.id,
        subscriptionId: r.subscription_id,
        payload: r.payload,
        topic: r.topic,
        created: r.created,
        attempts: r.attempts,
      }));
    },

    /** Takes the notification for one attempt until `until`; of several processes exactly one wins. */
    async claim(id: number, now: number, until: number): Promise<boolean> {
      const result = await db
        .updateTable("push_outbox")
        .set((eb) => ({ claimed_until: until, attempts: eb("attempts", "+", 1) }))
        .where("id", "=", id)
        .where(dueAndFree(now))
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** Sent or given up: nothing reads it again, and it may hold the start of a message. */
    async remove(id: number): Promise<void> {
      await db.deleteFrom("push_outbox").where("id", "=", id).execute();
    },

    async retryLater(id: number, at: number): Promise<void> {
      await db
        .updateTable("push_outbox")
        .set({ next_try: at, claimed_until: null })
        .where("id", "=", id)
        .execute();
    },

    /** How many are waiting, for tests and the operator. */
    async size(): Promise<number> {
      const row = await db
        .selectFrom("push_outbox")
        .select((eb) => eb.fn.countAll<number | string>().as("n"))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}

export type PushOutboxRepository = ReturnType<typeof pushOutboxRepository>;
