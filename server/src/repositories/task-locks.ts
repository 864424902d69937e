import { randomBytes } from "node:crypto";
import { type Kysely, sql } from "kysely";
import type { Engine } from "../storage/engine.ts";
import type { Schema } from "../storage/schema.ts";

// Advisory lock keys of the tasks, one per task name; any bigint the application keeps to itself.
const advisoryKeys: Readonly<Record<string, number>> = { retention: 0x6b72_7401, partitions: 0x6b72_7402 };

/**
 * Runs a task in one process at a time. On PostgreSQL it holds an advisory lock on one pinned
 * connection for as long as the task runs (the server frees it if the process dies); on SQLite
 * a lease row, which another process may take over once `leaseSeconds` have passed.
 */
export function taskLocksRepository(db: Kysely<Schema>, engine: Engine) {
  const holder = randomBytes(8).toString("hex");

  async function onPostgres<T>(
    name: string,
    task: () => Promise<T>,
  ): Promise<{ ran: true; value: T } | { ran: false }> {
    const key = advisoryKeys[name];
    if (key === undefined) throw new Error(`no advisory lock key for the task ${name}`);
    return db.connection().execute(async (conn) => {
      const got = await sql<{ ok: boolean }>`SELECT pg_try_advisory_lock(${key}) AS ok`.execute(conn);
      if (got.rows[0]?.ok !== true) return { ran: false as const };
      try {
        return { ran: true as const, value: await task() };
      } finally {
        await sql`SELECT pg_advisory_unlock(${key})`.execute(conn);
      }
    });
  }

  async function onSqlite<T>(
    name: string,
    task: () => Promise<T>,
    now: number,
    leaseSeconds: number,
  ): Promise<{ ran: true; value: T } | { ran: false }> {
    const taken = await db
      .insertInto("task_leases")
      .values({ name, holder, until: now + leaseSeconds })
      .onConflict((oc) =>
        oc
          .column("name")
          .doUpdateSet({ holder, until: now + leaseSeconds })
          .where("task_leases.until", "<", now),
      )
      .executeTakeFirst();
    if (Number(taken.numInsertedOrUpdatedRows ?? 0n) === 0) return { ran: false };
    try {
      return { ran: true, value: await task() };
    } finally {
      await db.deleteFrom("task_leases").where("name", "=", name).where("holder", "=", holder).execute();
    }
  }

  return {
    /** Runs `task` unless another process runs it now; `ran` says which. */
    whileHeld<T>(
      name: string,
      task: () => Promise<T>,
      options: { now: number; leaseSeconds: number },
    ): Promise<{ ran: true; value: T } | { ran: false }> {
      return engine === "postgres"
        ? onPostgres(name, task)
        : onSqlite(name, task, options.now, options.leaseSeconds);
    },
  };
}

export type TaskLocksRepository = ReturnType<typeof taskLocksRepository>;
