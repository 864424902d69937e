import { type CompiledQuery, Kysely, PostgresDialect, type QueryResult } from "kysely";
import pg from "pg";
import { describeDatabaseUrl } from "./database-url.ts";
import { type MigrationTarget, type Storage, StorageError } from "./engine.ts";
import { maintainHourlyPartitions } from "./hourly-partitions.ts";
import { type CompiledGroupRunner, type CompiledRunner, plansOnce } from "./prepared-query.ts";
import { primaryPool, type ReadRouter, readRouter, routedPool } from "./read-routing.ts";
import type { Schema } from "./schema.ts";
import { type StandbyWatch, standbyWatchTask, watchStandbys } from "./standby-watch.ts";

// Every process that migrates takes this lock first, so two servers starting together never race.
const migrationLock = 7_411_220_001;

// int8 (counts, times in seconds) as numbers: every such value here is far below 2^53.
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === 20
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

async function inTransaction<T>(pool: pg.Pool, fn: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query("BEGIN");
    await client.query("SELECT pg_advisory_xact_lock($1)", [migrationLock]);
    const result = await fn(client);
    await client.query("COMMIT");
    return result;
  } catch (error) {
    await client.query("ROLLBACK").catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}

function migrationTarget(pool: pg.Pool): MigrationTarget {
  return {
    applied: () =>
      inTransaction(pool, async (client) => {
        await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
          version integer PRIMARY KEY, name text NOT NULL, applied_at bigint NOT NULL)`);
        const { rows } = await client.query<{ version: number }>(
          "SELECT version FROM schema_migrations ORDER BY version",
        );
        return rows.map((r) => r.version);
      }),
    apply: (version, name, script, at) =>
      inTransaction(pool, async (client) => {
        const done = await client.query("SELECT 1 FROM schema_migrations WHERE version = $1", [version]);
        if (done.rowCount) return false;
        await client.query(script);
        await client.query("INSERT INTO schema_migrations VALUES ($1, $2, $3)", [version, name, at]);
        return true;
      }),
  };
}

function reason(error: unknown): string {
  const e = error as { code?: string; message?: string };
  if (e.code && /^[A-Z]+$/.test(e.code)) return e.code; // ECONNREFUSED, ENOTFOUND, ...
  return e.message?.split("\n")[0] ?? String(error);
}

/**
 * Runs each compiled query as a named statement, which every connection parses and plans once.
 * A name always stands for the same text, as the server requires.
 */
function namedStatements(
  pools: ServerPools,
  router?: ReadRouter,
): { one: CompiledRunner; together: CompiledGroupRunner } {
  const { pool } = pools;
  const names = new Map<string, string>();
  const named = (query: CompiledQuery) => {
    let name = names.get(query.sql);
    if (name === undefined) {
      name = `korravi_${names.size + 1}`;
      names.set(query.sql, name);
    }
    return { name, text: query.sql, values: [...query.parameters] };
  };
  return {
    async one<R>(query: CompiledQuery<R>): Promise<QueryResult<R>> {
      const planOnce = plansOnce(query);
      const result = router
        ? await router.query(named(query), { plainRead: query.query.kind === "SelectQueryNode", planOnce })
        : await (planOnce ? pools.oncePool : pool).query(named(query));
      return {
        rows: result.rows as R[],
        ...(result.command === "SELECT" ? {} : { numAffectedRows: BigInt(result.rowCount ?? 0) }),
      };
    },
    async together(queries) {
      const client = await pool.connect();
      router?.writing();
      try {
        await client.query("BEGIN");
        for (const query of queries) await client.query(named(query));
        await client.query("COMMIT");
        router?.committed();
      } catch (error) {
        await client.query("ROLLBACK").catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    },
  };
}

/**
 * The query builder with routed reads: single statements go where the router sends them; a
 * transaction or a pinned connection is one connection on the primary, from start to end.
 */
function routedKysely(pool: pg.Pool, router: ReadRouter): Kysely<Schema> {
  const onPrimary = new Kysely<Schema>({
    dialect: new PostgresDialect({ pool: primaryPool(pool, router) as unknown as pg.Pool }),
  });
  class Routed extends Kysely<Schema> {
    override connection() {
      return onPrimary.connection();
    }
    override transaction() {
      return onPrimary.transaction();
    }
    override async destroy() {
      await onPrimary.destroy();
      await super.destroy();
    }
  }
  return new Routed({
    dialect: new PostgresDialect({ pool: routedPool(pool, router) as unknown as pg.Pool }),
  });
}

export interface PostgresOptions {
  /** Connections per process (and per standby); several processes share the server's limit. */
  maxConnections?: number;
  /** Streaming standbys of the primary at `url`, for the reads of read-only requests. */
  standbys?: readonly URL[];
  /** A standby further behind than this is left out until it catches up; 5 s when not given. */
  maxLagMs?: number;
  /** How often the standbys' replay positions are polled; 500 ms when not given. */
  pollMs?: number;
}

/**
 * A server's connections, in two pools by how their named statements are planned. Named statements
 * are parsed once per connection; on `pool` each run is planned for its own values: after five runs
 * the server would otherwise keep a generic plan, and for a circle whose point it does not know
 * that plan walks the time index instead of the spatial one (25 times slower on a million topics
 * of the last hour: 24 ms against 1 ms at the median). On `oncePool` the statements whose plan is
 * the same for every value keep their first plan (a token check 0.10 ms to 0.03 ms, a room's
 * messages 0.44 ms to 0.09 ms). The pools open connections only as they are needed.
 */
interface ServerPools {
  pool: pg.Pool;
  oncePool: pg.Pool;
}

function newPool(url: URL, max: number, planMode: string, extra: pg.PoolConfig): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url.href,
    max,
    connectionTimeoutMillis: 5000,
    // A connection is kept once opened: a new one costs its request the server's start of a
    // session and the first plan of every statement (4–10 ms each with the hourly partitions),
    // and with the default of 10 s idle, a pool's spare connections closed between bursts.
    idleTimeoutMillis: 0,
    options: `-c plan_cache_mode=${planMode}`,
    types,
    ...extra,
  });
  // An idle connection that the server drops must not take the process with it.
  pool.on("error", () => {});
  return pool;
}

function serverPools(url: URL, max: number, extra: pg.PoolConfig = {}): ServerPools {
  return {
    pool: newPool(url, max, "force_custom_plan", extra),
    oncePool: newPool(url, max, "force_generic_plan", extra),
  };
}

const endPools = (pools: ServerPools) =>
  Promise.all([pools.pool, pools.oncePool].map((p) => (p.ended ? undefined : p.end().catch(() => {}))));

/** A standby that does not answer soon gives its read back to the primary instead of holding it. */
const standbyPoolSettings: pg.PoolConfig = { connectionTimeoutMillis: 1000, query_timeout: 2000 };

/** A pool on the PostgreSQL database at `url`, checked by one round trip before it is handed out. */
export async function openPostgres(url: URL, options: PostgresOptions = {}): Promise<Storage> {
  const max = options.maxConnections ?? 10;
  const primary = serverPools(url, max);
  const { pool } = primary;
  try {
    await pool.query("SELECT 1");
  } catch (error) {
    await endPools(primary);
    throw new StorageError(
      `DATABASE_URL: cannot use the database ${describeDatabaseUrl(url)} (${reason(error)}).`,
    );
  }
  let watch: StandbyWatch | undefined;
  let router: ReadRouter | undefined;
  const standbyPools = (options.standbys ?? []).map((standby) => ({
    ...serverPools(standby, max, standbyPoolSettings),
    name: describeDatabaseUrl(standby),
  }));
  if (standbyPools.length > 0) {
    watch = watchStandbys({
      primary: pool,
      standbys: standbyPools,
      maxLagMs: options.maxLagMs ?? 5000,
      ...(options.pollMs ? { intervalMs: options.pollMs } : {}),
    });
    // A standby that is away at start is only left out: the primary serves until it is back.
    await watch.poll();
    router = readRouter(primary, watch);
  }
  const db = router
    ? routedKysely(pool, router)
    : new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  const close = async () => {
    await watch?.stop();
    await db.destroy();
    // Kysely ends the pool only once it has run a query of its own.
    await endPools(primary);
    await Promise.all(standbyPools.map(endPools));
  };
  const statements = namedStatements(primary, router);
  return {
    engine: "postgres",
    db,
    migrations: migrationTarget(pool),
    runCompiled: statements.one,
    runCompiledTogether: statements.together,
    ...(router ? { reads: router } : {}),
    ...(watch ? { backgroundTasks: [standbyWatchTask(watch)] } : {}),
    maintainPartitions: (o) => maintainHourlyPartitions(pool, o),
    close,
  };
}
