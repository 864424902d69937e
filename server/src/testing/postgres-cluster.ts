import { execFileSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";

/**
 * A throw-away PostgreSQL cluster for tests and benchmarks: initdb into a temporary folder,
 * listening only on a Unix socket in that folder, removed again by `stop`. PostgreSQL refuses to run
 * as root, so as root the cluster belongs to the `postgres` system user that Debian's package creates.
 */
export interface PostgresCluster {
  /** The folder holding the socket; connect with `?host=<socketDir>`. */
  socketDir: string;
  /** A postgres:// address of the named database in this cluster. */
  url(database: string): string;
  stop(): void;
}

/** The address of a database in the cluster whose socket lies in `socketDir`. */
export const clusterUrl = (socketDir: string, database: string): string =>
  `postgres://postgres@localhost/${database}?host=${encodeURIComponent(socketDir)}`;

export const postgresHint =
  "install Debian's postgresql and postgresql-15-postgis-3 (apt-get install postgresql postgresql-15-postgis-3) to run it";

function binDir(): string | null {
  if (process.env.PG_BIN) return existsSync(join(process.env.PG_BIN, "initdb")) ? process.env.PG_BIN : null;
  const base = "/usr/lib/postgresql";
  if (!existsSync(base)) return null;
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, "bin", "initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(base, versions[0], "bin") : null;
}

/** The path of one of PostgreSQL's programs (pg_dump, pg_restore, ...) of the installed version. */
export function postgresTool(name: string): string {
  const bin = binDir();
  if (!bin) throw new Error("PostgreSQL is not installed");
  return join(bin, name);
}

function systemUser(name: string): { uid: number; gid: number } | null {
  try {
    const uid = Number(execFileSync("id", ["-u", name], { encoding: "utf8" }).trim());
    const gid = Number(execFileSync("id", ["-g", name], { encoding: "utf8" }).trim());
    return { uid, gid };
  } catch {
    return null;
  }
}

/** Why no cluster can be started here, or null when one can. */
export function clusterUnavailable(): string | null {
  const bin = binDir();
  if (!bin) return "PostgreSQL is not installed";
  if (process.getuid?.() === 0 && !systemUser("postgres"))
    return "there is no postgres system user to run it";
  return null;
}

type Tool = (tool: string, args: string[]) => void;

/** Runs a PostgreSQL tool of `bin`, as the `postgres` system user when this process is root. */
function toolRunner(bin: string): Tool {
  const asRoot = process.getuid?.() === 0;
  return (tool, args) => {
    const command = asRoot ? "runuser" : join(bin, tool);
    const argv = asRoot ? ["-u", "postgres", "--", join(bin, tool), ...args] : args;
    execFileSync(command, argv, { stdio: ["ignore", "ignore", "pipe"] });
  };
}

/** A temporary folder the cluster's user owns. */
function clusterFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), "korravi-pg-"));
  const owner = process.getuid?.() === 0 ? systemUser("postgres") : null;
  if (owner) chownSync(dir, owner.uid, owner.gid);
  return dir;
}

/** Starts the server on `data`, listening only on a socket in `dir`, and stops it when that fails. */
function startServer(
  run: Tool,
  dir: string,
  settings: Record<string, string>,
  prepare: (data: string) => void,
): PostgresCluster {
  const data = join(dir, "data");
  const stop = () => {
    try {
      run("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
    } catch {
      // not running (start failed, or stopped already)
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    prepare(data);
    const options = [
      `-k ${dir}`,
      "-c listen_addresses=''",
      "-c fsync=off",
      "-c synchronous_commit=off",
      "-c full_page_writes=off",
      "-c max_connections=400",
      // An autovacuum worker connected to a template would stop every copy of it.
      "-c autovacuum=off",
      ...Object.entries(settings).map(([name, value]) => `-c ${name}=${value}`),
    ].join(" ");
    run("pg_ctl", ["-D", data, "-l", join(dir, "server.log"), "-o", options, "-w", "start"]);
  } catch (error) {
    stop();
    throw error;
  }
  return {
    socketDir: dir,
    url: (database) => clusterUrl(dir, database),
    stop,
  };
}

/** `settings` are extra server settings, such as a larger `shared_buffers` for benchmarks. */
export function startCluster(settings: Record<string, string> = {}): PostgresCluster {
  const bin = binDir();
  if (!bin) throw new Error("PostgreSQL is not installed");
  const run = toolRunner(bin);
  return startServer(run, clusterFolder(), settings, (data) =>
    run("initdb", ["-D", data, "-U", "postgres", "-A", "trust", "-E", "UTF8", "--no-locale", "-N"]),
  );
}

/**
 * A streaming standby of `primary`: a base backup taken with `pg_basebackup -R` (which writes the
 * standby's connection to the primary), started on a port of its own in its own socket folder.
 * Resolves once it streams. `settings` such as `recovery_min_apply_delay` make it lag on purpose.
 */
export async function startStandby(
  primary: PostgresCluster,
  settings: Record<string, string> = {},
): Promise<PostgresCluster> {
  const bin = binDir();
  if (!bin) throw new Error("PostgreSQL is not installed");
  const run = toolRunner(bin);
  const standby = startServer(run, clusterFolder(), { port: "5433", ...settings }, (data) =>
    run("pg_basebackup", [
      "-h",
      primary.socketDir,
      "-U",
      "postgres",
      "-D",
      data,
      "-R",
      "-X",
      "stream",
      "-c",
      "fast",
    ]),
  );
  const url = standby.url("postgres").replace("localhost/", "localhost:5433/");
  const withPort: PostgresCluster = {
    ...standby,
    url: (database) => standby.url(database).replace("localhost/", "localhost:5433/"),
  };
  try {
    for (let tries = 0; ; tries++) {
      if (tries === 600) throw new Error("the standby did not start streaming within 30 s");
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      const { rows } = await client.query("SELECT status FROM pg_stat_wal_receiver");
      await client.end();
      if (rows[0]?.status === "streaming") return withPort;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  } catch (error) {
    standby.stop();
    throw error;
  }
}

/** Runs statements, one at a time, on a database of the cluster. */
export async function runSql(url: string, ...statements: string[]): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    for (const statement of statements) await client.query(statement);
  } finally {
    await client.end();
  }
}
