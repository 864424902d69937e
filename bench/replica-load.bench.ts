/**
 * The mixed read-heavy load (per device a location report every 15 s, a topic view every 10 s and a
 * chat view every 15 s) against PostgreSQL: first one primary alone, then the same primary with two
 * streaming standbys made by pg_basebackup. Each part runs on cores of its own (taskset): the
 * primary, each standby, the server processes (three, round robin) and this load generator. The
 * rate steps up, paced evenly (an open loop, as independent devices send), until p99 passes the
 * target or a request fails; the highest rate held is each setup's figure, then their ratio.
 * Run: npx tsx bench/replica-load.bench.ts (RATES=500,1000 to choose the steps; P99_MS=50;
 * PROCESSES=3; the cores of each part: PRIMARY_CORES=0-1 STANDBY_CORES=2-3/4-5 SERVER_CORES=6-11
 * LOAD_CORES=12-13). Beside each step it prints the busiest server process's request thread: at
 * 100 % of a core the servers, not the databases, are the limit.
 */

import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { Agent, request as httpRequest } from "node:http";
import { cpus, loadavg } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import pg from "pg";
import { issueToken } from "../server/src/identity/tokens.ts";
import { createRepositories } from "../server/src/repositories/index.ts";
import { migrated } from "../server/src/storage/open-storage.ts";
import {
  type PostgresCluster,
  runSql,
  startCluster,
  startStandby,
} from "../server/src/testing/postgres-cluster.ts";
import { type ServerProcess, startServerProcess } from "../server/src/testing/server-process.ts";
import { deviceRequest } from "./support/device-requests.ts";
import { cityHalfSpan, openPostgres, percentiles, seeded } from "./support/storage-bench.ts";

const cores = {
  primary: process.env.PRIMARY_CORES ?? "0-1",
  standbys: (process.env.STANDBY_CORES ?? "2-3/4-5").split("/"),
  servers: process.env.SERVER_CORES ?? "6-11",
  load: process.env.LOAD_CORES ?? "12-13",
};
const processes = Number(process.env.PROCESSES ?? 3);
const devices = 5000;
const seconds = 8;
const p99Target = Number(process.env.P99_MS ?? 50);
const rates = (process.env.RATES ?? "500,1000,1500,2000,2500,3000,4000,5000,6000").split(",").map(Number);
const now = Math.floor(Date.now() / 1000);

const pin = (cpuList: string, pid: number) =>
  execFileSync("taskset", ["-a", "-pc", cpuList, String(pid)], { stdio: "ignore" });
/** The cluster's server process, whose children (every backend) inherit its cores. */
const postmaster = (cluster: PostgresCluster) =>
  Number(readFileSync(join(cluster.socketDir, "data", "postmaster.pid"), "utf8").split("\n")[0]);

/** CPU seconds used by a process and its children, from /proc. */
function treeCpuSeconds(root: number): number {
  let total = 0;
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      // The root's own and its ended children's (a backend whose connection closed), and each live child's.
      if (Number(entry) === root)
        total += (Number(fields[11]) + Number(fields[12]) + Number(fields[13]) + Number(fields[14])) / 100;
      else if (Number(fields[1]) === root) total += (Number(fields[11]) + Number(fields[12])) / 100;
    } catch {
      // ended while read
    }
  }
  return total;
}

