import type { Engine, MigrationTarget } from "./engine.ts";
import { StorageError } from "./engine.ts";
import { type Migration, scriptFor } from "./migrations/migration.ts";

/**
 * Applies, each in its own transaction, the migrations the database has not recorded. A database
 * that records a version this server does not know was made by newer code and is refused.
 */
export async function migrate(
  target: MigrationTarget,
  engine: Engine,
  migrations: readonly Migration[],
  now: () => number = Date.now,
): Promise<number> {
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`migration ${i + 1} is numbered ${m.version}`);
  });
  const applied = new Set(await target.applied());
  const newest = Math.max(0, ...applied);
  if (newest > migrations.length) {
    throw new StorageError(
      `The database is at schema version ${newest}, newer than this server (${migrations.length}); ` +
        "run the newer server, or restore a backup made for this one.",
    );
  }
  for (const m of migrations) {
    if (applied.has(m.version)) continue;
    try {
      await target.apply(m.version, m.name, scriptFor(m, engine), Math.floor(now() / 1000));
    } catch (error) {
      const message = (error as Error).message?.split("\n")[0];
      throw new StorageError(`Schema migration ${m.version} (${m.name}) failed: ${message}`);
    }
  }
  return migrations.length;
}
