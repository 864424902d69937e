import { Kysely } from "kysely";
import type { MigrationTarget, Storage } from "./engine.ts";
import type { Schema } from "./schema.ts";
import { SqliteThread, threadDialect } from "./sqlite-thread.ts";

function migrationTarget(thread: SqliteThread): MigrationTarget {
  return {
    applied: () => thread.call<number[]>("migrationsApplied"),
    apply: (version, name, script, at) =>
      thread.call<boolean>("applyMigration", { version, name, script, at }),
  };
}

/**
 * The embedded database at `file` (or ":memory:"), in WAL mode with foreign keys on, run on a
 * thread of its own (see sqlite-worker.mjs) so requests are not held up by its work.
 */
export async function openSqlite(file: string): Promise<Storage> {
  const thread = await SqliteThread.open(file);
  const db = new Kysely<Schema>({ dialect: threadDialect(thread) });
  return {
    engine: "sqlite",
    db,
    migrations: migrationTarget(thread),
    // Straight to the thread: these run on every request, and the builder's connection handling
    // adds nothing the thread does not already do.
    runCompiled: (query) => thread.run(query),
    // One message: the thread runs the writes in one transaction, all of them or none.
    runCompiledTogether: (queries) =>
      thread.call("together", { queries: queries.map(({ sql, parameters }) => ({ sql, parameters })) }),
    close: async () => {
      await db.destroy();
      await thread.close();
    },
  };
}
