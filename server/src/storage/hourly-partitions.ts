import type pg from "pg";

/**
 * Keeps the hourly partitions of topics and chat messages on PostgreSQL (see migration 16): makes
 * the partitions of the previous hour, this one and the next few ahead, moving any of their rows
 * out of the catch-all partition first, and detaches and drops whole the partitions that ended
 * before the retention window (with the catch-all's rows of that age). Every server process runs
 * it at start and then every few minutes; a lock makes the processes take turns.
 */

export const partitionedTables = [
  {
    table: "topics",
    time: "ttime",
    columns: "id, user_id, ttext, rlat, rlong, slat, slong, ttime, demo, media_kind, media_files, hidden",
  },
  {
    table: "chat_messages",
    time: "mtime",
    columns:
      "id, tps, tpid, user_id, sendto_id, body, media_kind, media_file, rlat, rlong, slat, slong, mtime",
  },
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
}

export interface MaintenanceReport {
  made: string[];
  dropped: string[];
}

async function partitionsOf(client: pg.PoolClient, table: string): Promise<string[]> {
  const { rows } = await client.query<{ name: string }>(
    `SELECT c.relname AS name FROM pg_inherits i JOIN pg_class c ON c.oid = i.inhrelid
     WHERE i.inhparent = $1::regclass`,
    [table],
  );
  return rows.map((r) => r.name);
}

export async function maintainHourlyPartitions(
  pool: pg.Pool,
  options: MaintenanceOptions,
): Promise<MaintenanceReport> {
  const report: MaintenanceReport = { made: [], dropped: [] };
  const retain = Math.max(day, options.retainSeconds);
  const thisHour = Math.floor(options.now / hour) * hour;
  // The catch-alls that lost rows in this pass.
  const emptied = new Set<string>();
  const client = await pool.connect();
  try {
    await client.query("BEGIN");
    await client.query("SELECT pg_advisory_xact_lock($1)", [maintenanceLock]);
    for (const { table, time, columns } of partitionedTables) {
      const existing = new Set(await partitionsOf(client, table));
      const fallback = `${table}_default`;
      for (let start = thisHour - hour; start <= thisHour + hoursAhead * hour; start += hour) {
        const name = partitionName(table, start);
        if (existing.has(name)) continue;
        const range = [start, start + hour];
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
      }
      const cutoff = options.now - retain;
      for (const name of existing) {
        const start = partitionStart(table, name);
        if (start === null || start + hour > cutoff) continue;
        await client.query(`ALTER TABLE ${table} DETACH PARTITION ${name}`);
        await client.query(`DROP TABLE ${name}`);
        report.dropped.push(name);
      }
      const expired = await client.query(`DELETE FROM ${fallback} WHERE ${time} < $1`, [cutoff]);
      if (expired.rowCount) emptied.add(fallback);
    }
    await client.query("COMMIT");
    // The moved rows stay behind as dead rows until a vacuum. The primary learns to skip them in
    // its indexes, but a standby may not use those marks and visits every one of them on each
    // lookup (a topic's room: 2.3 ms against 0.2 ms on the primary with 20 000 of them), so they go
    // now, whatever autovacuum would do; the vacuum reaches the standbys with the WAL.
    for (const fallback of emptied) await client.query(`VACUUM (ANALYZE) ${fallback}`);
  } catch (error) {
    await client.query("ROLLBACK").catch(() => {});
    throw error;
  } finally {
    client.release();
  }
  return report;
}

/** How often each process checks the partitions: well inside the hours made ahead. */
const everyMs = 10 * 60 * 1000;

/**
 * Runs the maintenance now and then every ten minutes until `stop`; a failed pass is reported to
 * `onError` and tried again at the next one.
 */
export function scheduleHourlyPartitions(
  run: (options: MaintenanceOptions) => Promise<MaintenanceReport>,
  options: { retainSeconds: number; now?: () => number; onError(error: unknown): void },
): { stop(): Promise<void> } {
  const now = options.now ?? Date.now;
  let running: Promise<unknown> = Promise.resolve();
  const pass = () => {
    running = run({ now: Math.floor(now() / 1000), retainSeconds: options.retainSeconds }).catch(
      options.onError,
    );
  };
  pass();
  const timer = setInterval(pass, everyMs);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
