import {
  closeSync,
  copyFileSync,
  existsSync,
  linkSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  rmdirSync,
  rmSync,
  statSync,
} from "node:fs";
import { dirname, resolve } from "node:path";
import Database from "better-sqlite3";
import type { Config } from "../config.ts";
import { sqliteFile } from "../storage/open-storage.ts";
import type { AdminIo } from "./admin-io.ts";
import { terminalText } from "./terminal-text.ts";

export const backupUsage = `Backups (SQLite; on PostgreSQL use pg_dump and pg_restore, see docs/running-for-people.md):
  backup FILE         copy the database into FILE while the server runs
  restore FILE        put a backup back into an empty DATA_DIR, with the server stopped`;

type Outcome = { ok: true; text: string } | { ok: false; text: string };

const onPostgres =
  "The server uses PostgreSQL (DATABASE_URL): back up with pg_dump and restore with pg_restore (see docs/running-for-people.md).";

// One step for every page: the copy is read in one read transaction, so it is one moment of the
// database however busy the server is (in WAL mode its writes go on meanwhile).
const allPages = 0x7fffffff;

function checked(file: string): string {
  try {
    return checkedDatabase(file);
  } catch (error) {
    return `it cannot be read as a database (${(error as Error).message})`;
  }
}

/**
 * Checks a copy of ours and leaves it in rollback-journal mode: one self-contained file, which a
 * read-only disc or a folder without shared memory (FAT, some network shares) still reads. The
 * server turns WAL back on when it opens the database.
 */
function checkedDatabase(file: string): string {
  const db = new Database(file, { fileMustExist: true });
  try {
    // Held alone, a WAL database keeps its index in memory instead of a shared-memory file.
    db.pragma("locking_mode = EXCLUSIVE");
    db.pragma("journal_mode = DELETE");
    const rows = db.pragma("integrity_check") as Array<{ integrity_check: string }>;
    const result = rows.map((r) => r.integrity_check).join("; ");
    if (result !== "ok") return `it fails SQLite's integrity check: ${result}`;
    const record = db
      .prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
      .get() as { n: number };
    return record.n === 1 ? "ok" : "it is not a Korravi database (it has no schema_migrations table)";
  } finally {
    db.close();
  }
}

/** `from` copied page by page into a new file `to` through SQLite's online backup. */
async function copyDatabase(from: string, to: string): Promise<void> {
  const source = new Database(from, { fileMustExist: true });
  try {
    await source.backup(to, { progress: () => allPages });
  } finally {
    source.close();
  }
}

const partialOf = (file: string) => `${file}.partial-${process.pid}`;

const noHardLinks = (error: unknown): boolean =>
  ["EPERM", "ENOTSUP", "EOPNOTSUPP", "ENOSYS"].includes((error as NodeJS.ErrnoException).code ?? "");

/** Puts `partial` in place as `file`, never over an existing one, and removes the partial name. */
function putInPlace(partial: string, file: string): void {
  try {
    linkSync(partial, file);
  } catch (error) {
    if (!noHardLinks(error)) throw error;
    // A file system without hard links (FAT): take the name first, so that an existing file is
    // never replaced, then move the copy onto the empty file that holds it.
    closeSync(openSync(file, "wx"));
    renameSync(partial, file);
  } finally {
    rmSync(partial, { force: true });
  }
}

export async function backupDatabase(
  config: Pick<Config, "dataDir" | "databaseUrl">,
  target: string,
): Promise<Outcome> {
  if (config.databaseUrl) return { ok: false, text: onPostgres };
  const database = sqliteFile(config);
  const file = resolve(target);
  if (!existsSync(database)) return { ok: false, text: `There is no database at ${database}.` };
  if (existsSync(file)) return { ok: false, text: `${file} exists already; name a new file.` };
  if (!existsSync(dirname(file))) return { ok: false, text: `The folder ${dirname(file)} does not exist.` };
  const partial = partialOf(file);
  try {
    await copyDatabase(database, partial);
    const check = checked(partial);
    if (check !== "ok") return { ok: false, text: `The copy of ${database} was not kept: ${check}.` };
    putInPlace(partial, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    return { ok: false, text: `${file} appeared meanwhile; name a new file.` };
  } finally {
    rmSync(partial, { force: true });
  }
  const mib = (statSync(file).size / 2 ** 20).toFixed(1);
  return {
    ok: true,
    text: `Backed up ${database} to ${file} (${mib} MiB); it passes SQLite's integrity check.`,
  };
}

export async function restoreDatabase(
  config: Pick<Config, "dataDir" | "databaseUrl">,
  backup: string,
): Promise<Outcome> {
  if (config.databaseUrl) return { ok: false, text: onPostgres };
  const file = resolve(backup);
  if (!existsSync(file)) return { ok: false, text: `There is no backup at ${file}.` };
  // A server that runs, or ran, on DATA_DIR has its database there; only an empty folder is
  // certain to have no server behind it.
  const present = existsSync(config.dataDir) ? readdirSync(config.dataDir) : [];
  if (present.length > 0) {
    return {
      ok: false,
      text:
        `DATA_DIR (${config.dataDir}) is not empty (${present.slice(0, 3).join(", ")}): stop the server ` +
        "and restore into a new, empty folder.",
    };
  }
  const made = !existsSync(config.dataDir);
  mkdirSync(config.dataDir, { recursive: true });
  const database = sqliteFile(config);
  const partial = partialOf(database);
  // The backup is only read, byte for byte: it may sit on read-only media. The copy is checked.
  try {
    copyFileSync(file, partial);
    const check = checked(partial);
    if (check !== "ok") {
      rmSync(partial, { force: true });
      if (made) rmdirSync(config.dataDir);
      return { ok: false, text: `${file} was not restored: ${check}.` };
    }
    putInPlace(partial, database);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") {
      return { ok: false, text: `A server created ${database} meanwhile: nothing was restored.` };
    }
    throw error;
  } finally {
    rmSync(partial, { force: true });
  }
  return {
    ok: true,
    text: `Restored ${file} into ${database}. Copy the uploads back, then start the server.`,
  };
}

/** `backup FILE` and `restore FILE`; null for any other command. They never open the database as the server does. */
export async function runBackupCommand(
  args: readonly string[],
  config: Pick<Config, "dataDir" | "databaseUrl">,
  io: AdminIo,
): Promise<number | null> {
  const [command, file, ...rest] = args;
  if (command !== "backup" && command !== "restore") return null;
  if (file === undefined || file === "" || rest.length > 0) {
    io.err(`${command} needs one file: npm run admin -- ${command} FILE`);
    return 2;
  }
  const outcome =
    command === "backup" ? await backupDatabase(config, file) : await restoreDatabase(config, file);
  (outcome.ok ? io.out : io.err)(terminalText(outcome.text));
  return outcome.ok ? 0 : 1;
}