/** CPU seconds of one thread: a server process's request thread is the one with the process's id. */
function threadCpuSeconds(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/task/${pid}/stat`, "utf8");
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

pin(cores.load, process.pid);
// pg_stat_statements on every cluster: each setup ends with what each server spent its time on.
const statements = {
  shared_preload_libraries: "pg_stat_statements",
  "pg_stat_statements.track_planning": "on",
};
const primary = startCluster({ shared_buffers: "512MB", max_wal_senders: "10", ...statements });
const standbys: PostgresCluster[] = [];
process.once("exit", () => {
  for (const s of standbys) s.stop();
  primary.stop();
});
pin(cores.primary, postmaster(primary));
await runSql(primary.url("postgres"), "CREATE DATABASE bench");
await runSql(primary.url("bench"), "CREATE EXTENSION postgis", "CREATE EXTENSION pg_stat_statements");

// A lively city: 20 000 topics of the last hour and their rooms' messages, 5000 signed-in devices.
const storage = await migrated(await openPostgres(new URL(primary.url("bench"))));
const { lat: half, lng: halfLng } = cityHalfSpan;
await sql`INSERT INTO users (email, name, created)
          SELECT 'u' || i || '@bench.invalid', 'User ' || i, 1 FROM generate_series(1, ${devices}) AS i`.execute(
  storage.db,
);
await sql`INSERT INTO topics (user_id, ttext, rlat, rlong, slat, slong, ttime)
          SELECT 1 + i % ${devices}, 'topic ' || i, lat, lng, lat, lng, ${now} - 3500 + i % 3400
          FROM (SELECT i, 1.3521 + (random() * 2 - 1) * ${half} AS lat, 103.8198 + (random() * 2 - 1) * ${halfLng} AS lng
                FROM generate_series(1, 20000) AS i) AS p`.execute(storage.db);
await sql`INSERT INTO chat_messages (tps, tpid, user_id, body, rlat, rlong, slat, slong, mtime)
          SELECT 'T', (1 + i % 2000)::text, 1 + i % ${devices}, 'message ' || i, 1.35, 103.82, 1.35, 103.82,
                 ${now} - 3500 + i % 3400
          FROM generate_series(1, 20000) AS i`.execute(storage.db);
await storage.maintainPartitions?.({ now, retainSeconds: 30 * 86400 });
const repos = createRepositories(storage);
const people: Array<{ id: number; token: string }> = [];
for (let id = 1; id <= devices; id++) people.push({ id, token: await issueToken(repos, id) });
// Vacuumed as well as analysed: else autovacuum takes up the fill during the first setup's steps.
await sql`VACUUM (ANALYZE)`.execute(storage.db);
await storage.close();

for (const c of cores.standbys) {
  const standby = await startStandby(primary, { shared_buffers: "512MB", ...statements });
  pin(c, postmaster(standby));
  standbys.push(standby);
}

const random = seeded(3);
let n = 0;
const nextRequest = () => deviceRequest(++n, people, random, now, (k) => 1 + (k % 2000));

async function measure(servers: ServerProcess[], rate: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: 512 });
  const targets = servers.map((s) => new URL(s.url));
  const latencies: number[] = [];
  let errors = 0;
  const pending: Promise<void>[] = [];
  const started = performance.now();
  // CPU of each part: the primary, each standby (only in the second setup), the server processes.
  const parts = () => [
    treeCpuSeconds(postmaster(primary)),
    ...standbys.filter(() => usesStandbys).map((s) => treeCpuSeconds(postmaster(s))),
    servers.reduce((sum, s) => sum + treeCpuSeconds(s.pid), 0),
  ];
  const cpuBefore = parts();
  const threadsBefore = servers.map((s) => threadCpuSeconds(s.pid));
  const loadBefore = process.cpuUsage();
  const sampling = sampleActive();
  let sent = 0;
  while (performance.now() - started < seconds * 1000) {
    const due = Math.floor(((performance.now() - started) / 1000) * rate);
    for (; sent < due; sent++) {
      const r = nextRequest();
      const target = targets[sent % targets.length] as URL;
      const t0 = performance.now();
      pending.push(
        new Promise<void>((done) => {
          const req = httpRequest(
            {
              host: target.hostname,
              port: target.port,
              agent,
              method: "POST",
              path: r.path,
              headers: {
                "content-type": "application/x-www-form-urlencoded",
                authorization: `Bearer ${r.token}`,
              },
            },
            (res) => {
              res.resume();
              res.on("end", () => {
                if (res.statusCode !== 200) errors++;
                latencies.push(performance.now() - t0);
                done();
              });
            },
          );
          req.on("error", () => {
            errors++;
            done();
          });
          req.end(r.body);
        }),
      );
    }
    // A sleep to the next millisecond, not a spin: the generator may share its cores with the servers.
    await new Promise((done) => setTimeout(done, 1));
  }
  await Promise.all(pending);
  const active = await sampling.stop();
  agent.destroy();
  const { median, p99 } = percentiles(latencies);
  const cpu = parts().map((after, i) => (after - (cpuBefore[i] as number)) / seconds);
  const spent = process.cpuUsage(loadBefore);
  const loadCpu = (spent.user + spent.system) / 1e6 / seconds;
  const requestThread = Math.max(
    ...servers.map((s, i) => (threadCpuSeconds(s.pid) - (threadsBefore[i] as number)) / seconds),
  );
  return { served: latencies.length / seconds, median, p99, errors, cpu, requestThread, active, loadCpu };
}

/**
 * How many of each cluster's connections are running a statement, sampled every 20 ms during a
 * step: a cluster whose connections mostly wait for the next statement is not what holds requests up.
 */
function sampleActive() {
  const urls = [primary, ...standbys.filter(() => usesStandbys)].map((c) => c.url("bench"));
  const sums = urls.map(() => 0);
  let samples = 0;
  let running = true;
  const done = (async () => {
    const clients = await Promise.all(
      urls.map(async (u) => {
        const client = new pg.Client({ connectionString: u });
        await client.connect();
        return client;
      }),
    );
    while (running) {
      const counts = await Promise.all(
        clients.map((c) =>
          c.query<{ n: number }>(
            "SELECT count(*)::int AS n FROM pg_stat_activity WHERE state = 'active' AND backend_type = 'client backend' AND pid <> pg_backend_pid()",
          ),
        ),
      );
      counts.forEach((r, i) => {
        sums[i] = (sums[i] as number) + (r.rows[0]?.n ?? 0);
      });
      samples++;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await Promise.all(clients.map((c) => c.end()));
  })();
  return {
    async stop() {
      running = false;
      await done;
      return sums.map((s) => s / Math.max(1, samples));
    },
  };
}

/** Forgets each cluster's statement and session figures, so a setup's report covers only its own run. */
async function resetStatistics(urls: string[]) {
  for (const u of urls) await runSql(u, "SELECT pg_stat_statements_reset()", "SELECT pg_stat_reset()");
}

/** Where a cluster spent its time: sessions opened, conflicts, the dearest statements per call. */
async function statisticsReport(name: string, u: string) {
  const client = new pg.Client({ connectionString: u });
  await client.connect();
  try {
    const db = await client.query(
      `SELECT sessions, xact_commit, conflicts, (SELECT count(*) FROM pg_stat_activity WHERE backend_type = 'client backend') AS connected
       FROM pg_stat_database WHERE datname = 'bench'`,
    );
    const top = await client.query(
      `SELECT calls, total_exec_time + total_plan_time AS total_ms, mean_exec_time AS exec_ms, mean_plan_time AS plan_ms,
              plans, shared_blks_hit::float8 / greatest(calls, 1) AS hits, left(regexp_replace(query, '\\s+', ' ', 'g'), 90) AS query
       FROM pg_stat_statements ORDER BY total_exec_time + total_plan_time DESC LIMIT 8`,
    );
    const d = db.rows[0] ?? {};
    console.log(
      `  ${name}: ${d.sessions} sessions opened, ${d.connected} connected, ${d.xact_commit} transactions, ${d.conflicts} conflicts`,
    );
    for (const r of top.rows)
      console.log(
        `    ${String(r.calls).padStart(7)} calls, ${Number(r.total_ms).toFixed(0).padStart(6)} ms: exec ${Number(r.exec_ms).toFixed(3)} ms, ` +
          `plan ${Number(r.plan_ms).toFixed(3)} ms (${r.plans} plans), ${Number(r.hits).toFixed(0)} buffers; ${r.query}`,
      );
  } finally {
    await client.end();
  }
}

let usesStandbys = false;
const cpuLine = (cpu: number[]) => {
  const pct = (v: number) => (100 * v).toFixed(0);
  const standby = cpu.slice(1, -1).map((v, i) => `standby ${i + 1} ${pct(v)}`);
  return [`primary ${pct(cpu[0] as number)}`, ...standby, `servers ${pct(cpu.at(-1) as number)}`].join(", ");
};

type StartServer = typeof startServerProcess;
// BEFORE=<another tree of this repository>: each setup also runs that tree's servers, first.
const before = process.env.BEFORE;
const builds: Array<[string, StartServer]> = [
  ...(before
    ? [
        [
          ` with the servers of ${before}`,
          (
            (await import(join(before, "server/src/testing/server-process.ts"))) as {
              startServerProcess: StartServer;
            }
          ).startServerProcess,
        ] as [string, StartServer],
      ]
    : []),
  [before ? " with these servers" : "", startServerProcess],
];

async function setup(name: string, env: Record<string, string>, start: StartServer): Promise<number> {
  console.log(`\n${name}`);
  usesStandbys = "DATABASE_REPLICA_URLS" in env;
  const servers: ServerProcess[] = [];
  for (let i = 0; i < processes; i++) {
    const server = await start(
      { ...env, ADMISSION_TARGET_MS: "0" },
      (process.env.SERVER_NODE_ARGS ?? "").split(" ").filter(Boolean),
    );
    pin(cores.servers, server.pid);
    servers.push(server);
  }
  let held = 0;
  const clusters: Array<[string, string]> = [
    ["primary", primary.url("bench")],
    ...standbys
      .filter(() => usesStandbys)
      .map((st, i): [string, string] => [`standby ${i + 1}`, st.url("bench")]),
  ];
  await resetStatistics(clusters.map(([, u]) => u));
  try {
    await measure(servers, rates[0] as number);
    for (const rate of rates) {
      const r = await measure(servers, rate);
      const ok = r.p99 <= p99Target && r.errors === 0 && r.served >= 0.95 * rate;
      if (ok) held = rate;
      console.log(
        `  ${String(rate).padStart(5)} req/s asked: served ${r.served.toFixed(0)}, median ${r.median.toFixed(1)} ms, ` +
          `p99 ${r.p99.toFixed(1)} ms, ${r.errors} errors; CPU in % of a core: ${cpuLine(r.cpu)}, ` +
          `busiest request thread ${(100 * r.requestThread).toFixed(0)}, load generator ${(100 * r.loadCpu).toFixed(0)}; ` +
          `connections at work on average: ${r.active.map((a) => a.toFixed(1)).join(", ")}; load average ${loadavg()[0]?.toFixed(1)}` +
          (ok ? "" : "  (not held)"),
      );
      if (!ok) break;
    }
    for (const [clusterName, u] of clusters) await statisticsReport(clusterName, u);
  } finally {
    for (const s of servers) await s.stop();
  }
  return held;
}

const url = primary.url("bench");
const layout = `${processes} server processes on cores ${cores.servers}, load on ${cores.load}`;
const count = `${standbys.length} standby${standbys.length === 1 ? "" : "s"}`;
const devicesAt = (rate: number) => Math.round(rate / (1 / 15 + 1 / 10 + 1 / 15));
/**
 * The first setup after the fill and the standbys' base backups ran slower (a location report's
 * insert 1.1 ms against 0.1 ms, a circle's planning 2.4 ms against 0.7 ms), whichever servers it
 * had: a few unreported steps on the primary alone first, so that no setup pays for it.
 */
async function warmUp() {
  const server = await startServerProcess({ DATABASE_URL: url, ADMISSION_TARGET_MS: "0" });
  pin(cores.servers, server.pid);
  try {
    for (let i = 0; i < 4; i++) await measure([server], rates[0] as number);
  } finally {
    await server.stop();
  }
}
await warmUp();

const results: string[] = [];
for (const [build, start] of builds) {
  const alone = await setup(`one primary (cores ${cores.primary})${build}`, { DATABASE_URL: url }, start);
  const withStandbys = await setup(
    `one primary (cores ${cores.primary}) and ${count} (cores ${cores.standbys.join(", ")})${build}`,
    { DATABASE_URL: url, DATABASE_REPLICA_URLS: standbys.map((s) => s.url("bench")).join(",") },
    start,
  );
  results.push(
    `held with p99 ≤ ${p99Target} ms${build}: ${alone} req/s on the primary alone, ${withStandbys} req/s with ${count} ` +
      `(${(withStandbys / Math.max(1, alone)).toFixed(2)}×, ${devicesAt(alone)} and ${devicesAt(withStandbys)} devices)`,
  );
}
console.log(
  `\n${results.join("\n")}\n${layout}; machine: ${cpus().length} cores, load average ${loadavg()
    .map((l) => l.toFixed(2))
    .join(" ")}`,
);
// The clusters stop on exit.
process.exit(0);
