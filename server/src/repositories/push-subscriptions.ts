import type { Kysely } from "kysely";
import type { Schema } from "../storage/schema.ts";
import { checkBounds } from "../storage/text-bounds.ts";

/** What a device is told of: a private message, a message in his topic's room, a reply to his post. */
export type PushKind = "pm" | "room" | "reply";
export const pushKinds: readonly PushKind[] = ["pm", "room", "reply"];

export interface PushSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
  kinds: readonly PushKind[];
  hideText: boolean;
  lang: "EN" | "CN";
}

export interface StoredSubscription extends PushSubscription {
  id: number;
  userId: number;
}

const bounds = { endpoint: 1000, p256dh: 200, auth: 100 };

const kindsOf = (text: string): PushKind[] =>
  text.split(" ").filter((k): k is PushKind => (pushKinds as readonly string[]).includes(k));

/** The devices' push subscriptions, each held by the user signed in on it when it was saved. */
export function pushSubscriptionsRepository(db: Kysely<Schema>) {
  const stored = (r: {
    id: number;
    user_id: number;
    endpoint: string;
    p256dh: string;
    auth: string;
    kinds: string;
    hide_text: number;
    lang: string;
  }): StoredSubscription => ({
    id: r.id,
    userId: r.user_id,
    endpoint: r.endpoint,
    p256dh: r.p256dh,
    auth: r.auth,
    kinds: kindsOf(r.kinds),
    hideText: r.hide_text === 1,
    lang: r.lang === "CN" ? "CN" : "EN",
  });

  return {
    /**
     * Saves the device's subscription for `userId`. A device that another user had subscribed
     * (the phone changed hands) is his no longer: its endpoint is one row, now this user's.
     */
    async save(userId: number, sub: PushSubscription, now: number): Promise<void> {
      checkBounds(bounds, { endpoint: sub.endpoint, p256dh: sub.p256dh, auth: sub.auth });
      const values = {
        user_id: userId,
        p256dh: sub.p256dh,
        auth: sub.auth,
        kinds: sub.kinds.join(" "),
        hide_text: sub.hideText ? 1 : 0,
        lang: sub.lang,
      };
      await db
        .insertInto("push_subscriptions")
        .values({ ...values, endpoint: sub.endpoint, created: now })
        .onConflict((oc) => oc.column("endpoint").doUpdateSet(values))
        .execute();
    },

    /** The device's subscription, when `userId` holds it. */
    async find(userId: number, endpoint: string): Promise<StoredSubscription | undefined> {
      const row = await db
        .selectFrom("push_subscriptions")
        .selectAll()
        .where("endpoint", "=", endpoint)
        .where("user_id", "=", userId)
        .executeTakeFirst();
      return row && stored(row);
    },

    /** Removes the device's subscription, when `userId` holds it; answers whether there was one. */
    async remove(userId: number, endpoint: string): Promise<boolean> {
      const result = await db
        .deleteFrom("push_subscriptions")
        .where("endpoint", "=", endpoint)
        .where("user_id", "=", userId)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },

    /** The push service said the subscription is gone (404, 410). */
    async removeById(id: number): Promise<void> {
      await db.deleteFrom("push_subscriptions").where("id", "=", id).execute();
    },

    /** The user's devices that want to be told of `kind`. */
    async wanting(userId: number, kind: PushKind): Promise<StoredSubscription[]> {
      const rows = await db
        .selectFrom("push_subscriptions")
        .selectAll()
        .where("user_id", "=", userId)
        .execute();
      return rows.map(stored).filter((s) => s.kinds.includes(kind));
    },

    async byId(id: number): Promise<StoredSubscription | undefined> {
      const row = await db
        .selectFrom("push_subscriptions")
        .selectAll()
        .where("id", "=", id)
        .executeTakeFirst();
      return row && stored(row);
    },
  };
}

export type PushSubscriptionsRepository = ReturnType<typeof pushSubscriptionsRepository>;
