import type pg from "pg";
import { parseLsn } from "./standby-watch.ts";

/**
 * Each author's last write position, in `recent_writes` on the primary, which every process reads.
 * The records of one turn of the event loop go together, one statement for all of them; each
 * lookup is one statement by key, planned once per connection.
 */
export interface WritePositions {
  /** Records that `author` has just written; resolves once every process can find it. */
  record(author: string): Promise<void>;
  /** His last recorded position, 0 when none is kept; null when the primary could not be asked. */
  lookUp(author: string): Promise<bigint | null>;
}

// How long a recorded position is kept: far past any lag a usable standby may have.
const recordKeptSeconds = 600;

export function writePositions(primary: pg.Pool): WritePositions {
  let lastCleanup = 0;
  const cleanUp = () => {
    if (Date.now() - lastCleanup < 60_000) return;
    lastCleanup = Date.now();
    primary
      .query(`DELETE FROM recent_writes WHERE at < now() - make_interval(secs => $1)`, [recordKeptSeconds])
      .catch(() => {});
  };

  // Authors whose requests wrote, recorded together once per turn of the event loop.
  let pending = new Map<string, Array<{ done: () => void; fail: (e: unknown) => void }>>();
  const recordPending = async () => {
    const batch = pending;
    pending = new Map();
    try {
      // Read after every one of these requests committed: the insert position is at or past each
      // of their commits, even where a commit returns before it is flushed.
      await primary.query({
        name: "korravi_record_writes",
        text: `INSERT INTO recent_writes (author, lsn) SELECT a, pg_current_wal_insert_lsn() FROM unnest($1::text[]) AS a
               ON CONFLICT (author) DO UPDATE SET lsn = EXCLUDED.lsn, at = now()`,
        values: [[...batch.keys()]],
      });
      for (const waiters of batch.values()) for (const w of waiters) w.done();
    } catch (error) {
      for (const waiters of batch.values()) for (const w of waiters) w.fail(error);
    }
    cleanUp();
  };
  const record = (author: string) =>
    new Promise<void>((done, fail) => {
      const waiters = pending.get(author);
      if (waiters) waiters.push({ done, fail });
      else pending.set(author, [{ done, fail }]);
      if (pending.size === 1 && pending.get(author)?.length === 1) setImmediate(recordPending);
    });

  const lookUp = async (author: string): Promise<bigint | null> => {
    try {
      // One by key, not grouped: at 500–750 requests a second per process nearly every lookup
      // came in a turn of its own, and the grouped statement's kept plan read the whole table.
      const { rows } = await primary.query<{ lsn: string }>({
        name: "korravi_recent_write",
        text: "SELECT lsn::text AS lsn FROM recent_writes WHERE author = $1",
        values: [author],
      });
      return rows[0] ? parseLsn(rows[0].lsn) : 0n;
    } catch {
      // Unknown: the primary answers.
      return null;
    }
  };

  return { record, lookUp };
}
