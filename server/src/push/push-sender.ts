import type { FastifyBaseLogger } from "fastify";
import webpush from "web-push";
import { serialDrain } from "../background/serial-drain.ts";
import type { Repositories } from "../repositories/index.ts";
import type { QueuedPush } from "../repositories/push-outbox.ts";
import type { StoredSubscription } from "../repositories/push-subscriptions.ts";
import type { VapidKeys } from "./vapid-keys.ts";

export interface PushSender {
  /** Sends everything due, by any process; resolves when this pass is done. */
  drain(): Promise<void>;
  /** Resolves once no pass is under way (for a clean stop). */
  settled(): Promise<void>;
}

/** How long one attempt holds a notification: longer than the request's time-out. */
export const pushClaimSeconds = 60;
const requestTimeoutMs = 10_000;
/** A notice older than this is worth nothing: the push service drops it too (its TTL). */
export const pushLifeSeconds = 3600;
const maxAttempts = 5;

/** What the push service answered, as far as the queue cares. */
type Outcome = "sent" | "gone" | "retry" | "refused";

function outcomeOf(status: number): Outcome {
  if (status >= 200 && status < 300) return "sent";
  // The device unsubscribed or the subscription expired: it is never to be used again.
  if (status === 404 || status === 410) return "gone";
  if (status === 429 || status >= 500) return "retry";
  return "refused";
}

/**
 * Sends queued notifications to the devices' push services, encrypted for each device (RFC 8291,
 * aes128gcm) and signed with the server's VAPID key (RFC 8292). Each is claimed in the database
 * first, so whichever processes drain, one sends it. The log names the subscription and the
 * answer, never the endpoint (anyone holding it can push to the device) nor the payload.
 */
export function pushSender(deps: {
  repos: Pick<Repositories, "pushOutbox" | "pushSubscriptions">;
  vapid: VapidKeys & { subject: string };
  log: Pick<FastifyBaseLogger, "info" | "warn" | "error">;
  now: () => number;
  /** The HTTP client; fetch unless a test gives another. */
  fetch?: typeof fetch;
}): PushSender {
  const { repos, vapid, log } = deps;
  const post = deps.fetch ?? fetch;
  const seconds = () => Math.floor(deps.now() / 1000);

  async function send(push: QueuedPush, sub: StoredSubscription): Promise<Outcome> {
    const request = webpush.generateRequestDetails(
      { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } },
      push.payload,
      {
        vapidDetails: { subject: vapid.subject, publicKey: vapid.publicKey, privateKey: vapid.privateKey },
        TTL: Math.max(0, push.created + pushLifeSeconds - seconds()),
        topic: push.topic,
        urgency: "normal",
        contentEncoding: "aes128gcm",
      },
    );
    try {
      const res = await post(request.endpoint, {
        method: "POST",
        headers: request.headers as Record<string, string>,
        body: request.body ? new Uint8Array(request.body) : null,
        redirect: "manual",
        signal: AbortSignal.timeout(requestTimeoutMs),
      });
      await res.arrayBuffer().catch(() => undefined);
      return outcomeOf(res.status);
    } catch {
      return "retry";
    }
  }

  async function deliver(push: QueuedPush): Promise<void> {
    const sub = await repos.pushSubscriptions.byId(push.subscriptionId);
    const who = { push: push.id, subscription: push.subscriptionId, attempt: push.attempts + 1 };
    if (!sub) {
      await repos.pushOutbox.remove(push.id);
      return;
    }
    const outcome = await send(push, sub);
    if (outcome === "sent") {
      await repos.pushOutbox.remove(push.id);
      log.info(who, "push sent");
    } else if (outcome === "gone") {
      await repos.pushSubscriptions.removeById(sub.id);
      log.info(who, "push: the subscription is gone; removed");
    } else {
      const now = seconds();
      const retryAt = now + 30 * 2 ** push.attempts;
      if (
        outcome === "refused" ||
        push.attempts + 1 >= maxAttempts ||
        retryAt > push.created + pushLifeSeconds
      ) {
        await repos.pushOutbox.remove(push.id);
        log.warn({ ...who, outcome }, "push given up");
      } else {
        await repos.pushOutbox.retryLater(push.id, retryAt);
        log.warn({ ...who, retryIn: retryAt - now }, "push delayed");
      }
    }
  }

  async function deliverDue(): Promise<void> {
    for (;;) {
      const now = seconds();
      const batch = await repos.pushOutbox.due(now, 20);
      if (batch.length === 0) return;
      for (const push of batch) {
        if (await repos.pushOutbox.claim(push.id, now, now + pushClaimSeconds)) await deliver(push);
      }
    }
  }

  const { drain, settled } = serialDrain(deliverDue, (error) =>
    log.error({ err: error }, "push: the queue could not be read or updated"),
  );

  return { drain, settled };
}
