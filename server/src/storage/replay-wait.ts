import type pg from "pg";
import { parseLsn, type StandbyWatch } from "./standby-watch.ts";

/** How often the standbys are asked again while a change waits for them. */
export const replayCheckMs = 10;

/**
 * How far the primary's WAL holds every commit that has returned. A synchronous commit is flushed
 * before it returns, so the flushed position will do; the insert position would also take in
 * commits that PostgreSQL flushes only with the WAL writer, up to `wal_writer_delay` later: those
 * of transactions that wrote nothing but unlogged tables, such as every writing request's
 * `recent_writes` record. An asynchronous commit may return before it is flushed: then only the
 * insert position holds it.
 */
const ownCommitReached = `SELECT (CASE WHEN current_setting('synchronous_commit') = 'off'
  THEN pg_current_wal_insert_lsn() ELSE pg_current_wal_flush_lsn() END)::text AS lsn`;

interface Waiter {
  deadline: number;
  /** True when the standbys hold the target, false when the time ran out first. */
  done: (caughtUp: boolean) => void;
}

/**
 * Waits until every usable standby has replayed every commit that had returned on the primary
 * when the wait began, or until `maxWaitMs`; answers whether they had. Each wait has a target of
 * its own, so a change that comes while another waits is not held for that one's replay and then
 * for its own; the targets of the waits that begin together are read in one query, and one loop
 * asks the standbys for all of them.
 */
export function replayWait(primary: pg.Pool, watch: StandbyWatch): (maxWaitMs: number) => Promise<boolean> {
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
          const replayed = watch.allReplayed(w.target);
          if (replayed || now >= w.deadline) {
            waiting.splice(i, 1);
            w.done(replayed);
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
      const { rows } = await primary.query<{ lsn: string }>(ownCommitReached);
      const target = parseLsn((rows[0] as { lsn: string }).lsn);
      for (const w of batch) waiting.push({ ...w, target });
    } catch {
      // The primary does not answer: nothing to wait for that could be measured.
      for (const w of batch) w.done(false);
    }
    reading = false;
    if (unread.length > 0) void readTarget();
    void check();
  };

  return (maxWaitMs) => {
    if (!watch.anyUsable()) return Promise.resolve(true);
    return new Promise<boolean>((done) => {
      unread.push({ deadline: performance.now() + maxWaitMs, done });
      if (!reading) void readTarget();
    });
  };
}
