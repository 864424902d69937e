import { resolve } from "node:path";
import { ConfigError, type Env, invalid, readVariable } from "../env/env-reader.ts";
import { parseDatabaseUrl } from "./database-url.ts";

/** Where data lives: the folder, the database, uploads and standbys. */
export interface StorageSettings {
  /** Absolute folder for the database, uploads and outbox. */
  dataDir: string;
  /** PostgreSQL when set; else the SQLite file in `dataDir`. */
  databaseUrl: URL | null;
  /** Absolute folder of uploaded files; several processes may share it. */
  uploadDir: string;
  /** DATABASE_REPLICA_URLS: streaming standbys of DATABASE_URL for the read-only services. */
  replicaUrls: URL[];
  /** REPLICA_MAX_LAG in milliseconds (given in seconds): a standby further behind is left out. */
  replicaMaxLagMs: number;
}

function readDatabaseUrl(env: Env): URL | null {
  const value = readVariable(env, "DATABASE_URL");
  if (value === undefined) return null;
  const url = parseDatabaseUrl(value);
  // The value may hold a password, so it is never repeated.
  if (!url)
    throw new ConfigError("DATABASE_URL must be a postgres://user:password@host:port/database address.");
  return url;
}

// Standbys of the primary. An address may hold a password, so it is never repeated.
function readReplicaUrls(env: Env, primary: URL | null): URL[] {
  const value = readVariable(env, "DATABASE_REPLICA_URLS");
  if (value === undefined) return [];
  if (!primary) throw new ConfigError("DATABASE_REPLICA_URLS needs DATABASE_URL: the primary they follow.");
  return value.split(",").map((text, i) => {
    const url = parseDatabaseUrl(text.trim());
    if (!url)
      throw new ConfigError(
        `DATABASE_REPLICA_URLS entry ${i + 1} must be a postgres://user:password@host:port/database address.`,
      );
    return url;
  });
}

function readReplicaMaxLag(env: Env): number {
  const value = readVariable(env, "REPLICA_MAX_LAG");
  if (value === undefined) return 5000;
  if (!/^\d{1,6}(\.\d+)?$/.test(value) || !(Number(value) > 0))
    invalid("REPLICA_MAX_LAG", 'a positive number of seconds, such as "5"', value);
  return Math.round(Number(value) * 1000);
}

export function readStorageSettings(env: Env): StorageSettings {
  const dataDir = resolve(readVariable(env, "DATA_DIR") ?? "./data");
  const databaseUrl = readDatabaseUrl(env);
  return {
    dataDir,
    databaseUrl,
    uploadDir: resolve(readVariable(env, "UPLOAD_DIR") ?? `${dataDir}/uploads`),
    replicaUrls: readReplicaUrls(env, databaseUrl),
    replicaMaxLagMs: readReplicaMaxLag(env),
  };
}
