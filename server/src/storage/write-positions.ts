import type pg from "pg";
import { parseLsn } from "./standby-watch.ts";

/**
 * Each author's last write position, in `recent_writes` on the primary, which every process reads.
 * Records and lookups that come within one turn of the event loop go together, one statement for
 * all of them: nearly every reading request looks its author up, and under load many do at once.
 */
export interface WritePositions {
  /** Records that `author` has just written; resolves once every process can find it. */
  record(author: string): Promise<void>;
  /** His last recorded position, 0 when none is kept; null when the primary could not be asked. */
  lookUp(author: string): Promise<bigint | null>;
}

// How long a recorded position is kept: far past any lag a usable standby may have.
const recordKeptSeconds = 600;

/** Callers of one author within a turn, answered together. */
function grouped<T>(run: (keys: string[]) => Promise<Map<string, T>>, missing: T, failed: (e: unknown) => T) {
  let pending = new Map<string, Array<(value: T) => void>>();
  const flush = async () => {
    const batch = pending;
    pending = new Map();
    let answer: (key: string) => T;
    try {
      const found = await run([...batch.keys()]);
      answer = (key) => (found.has(key) ? (found.get(key) as T) : missing);
    } catch (error) {
      answer = () => failed(error);
    }
    for (const [key, waiters] of batch) for (const w of waiters) w(answer(key));
  };
  return (key: string) =>
    new Promise<T>((done) => {
      const waiters = pending.get(key);
      if (waiters) waiters.push(done);
      else {
        pending.set(key, [done]);
        if (pending.size === 1) setImmediate(flush);
      }
    });
}

export function writePositions(primary: pg.Pool): WritePositions {
  let lastCleanup = 0;
  const cleanUp = () => {
    if (Date.now() - lastCleanup < 60_000) return;
    lastCleanup = Date.now();
    primary
      .query(`DELETE FROM recent_writes WHERE at < now() - make_interval(secs => $1)`, [recordKeptSeconds])
      .catch(() => {});
  };

  // Answers undefined once recorded, else the failure.
  const record = grouped<unknown>(
    async (authors) => {
      // Read after every one of these requests committed: the insert position is at or past each
      // of their commits, even where a commit returns before it is flushed.
      await primary.query({
        name: "korravi_record_writes",
        text: `INSERT INTO recent_writes (author, lsn) SELECT a, pg_current_wal_insert_lsn() FROM unnest($1::text[]) AS a
               ON CONFLICT (author) DO UPDATE SET lsn = EXCLUDED.lsn, at = now()`,
        values: [authors],
      });
      cleanUp();
      return new Map();
    },
    undefined,
    (error) => error ?? new Error("the write position was not recorded"),
  );

  const lookUp = grouped<bigint | null>(
    async (authors) => {
      const { rows } = await primary.query<{ author: string; lsn: string }>({
        name: "korravi_recent_writes_of",
        text: "SELECT author, lsn::text AS lsn FROM recent_writes WHERE author = ANY($1::text[])",
        values: [authors],
      });
      return new Map(rows.map((r) => [r.author, parseLsn(r.lsn)]));
    },
    0n,
    // Unknown: the primary answers.
    () => null,
  );

  return {
    async record(author) {
      const failure = await record(author);
      if (failure !== undefined) throw failure;
    },
    lookUp,
  };
}
