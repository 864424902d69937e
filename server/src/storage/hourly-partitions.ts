import type pg from "pg";
import type { BackgroundTask } from "../background/task-runner.ts";

/**
 * Keeps the hourly partitions of topics and chat messages on PostgreSQL (see migration 17): makes
 * the partitions of the previous hour, this one and the next few ahead, moving any of their rows
 * out of the catch-all partition first, and detaches and drops the partitions that ended before
 * the retention window once their rows have left with what goes with them. Every server process
 * runs it at start and then every few minutes; a lock makes the processes take turns.
 */

/** The stored columns of each partitioned table (`geog` is computed), for moving rows as they are. */
export const partitionedColumns = {
  topics: "id, user_id, ttext, rlat, rlong, slat, slong, ttime, demo, media_kind, media_files, hidden",
  chat_messages:
    "id, tps, tpid, user_id, sendto_id, body, media_kind, media_file, rlat, rlong, slat, slong, mtime",
} as const;

export type PartitionedTable = keyof typeof partitionedColumns;

export const partitionedTables = [
  { table: "topics", time: "ttime", columns: partitionedColumns.topics },
  { table: "chat_messages", time: "mtime", columns: partitionedColumns.chat_messages },
] as const;

const hour = 3600;
const day = 24 * hour;
/** Made ahead, so a pass that is late by a few hours still finds every insert a partition. */
const hoursAhead = 6;
const maintenanceLock = 7_411_220_002;

/** The partition of `table` holding the hour that starts at `start` (seconds): topics_p2026123119. */
export function partitionName(table: string, start: number): string {
  const iso = new Date(start * 1000).toISOString(); // 2026-12-31T19:00:00.000Z
  return `${table}_p${iso.slice(0, 4)}${iso.slice(5, 7)}${iso.slice(8, 10)}${iso.slice(11, 13)}`;
}

/** The hour's start (seconds) of a partition named by `partitionName`, or null for another table. */
export function partitionStart(table: string, name: string): number | null {
  const match = new RegExp(`^${table}_p(\\d{4})(\\d{2})(\\d{2})(\\d{2})$`).exec(name);
  if (!match) return null;
  const [, y, m, d, h] = match.map(Number) as [number, number, number, number, number];
  return Date.UTC(y, m - 1, d, h) / 1000;
}

export interface MaintenanceOptions {
  /** Seconds since 1970. */
  now: number;
  /** How long rows are kept, in seconds; at least a day is always kept. */
  retainSeconds: number;
  /**
   * Removes the table's rows older than `before` with everything that goes with them; without
   * it, only partitions already empty are dropped.
   */
  /** Removes the rows made before `before`, with what goes with them; answers how many went. */
  removeExpired?: (table: PartitionedTable, before: number) => Promise<number>;
  patience?: LockPatience;
}

export interface MaintenanceReport {
  made: string[];
  dropped: string[];
}

async function partitionsOf(client: Pick<pg.Pool, "query">, table: string): Promise<string[]> {
  const { rows } = await client.query<{ name: string }>(
    `SELECT c.relname AS name FROM pg_inherits i JOIN pg_class c ON c.oid = i.inhrelid
     WHERE i.inhparent = $1::regclass`,
    [table],
  );
  return rows.map((r) => r.name);
}

/** How long a partition's DDL waits for its table's lock before it gives way, and how often it tries. */
export interface LockPatience {
  lockTimeoutMs: number;
  tries: number;
}

const patience: LockPatience = { lockTimeoutMs: 2000, tries: 5 };
const lockNotAvailable = "55P03";

/**
 * Runs one DDL step in a transaction of its own under the maintenance lock. The step waits at most
 * `lockTimeoutMs` for a table's lock: while it waits, every later query of that table queues
 * behind it, so one long read would otherwise stop the table. It gives way and tries again later.
 */
async function ddlStep(pool: pg.Pool, wait: LockPatience, step: (client: pg.PoolClient) => Promise<void>) {
  for (let attempt = 1; ; attempt++) {
    const client = await pool.connect();
    try {
      await client.query("BEGIN");
      await client.query("SELECT pg_advisory_xact_lock($1)", [maintenanceLock]);
      await client.query(`SET LOCAL lock_timeout = ${Math.max(1, Math.floor(wait.lockTimeoutMs))}`);
      await step(client);
      await client.query("COMMIT");
      return;
    } catch (error) {
      await client.query("ROLLBACK").catch(() => {});
      if ((error as { code?: string }).code !== lockNotAvailable || attempt >= wait.tries) throw error;
    } finally {
      client.release();
    }
    await new Promise((resolve) => setTimeout(resolve, 100 * 2 ** attempt));
  }
}

