import { AsyncLocalStorage } from "node:async_hooks";
import type pg from "pg";
import { replayWait } from "./replay-wait.ts";
import { parseLsn, type Standby, type StandbyState, type StandbyWatch } from "./standby-watch.ts";
import { writePositions } from "./write-positions.ts";

/**
 * Sends the plain reads of read-only requests to streaming standbys, everything else to the primary.
 *
 * Read-your-writes goes by WAL position: once a request that wrote is done (its writes committed),
 * its author's position is recorded in `recent_writes` on the primary, which every process reads.
 * A later request of his, whichever process serves it, reads from a standby only once that standby
 * has replayed the position. The record is one small unlogged upsert per writing request (grouped
 * within a turn of the event loop), and one lookup by key per reading request of a known author
 * (write-positions.ts).
 */

/** What one request may do with standbys. */
export interface ReadRequest {
  /** The request only reads: its plain reads may go to a standby. */
  standbyReads: boolean;
  /** The user or device on whose behalf it writes, so his next reads see it; null when unknown. */
  author: string | null;
}

/** The part of the routing a request handler sees. */
export interface ReadRouting {
  /** Runs one request's work with its reads routed as `request` allows. */
  run<T>(request: ReadRequest, work: () => Promise<T>): Promise<T>;
  /**
   * For a write committed elsewhere on the current request's behalf (a grouped flush): call the
   * answer once it is committed, so the request counts as having written.
   */
  writer(): () => void;
  /** The standbys, whether each is used now and how far behind it was at the last poll. */
  standbys(): StandbyState[];
  /** Polls the standbys now (tests wait for a state instead of a poll interval). */
  poll(): Promise<void>;
  /**
   * Resolves once every usable standby has replayed all that the primary had committed when it
   * was called (true), or after `maxWaitMs` (false): a change is told to the screens only then,
   * so the fetch it starts, wherever it is read, finds it.
   */
  caughtUp(maxWaitMs: number): Promise<boolean>;
}

interface RequestState extends ReadRequest {
  /** Set when the request starts to write: its later reads go to the primary. */
  writing: boolean;
  /** Set once a write of it is committed: its author's position is recorded when it ends. */
  committed: boolean;
  /** The WAL position a standby must have replayed to serve it, once looked up. */
  needed?: Promise<bigint | null>;
  /** The standby its plain reads go to, chosen at its first one; null: the primary serves them. */
  reader?: Promise<{ standby: Standby | null; needed: bigint }>;
}

/** Connection failures and a standby shutting down or in conflict with recovery, by SQLSTATE class. */
function standbyAway(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code !== "string" || !/^[0-9A-Z]{5}$/.test(code) || /^(08|57|53|40001)/.test(code);
}

/** A statement that only reads and takes no lock, as the query builder writes them. */
export const isPlainRead = (sql: string): boolean =>
  /^\s*select\b/i.test(sql) && !/\bfor\s+(update|share|no\s+key\s+update|key\s+share)\b/i.test(sql);

/** How a statement is run: `plainRead` may go to a standby; `planOnce` goes to the pools that keep plans. */
export interface StatementKind {
  plainRead: boolean;
  planOnce?: boolean;
}

export interface ReadRouter extends ReadRouting {
  /** Runs `config` on a standby when the current request allows, else on the primary. */
  query<R extends pg.QueryResultRow>(config: pg.QueryConfig, kind: StatementKind): Promise<pg.QueryResult<R>>;
  /** The current request starts a write (a transaction, a statement on the primary). */
  writing(): void;
  /** A write of the current request is committed. */
  committed(): void;
  /** A connection for a plain read, on a standby when the current request allows; null for the primary. */
  standbyFor(): Promise<Standby | null>;
  /** Leaves out a standby that failed a statement. */
  failed(standby: Standby, error: unknown): void;
}

type Pools = { pool: pg.Pool; oncePool: pg.Pool };

