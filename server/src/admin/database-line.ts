import type { Config } from "../config.ts";
import { sqliteFile } from "../storage/open-storage.ts";

/**
 * The line the operator tools print first: which database they act on. A PostgreSQL address is
 * named without its user and password; a SQLite file that was not there before is called new, so
 * a tool run with the wrong DATA_DIR does not pass an empty database off as the real one.
 */
export function databaseLine(config: Pick<Config, "dataDir" | "databaseUrl">, fileExisted: boolean): string {
  if (config.databaseUrl) {
    const { protocol, host, pathname } = config.databaseUrl;
    return `Database: PostgreSQL at ${protocol}//${host}${pathname}`;
  }
  const file = sqliteFile(config);
  return fileExisted
    ? `Database: SQLite file ${file}`
    : `Database: SQLite file ${file} (new and empty: there was none in DATA_DIR ${config.dataDir})`;
}
