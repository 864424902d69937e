import type pg from "pg";
import { parseLsn, type StandbyWatch } from "./standby-watch.ts";

/** How often the standbys are asked again while a change waits for them. */
export const replayCheckMs = 10;

interface Waiter {
  deadline: number;
  done: () => void;
}

/**
 * Waits until every usable standby has replayed what the primary had committed when the wait
 * began, or until `maxWaitMs`. Each wait has its target of its own, so a change that comes while
 * another waits is not held for that one's replay and then for its own; the targets of the waits
 * that begin together are read in one query, and one loop asks the standbys for all of them.
 */
export function replayWait(primary: pg.Pool, watch: StandbyWatch): (maxWaitMs: number) => Promise<void> {
  /** Waits that began since the target under way was read, and need one read after them. */
  let unread: Waiter[] = [];
  let reading = false;
  const waiting: Array<Waiter & { target: bigint }> = [];
  let checking = false;

  const check = async () => {
    if (checking) return;
    checking = true;
    try {
      while (waiting.length > 0) {
        // A poll that fails tells nothing new: the waits go on until their time is up.
        await watch.poll().catch(() => {});
        const now = performance.now();
        for (let i = 0; i < waiting.length; ) {
          const w = waiting[i] as Waiter & { target: bigint };
          if (watch.allReplayed(w.target) || now >= w.deadline) {
            waiting.splice(i, 1);
            w.done();
          } else i++;
        }
        if (waiting.length > 0) await new Promise((resolve) => setTimeout(resolve, replayCheckMs));
      }
    } finally {
      checking = false;
    }
  };

  const readTarget = async () => {
    reading = true;
    const batch = unread;
    unread = [];
    try {
      const { rows } = await primary.query<{ lsn: string }>(
        "SELECT pg_current_wal_insert_lsn()::text AS lsn",
      );
      const target = parseLsn((rows[0] as { lsn: string }).lsn);
      for (const w of batch) waiting.push({ ...w, target });
    } catch {
      // The primary does not answer: nothing to wait for that could be measured.
      for (const w of batch) w.done();
    }
    reading = false;
    if (unread.length > 0) void readTarget();
    void check();
  };

  return (maxWaitMs) => {
    if (!watch.states().some((s) => s.usable)) return Promise.resolve();
    return new Promise<void>((done) => {
      unread.push({ deadline: performance.now() + maxWaitMs, done });
      if (!reading) void readTarget();
    });
  };
}
