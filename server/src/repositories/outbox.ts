import type { Kysely } from "kysely";
import type { Schema } from "../storage/schema.ts";
import { checkBounds } from "../storage/text-bounds.ts";
import { dueAndFree } from "./queue-turns.ts";

export interface Mail {
  recipient: string;
  subject: string;
  body: string;
  /** Where the receiver stops all further mail in one step (a link with its own token). */
  unsubscribeUrl?: string;
  /** The user on whose behalf it is sent (an invitation): it goes with his account. */
  senderId?: number;
  /** The second after which it is of no use (its code has expired): given up then, never sent late. */
  expires?: number;
}

/** A queued mail as the sender reads it. */
export interface QueuedMail extends Mail {
  id: number;
  created: number;
  messageId: string | null;
  attempts: number;
}

export type MailState = "queued" | "sent" | "failed";

/** One line of the operator's list: what happened to a mail, never what it said. */
export interface MailRecord {
  id: number;
  recipient: string;
  subject: string;
  created: number;
  state: MailState;
  attempts: number;
  /** When it was sent, given up, or is tried next, by its state. */
  at: number;
  lastError: string | null;
}

const bounds = { recipient: 254, subject: 200, body: 20_000, unsubscribeUrl: 2000, messageId: 300 };
const errorLength = 500;

/**
 * Mail waiting for the transport; any process may queue it and any may send it. A process sends a
 * mail only after `claim` gave it the mail, so two processes never send one at the same time.
 */
export function outboxRepository(db: Kysely<Schema>) {
  const open = () => db.updateTable("outbox").where("sent", "is", null).where("failed", "is", null);
  // A claim is known by its end: a later claim starts after it lapsed, so its end is later still.
  const held = (id: number, claimedUntil: number) =>
    open().where("id", "=", id).where("claimed_until", "=", claimedUntil);

  return {
    async enqueue(mail: Mail & { messageId?: string }, created: number): Promise<number> {
      const { senderId: _, expires, ...texts } = mail;
      checkBounds(bounds, texts);
      const row = await db
        .insertInto("outbox")
        .values({
          recipient: mail.recipient,
          subject: mail.subject,
          body: mail.body,
          created,
          sent: null,
          message_id: mail.messageId ?? null,
          list_unsubscribe: mail.unsubscribeUrl ?? null,
          sender_id: mail.senderId ?? null,
          next_try: created,
          expires: expires ?? null,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** Mail that may be tried at `now`: not sent, not given up, not waiting, not held by a process. */
    async due(now: number, limit: number): Promise<QueuedMail[]> {
      const rows = await db
        .selectFrom("outbox")
        .select([
          "id",
          "recipient",
          "subject",
          "body",
          "created",
          "message_id",
          "list_unsubscribe",
          "attempts",
          "expires",
        ])
        .where("sent", "is", null)
        .where("failed", "is", null)
        .where(dueAndFree(now))
        .orderBy("next_try")
        .orderBy("id")
        .limit(limit)
        .execute();
      return rows.map((r) => ({
        id: r.id,
        recipient: r.recipient,
        subject: r.subject,
        body: r.body,
        created: r.created,
        messageId: r.message_id,
        attempts: r.attempts,
        ...(r.list_unsubscribe === null ? {} : { unsubscribeUrl: r.list_unsubscribe }),
        ...(r.expires === null ? {} : { expires: Number(r.expires) }),
      }));
    },

    /**
     * Takes the mail for one attempt until `until`; false when another process holds it or it is
     * no longer due. One conditional update, so of several processes exactly one wins.
     */
    async claim(id: number, now: number, until: number): Promise<boolean> {
      const result = await open()
        .set((eb) => ({ claimed_until: until, attempts: eb("attempts", "+", 1) }))
        .where("id", "=", id)
        .where(dueAndFree(now))
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /**
     * Marks the mail sent; false when this claim no longer holds it (it lapsed and another
     * process took the mail over, or marked it first). Its text is dropped: it may hold a reset
     * code or an opt-out token, and nothing reads it again.
     */
    async markSent(id: number, claimedUntil: number, sent: number): Promise<boolean> {
      const result = await held(id, claimedUntil)
        .set({ sent, body: "", claimed_until: null, last_error: null })
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** After a temporary failure: tried again from `nextTry`; false when the claim lapsed. */
    async retryLater(id: number, claimedUntil: number, nextTry: number, error: string): Promise<boolean> {
      const result = await held(id, claimedUntil)
        .set({ next_try: nextTry, claimed_until: null, last_error: error.slice(0, errorLength) })
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** Gives the mail up, its text dropped as for a sent one; false when the claim lapsed. */
    async markFailed(id: number, claimedUntil: number, failed: number, error: string): Promise<boolean> {
      const result = await held(id, claimedUntil)
        .set({ failed, body: "", claimed_until: null, last_error: error.slice(0, errorLength) })
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** Mail waiting to be sent and mail given up, for a monitor's gauge. */
    async counts(): Promise<{ queued: number; failed: number }> {
      const row = await db
        .selectFrom("outbox")
        .select((eb) => [
          eb.fn
            .sum<number | string | null>(eb.case().when("failed", "is", null).then(1).else(0).end())
            .as("queued"),
          eb.fn
            .sum<number | string | null>(eb.case().when("failed", "is not", null).then(1).else(0).end())
            .as("failed"),
        ])
        .where("sent", "is", null)
        .executeTakeFirstOrThrow();
      return { queued: Number(row.queued ?? 0), failed: Number(row.failed ?? 0) };
    },

    /** The newest `limit` mails, oldest first. */
    async recent(limit: number): Promise<MailRecord[]> {
      const rows = await db
        .selectFrom("outbox")
        .select([
          "id",
          "recipient",
          "subject",
          "created",
          "sent",
          "failed",
          "next_try",
          "attempts",
          "last_error",
        ])
        .orderBy("id", "desc")
        .limit(limit)
        .execute();
      return rows.reverse().map((r) => {
        const state: MailState = r.sent !== null ? "sent" : r.failed !== null ? "failed" : "queued";
        return {
          id: r.id,
          recipient: r.recipient,
          subject: r.subject,
          created: Number(r.created),
          state,
          attempts: r.attempts,
          at: Number(r.sent ?? r.failed ?? r.next_try),
          lastError: r.last_error,
        };
      });
    },
  };
}

export type OutboxRepository = ReturnType<typeof outboxRepository>;
