import { AsyncLocalStorage } from "node:async_hooks";
import type pg from "pg";
import type { Standby, StandbyState, StandbyWatch } from "./standby-watch.ts";

/**
 * Sends the plain reads of read-only requests to streaming standbys, everything else to the primary.
 *
 * Read-your-writes goes by WAL position rather than by a fixed window: after an author's write his
 * reads stay on the primary until a standby has replayed a primary position sampled after that write.
 * A window would have to be as long as the largest lag allowed (seconds of primary reads after every
 * location report) and would still be wrong for a standby that falls behind within it; the positions
 * come from the watch's own polls, so this costs no query per write.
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
  /** The standbys, whether each is used now and how far behind it was at the last poll. */
  standbys(): StandbyState[];
  /** Polls the standbys now (tests wait for a state instead of a poll interval). */
  poll(): Promise<void>;
}

interface RoutedRequest extends ReadRequest {
  /** Set by the request's first write: later reads of it go to the primary. */
  hasWritten: boolean;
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
  /** Records a write done outside `query` (a transaction on the primary). */
  recordWrite(): void;
}

export function readRouter(primary: { pool: pg.Pool; oncePool: pg.Pool }, watch: StandbyWatch): ReadRouter {
  const current = new AsyncLocalStorage<RoutedRequest>();
  // performance.now() of each author's last write, until every usable standby is sure to hold it.
  const lastWrite = new Map<string, number>();

  const positionNeededBy = (author: string | null): bigint | null => {
    const at = author === null ? undefined : lastWrite.get(author);
    if (at === undefined) return 0n;
    if (performance.now() - at > watch.writeReplayedWithinMs) {
      lastWrite.delete(author as string);
      return 0n;
    }
    return watch.neededSince(at);
  };

  const recordWrite = () => {
    const request = current.getStore();
    if (!request) return;
    request.hasWritten = true;
    if (request.author !== null) {
      // Re-inserted so the map stays in write order and the oldest entries are found first.
      lastWrite.delete(request.author);
      lastWrite.set(request.author, performance.now());
    }
    forgetSettled();
  };

  const forgetSettled = () => {
    const before = performance.now() - watch.writeReplayedWithinMs;
    for (const [author, at] of lastWrite) {
      if (at >= before) break;
      lastWrite.delete(author);
    }
  };

  return {
    run: (request, work) => current.run({ ...request, hasWritten: false }, work),
    standbys: () => watch.states(),
    poll: () => watch.poll(),
    recordWrite,
    async query<R extends pg.QueryResultRow>(config: pg.QueryConfig, { plainRead, planOnce }: StatementKind) {
      const request = current.getStore();
      if (plainRead && request?.standbyReads && !request.hasWritten) {
        const standby: Standby | undefined = watch.pick(positionNeededBy(request.author));
        if (standby) {
          try {
            return await (planOnce ? standby.oncePool : standby.pool).query<R>(config);
          } catch (error) {
            // The primary answers instead; a standby that went away is left out until it is back.
            if (standbyAway(error)) watch.failed(standby);
          }
        }
      }
      const result = await (planOnce ? primary.oncePool : primary.pool).query<R>(config);
      if (!plainRead) recordWrite();
      return result;
    },
  };
}

/**
 * A pool for the query builder that routes through `router`: each statement on its own goes where
 * the router sends it, and a transaction holds one primary connection from its BEGIN to its release.
 */
export function routedPool(primary: pg.Pool, router: ReadRouter) {
  return {
    connect: async () => {
      let held: pg.PoolClient | undefined;
      return {
        async query(sql: string, values: unknown[]) {
          if (!held && /^\s*(begin|start transaction)\b/i.test(sql)) {
            held = await primary.connect();
            router.recordWrite();
          }
          if (held) return held.query(sql, values);
          return router.query({ text: sql, values }, { plainRead: isPlainRead(sql) });
        },
        release(discard?: boolean) {
          held?.release(discard);
          held = undefined;
        },
      };
    },
    end: () => primary.end(),
  };
}
