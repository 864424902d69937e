import type pg from "pg";
import type { BackgroundTask } from "../background/task-runner.ts";

/**
 * Keeps track of how far each streaming standby has replayed the primary's WAL. Every `intervalMs`
 * it samples the primary's flushed position and each standby's replay position; a standby's lag is
 * the age of the newest primary sample it has replayed. A standby that does not answer, or lags past
 * `maxLagMs`, is left out until a later poll finds it caught up again.
 */

/** A WAL position ("16/B374D848") as a number that orders as the positions do. */
export function parseLsn(text: string): bigint {
  const [high, low] = text.split("/");
  return (BigInt(`0x${high}`) << 32n) | BigInt(`0x${low}`);
}

/** Statements a pool is running or holding in its queue. */
const busy = (pool: pg.Pool) => pool.totalCount - pool.idleCount + pool.waitingCount;

const walPage = 8192n;
const walSegment = 16n * 1024n * 1024n;

/**
 * The position a standby must replay to hold everything before `lsn`. The primary's insert
 * position may stand just past the header of a page no record has reached yet, which no standby
 * replays until more is written; no record data lies there, so the page's start will do.
 */
export function replayable(lsn: bigint): bigint {
  const inPage = lsn % walPage;
  const header = lsn % walSegment < walPage ? 40n : 24n;
  return inPage === header ? lsn - inPage : lsn;
}

export interface Standby {
  readonly pool: pg.Pool;
  /** Its connections for the statements planned once (see prepared-query.ts). */
  readonly oncePool: pg.Pool;
  /** What the standby's address may show (no password). */
  readonly name: string;
}

export interface StandbyState {
  name: string;
  /** Answering and within the allowed lag. */
  usable: boolean;
  /** Milliseconds behind the primary at the last poll; Infinity when unknown or unanswered. */
  lagMs: number;
}

interface Sample {
  /** performance.now() when the position was asked for. */
  at: number;
  lsn: bigint;
}

interface Tracked extends Standby {
  replayed: bigint;
  lagMs: number;
  usable: boolean;
}

export interface StandbyWatch {
  /**
   * A usable standby that has replayed `needed`, the one with the fewest statements running or
   * waiting in this process's pools (in turn among equals), or undefined when none has; `needed`
   * null means none will do.
   */
  pick(needed: bigint | null): Standby | undefined;
  /** Whether any standby is usable now. */
  anyUsable(): boolean;
  /** Whether `standby` is still usable and had replayed `needed` at the last poll. */
  holds(standby: Standby, needed: bigint): boolean;
  /** Whether every usable standby had replayed `lsn` at the last poll. */
  allReplayed(lsn: bigint): boolean;
  /** Leaves the standby out after a failed query; the next good poll brings it back. */
  failed(standby: Standby): void;
  states(): StandbyState[];
  /** Polls once now; resolves when the poll is done. */
  poll(): Promise<void>;
  /** Waits for the poll under way. */
  stop(): Promise<void>;
  /** How often it should be polled: the background runner does it (see `standbyWatchTask`). */
  readonly intervalMs: number;
}

/** Polls the standbys every interval; the first poll is made when the storage opens. */
export const standbyWatchTask = (watch: StandbyWatch): BackgroundTask => ({
  name: "standby watch",
  everyMs: watch.intervalMs,
  firstRun: "after-interval",
  run: () => watch.poll(),
});

export interface StandbyWatchOptions {
  primary: pg.Pool;
  standbys: readonly Standby[];
  maxLagMs: number;
  intervalMs?: number;
}

export function watchStandbys(options: StandbyWatchOptions): StandbyWatch {
  const { primary, maxLagMs } = options;
  const intervalMs = options.intervalMs ?? 500;
  const tracked: Tracked[] = options.standbys.map((s) => ({
    ...s,
    replayed: 0n,
    lagMs: Number.POSITIVE_INFINITY,
    usable: false,
  }));
  const byPool = new Map(tracked.map((t) => [t.pool, t]));
  // Kept a little past the allowed lag, so that a standby's lag can always be told from them.
  let samples: Sample[] = [];
  let turn = 0;
  let running: Promise<void> | undefined;

  const lagOf = (replayed: bigint, now: number): number => {
    for (let i = samples.length - 1; i >= 0; i--) {
      const sample = samples[i] as Sample;
      if (sample.lsn <= replayed) return now - sample.at;
    }
    return Number.POSITIVE_INFINITY;
  };

  const pollStandby = async (standby: Tracked) => {
    try {
      const { rows } = await standby.pool.query<{ lsn: string | null }>(
        "SELECT pg_last_wal_replay_lsn()::text AS lsn",
      );
      const lsn = rows[0]?.lsn;
      // A server that is not in recovery has no replay position: it is not a standby.
      if (!lsn) throw new Error("not a standby");
      standby.replayed = parseLsn(lsn);
      standby.lagMs = lagOf(standby.replayed, performance.now());
      standby.usable = standby.lagMs <= maxLagMs;
    } catch {
      standby.usable = false;
      standby.lagMs = Number.POSITIVE_INFINITY;
    }
  };

  const pollOnce = async () => {
    const at = performance.now();
    try {
      // The flushed position, not the insert one: on a quiet primary the insert position stands
      // past the next page's header, which no standby ever replays, and each looked behind for good.
      const { rows } = await primary.query<{ lsn: string }>("SELECT pg_current_wal_flush_lsn()::text AS lsn");
      samples.push({ at, lsn: parseLsn((rows[0] as { lsn: string }).lsn) });
      const keepFrom = at - maxLagMs - 4 * intervalMs;
      const first = samples.findIndex((s) => s.at >= keepFrom);
      // The newest sample older than the window stays: it may be the last one a standby replayed.
      if (first > 1) samples = samples.slice(first - 1);
    } catch {
      // The primary is busy or away: the standbys keep their state until it answers again.
      return;
    }
    await Promise.all(tracked.map(pollStandby));
  };

  const poll = () => {
    running = (running ?? Promise.resolve()).then(pollOnce);
    return running;
  };

  return {
    pick(needed) {
      if (needed === null) return undefined;
      const least = replayable(needed);
      const ready = tracked.filter((t) => t.usable && t.replayed >= least);
      turn = (turn + 1) % 1_000_000;
      // Taken in turn alone, the standbys drift apart: a request's statements come in a fixed
      // order and cost unlike amounts, so one standby got most circles and its queue grew.
      let chosen: Tracked | undefined;
      let fewest = Number.POSITIVE_INFINITY;
      for (let i = 0; i < ready.length; i++) {
        const t = ready[(turn + i) % ready.length] as Tracked;
        const load = busy(t.pool) + busy(t.oncePool);
        if (load < fewest) {
          chosen = t;
          fewest = load;
        }
      }
      return chosen;
    },
    anyUsable: () => tracked.some((t) => t.usable),
    holds(standby, needed) {
      const t = byPool.get(standby.pool);
      return t?.usable === true && t.replayed >= replayable(needed);
    },
    allReplayed(lsn) {
      const needed = replayable(lsn);
      return tracked.every((t) => !t.usable || t.replayed >= needed);
    },
    failed(standby) {
      const t = byPool.get(standby.pool);
      if (!t) return;
      t.usable = false;
      t.lagMs = Number.POSITIVE_INFINITY;
    },
    states: () => tracked.map((t) => ({ name: t.name, usable: t.usable, lagMs: t.lagMs })),
    poll,
    intervalMs,
    async stop() {
      await running?.catch(() => {});
    },
  };
}
