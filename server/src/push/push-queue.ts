import { type RateLimit, withinRateLimit } from "../identity/rate-limit.ts";
import type { Repositories } from "../repositories/index.ts";
import { type PushNotice, pushPayload, pushTopic } from "./push-notice.ts";

/** What the services use to tell a user on his other devices: queued, sent by the push sender. */
export interface PushQueue {
  notify(userId: number, notice: PushNotice): Promise<void>;
}

/** A lively room of one's own topic rings once in a few minutes, not at every line. */
export const roomNoticeLimit: RateLimit = { action: "pushroom", limit: 1, windowSeconds: 300 };
/** However much is said to him, a user's phone is not made to ring more often than this. */
export const userNoticeLimit: RateLimit = { action: "push", limit: 30, windowSeconds: 3600 };

/**
 * Queues the notice for each of the user's devices that wants its kind, in each device's words,
 * within the limits; `sent` then starts a pass of the sender without holding the request up.
 */
export function pushQueue(deps: {
  repos: Pick<Repositories, "pushSubscriptions" | "pushOutbox" | "attempts">;
  now: () => number;
  sent: () => void;
}): PushQueue {
  const { repos, now } = deps;
  return {
    async notify(userId, notice) {
      const devices = await repos.pushSubscriptions.wanting(userId, notice.kind);
      if (devices.length === 0) return;
      if (notice.kind === "room") {
        if (!(await withinRateLimit(repos, roomNoticeLimit, `${userId}:${notice.tag}`, now))) return;
      }
      if (!(await withinRateLimit(repos, userNoticeLimit, String(userId), now))) return;
      const topic = pushTopic(notice.tag);
      await repos.pushOutbox.enqueue(
        devices.map((d) => ({ subscriptionId: d.id, payload: pushPayload(notice, d), topic })),
        Math.floor(now() / 1000),
      );
      deps.sent();
    },
  };
}