export async function maintainHourlyPartitions(
  pool: pg.Pool,
  options: MaintenanceOptions,
): Promise<MaintenanceReport> {
  const report: MaintenanceReport = { made: [], dropped: [] };
  const wait = options.patience ?? patience;
  const retain = Math.max(day, options.retainSeconds);
  const thisHour = Math.floor(options.now / hour) * hour;
  const cutoff = options.now - retain;
  // The catch-alls that lost rows in this pass: moved to a new partition, or expired.
  const emptied = new Set<string>();
  for (const { table, time, columns } of partitionedTables) {
    const existing = new Set(await partitionsOf(pool, table));
    const fallback = `${table}_default`;
    for (let start = thisHour - hour; start <= thisHour + hoursAhead * hour; start += hour) {
      const name = partitionName(table, start);
      if (existing.has(name)) continue;
      await ddlStep(pool, wait, async (client) => {
        // Another process may have made it since the list was read.
        if ((await partitionsOf(client, table)).includes(name)) return;
        const range = [start, start + hour];
        // The table to itself from here, as making the partition takes it anyway: a row written
        // into the catch-all between the copy and the delete would be deleted uncopied, and one
        // written after the delete would refuse the partition.
        await client.query(`LOCK TABLE ${table} IN ACCESS EXCLUSIVE MODE`);
        // A new partition may not overlap rows of the catch-all: those move into it.
        const moving = await client.query(
          `SELECT 1 FROM ${fallback} WHERE ${time} >= $1 AND ${time} < $2 LIMIT 1`,
          range,
        );
        if (moving.rowCount) {
          await client.query(
            `CREATE TEMP TABLE moving ON COMMIT DROP AS
             SELECT ${columns} FROM ${fallback} WHERE ${time} >= $1 AND ${time} < $2`,
            range,
          );
          await client.query(`DELETE FROM ${fallback} WHERE ${time} >= $1 AND ${time} < $2`, range);
          emptied.add(fallback);
        }
        // Bounds are whole numbers this function computed, never outside text.
        await client.query(
          `CREATE TABLE ${name} PARTITION OF ${table} FOR VALUES FROM (${range[0]}) TO (${range[1]})`,
        );
        if (moving.rowCount) {
          await client.query(`INSERT INTO ${table} (${columns}) SELECT ${columns} FROM moving`);
          await client.query("DROP TABLE moving");
        }
        report.made.push(name);
      });
    }
    // What goes with the expired rows (files, rooms, bookmarks, reports) leaves through the one
    // removal of content first; a partition is dropped only once nothing is left in it.
    if (((await options.removeExpired?.(table, cutoff)) ?? 0) > 0) emptied.add(fallback);
    for (const name of existing) {
      const start = partitionStart(table, name);
      if (start === null || start + hour > cutoff) continue;
      await ddlStep(pool, wait, async (client) => {
        const left = await client.query(`SELECT 1 FROM ${name} LIMIT 1`).catch(() => null);
        if (left === null || left.rowCount) return;
        await client.query(`ALTER TABLE ${table} DETACH PARTITION ${name}`);
        await client.query(`DROP TABLE ${name}`);
        report.dropped.push(name);
      });
    }
  }
  // The moved rows stay behind as dead rows until a vacuum. The primary learns to skip them in
  // its indexes, but a standby may not use those marks and visits every one of them on each
  // lookup (a topic's room: 2.3 ms against 0.2 ms on the primary with 20 000 of them), so they go
  // now, whatever autovacuum would do; the vacuum reaches the standbys with the WAL. A plain
  // vacuum passes over a page another process holds at that moment (the checkpointer writing it),
  // leaving its dead rows; freezing waits for the page, and the catch-all is small.
  for (const fallback of emptied) await pool.query(`VACUUM (FREEZE, ANALYZE) ${fallback}`);
  return report;
}

/** How often each process checks the partitions: well inside the hours made ahead. */
const everyMs = 10 * 60 * 1000;

/**
 * The maintenance at the start and then every ten minutes; a failed pass is tried again at the
 * next one.
 */
export function partitionUpkeepTask(
  run: (options: MaintenanceOptions) => Promise<MaintenanceReport>,
  options: {
    retainSeconds: number;
    now?: () => number;
    removeExpired?: MaintenanceOptions["removeExpired"];
  },
): BackgroundTask {
  const now = options.now ?? Date.now;
  return {
    name: "partitions",
    everyMs,
    firstRun: "at-start",
    run: () => {
      const { retainSeconds, removeExpired } = options;
      return run({
        now: Math.floor(now() / 1000),
        retainSeconds,
        ...(removeExpired ? { removeExpired } : {}),
      });
    },
  };
}
