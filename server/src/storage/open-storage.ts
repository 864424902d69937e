import { join } from "node:path";
import type { Config } from "../config.ts";
import type { Storage } from "./engine.ts";
import { migrate } from "./migrate.ts";
import { migrations } from "./migrations/index.ts";
import { openPostgres } from "./postgres-storage.ts";
import { openSqlite } from "./sqlite-storage.ts";

export const sqliteFile = (config: Pick<Config, "dataDir">): string => join(config.dataDir, "korravi.sqlite");

/** The configured database, its schema brought up to date: PostgreSQL with DATABASE_URL, else SQLite. */
export async function openStorage(
  config: Pick<Config, "dataDir" | "databaseUrl"> & Partial<Pick<Config, "replicaUrls" | "replicaMaxLagMs">>,
): Promise<Storage> {
  const storage = config.databaseUrl
    ? await openPostgres(config.databaseUrl, {
        standbys: config.replicaUrls ?? [],
        ...(config.replicaMaxLagMs ? { maxLagMs: config.replicaMaxLagMs } : {}),
      })
    : await openSqlite(sqliteFile(config));
  return migrated(storage);
}

/** `storage` with every migration applied; closed again when that fails. */
export async function migrated(storage: Storage): Promise<Storage> {
  try {
    await migrate(storage.migrations, storage.engine, migrations);
  } catch (error) {
    await storage.close();
    throw error;
  }
  return storage;
}