export function readRouter(primary: Pools, watch: StandbyWatch): ReadRouter {
  const current = new AsyncLocalStorage<RequestState>();
  const positions = writePositions(primary.oncePool);

  const choose = async (state: RequestState) => {
    if (state.author === null) return { standby: watch.pick(0n) ?? null, needed: 0n };
    state.needed ??= positions.lookUp(state.author);
    const needed = await state.needed;
    return { standby: watch.pick(needed) ?? null, needed: needed ?? 0n };
  };

  const standbyFor = async (): Promise<Standby | null> => {
    const state = current.getStore();
    if (!state?.standbyReads || state.writing) return null;
    // No lookup while no standby could serve anyway.
    if (!watch.anyUsable()) return null;
    // One standby for all of a request's reads, chosen once: its reads see one server's state,
    // and the standbys share requests rather than statements. Another only if that one failed.
    state.reader ??= choose(state);
    let reader = await state.reader;
    if (reader.standby && !watch.holds(reader.standby, reader.needed)) {
      state.reader = choose(state);
      reader = await state.reader;
    }
    return state.writing ? null : reader.standby;
  };

  const writing = () => {
    const state = current.getStore();
    if (state) state.writing = true;
  };
  const committed = () => {
    const state = current.getStore();
    if (state) state.committed = state.writing = true;
  };

  return {
    async run(request, work) {
      const state: RequestState = { ...request, writing: false, committed: false };
      return current.run(state, async () => {
        const result = await work();
        // Recorded before the reply leaves, so that his next request, anywhere, finds it.
        // A record that fails leaves the write standing: the reply says what was done.
        if (state.committed && state.author !== null) await positions.record(state.author).catch(() => {});
        return result;
      });
    },
    writer() {
      const state = current.getStore();
      return () => {
        if (state) state.committed = state.writing = true;
      };
    },
    standbys: () => watch.states(),
    poll: () => watch.poll(),
    caughtUp: replayWait(primary.pool, watch),
    writing,
    committed,
    standbyFor,
    failed(standby, error) {
      // The primary answers instead; a standby that went away is left out until it is back.
      if (standbyAway(error)) watch.failed(standby);
    },
    async query<R extends pg.QueryResultRow>(config: pg.QueryConfig, { plainRead, planOnce }: StatementKind) {
      if (plainRead) {
        const standby = await standbyFor();
        if (standby) {
          try {
            return await (planOnce ? standby.oncePool : standby.pool).query<R>(config);
          } catch (error) {
            this.failed(standby, error);
          }
        }
      } else writing();
      const result = await (planOnce ? primary.oncePool : primary.pool).query<R>(config);
      if (!plainRead) committed();
      return result;
    },
  };
}

interface PoolConnection {
  query(sql: string, values: unknown[]): Promise<pg.QueryResult>;
  release(discard?: boolean): void;
}

/**
 * The query builder's pool on the primary for transactions and pinned connections: real
 * connections, which tell the router when the current request writes and when it committed.
 */
export function primaryPool(primary: pg.Pool, router: ReadRouter) {
  return {
    async connect(): Promise<PoolConnection> {
      const client = await primary.connect();
      let inTransaction = false;
      return {
        async query(sql: string, values: unknown[]) {
          const begins = /^\s*(begin|start transaction)\b/i.test(sql);
          const ends = /^\s*(commit|end|rollback)\b/i.test(sql);
          const writes = !inTransaction && !ends && !isPlainRead(sql);
          if (begins || writes) router.writing();
          const result = await client.query(sql, values);
          if (begins) inTransaction = true;
          if (ends) inTransaction = false;
          // Stamped after the commit: a position taken at BEGIN may precede it.
          if ((ends && /^\s*(commit|end)\b/i.test(sql)) || (writes && !begins)) router.committed();
          return result;
        },
        release: (discard?: boolean) => client.release(discard),
      };
    },
    // The storage ends its pools itself, once.
    end: async () => {},
  };
}

/**
 * The query builder's pool for single statements: each connection it hands out is one real
 * connection, taken when its first statement comes, on a standby for a plain read that the
 * current request allows, else on the primary; every later statement of it runs there too.
 */
export function routedPool(primary: pg.Pool, router: ReadRouter) {
  const onPrimary = primaryPool(primary, router);
  return {
    async connect(): Promise<PoolConnection> {
      let held: PoolConnection | undefined;
      return {
        async query(sql: string, values: unknown[]) {
          if (held) return held.query(sql, values);
          const standby = isPlainRead(sql) ? await router.standbyFor() : null;
          if (standby) {
            let client: pg.PoolClient | undefined;
            try {
              client = await standby.pool.connect();
              const result = await client.query(sql, values);
              const taken = client;
              held = { query: (s, v) => taken.query(s, v), release: (discard) => taken.release(discard) };
              return result;
            } catch (error) {
              client?.release(true);
              router.failed(standby, error);
            }
          }
          held = await onPrimary.connect();
          return held.query(sql, values);
        },
        release(discard?: boolean) {
          held?.release(discard);
          held = undefined;
        },
      };
    },
    end: async () => {},
  };
}
