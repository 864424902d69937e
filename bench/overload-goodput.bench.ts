/**
 * Goodput under a load that never backs off: 1 000 connections that each post the place view again
 * the moment its reply (served or refused) arrives, as a misbehaving client or a flash crowd does,
 * against the capacity the same server shows with 64 such connections. Beside it, `/healthz` and
 * `/readyz` are asked every 100 ms, as a supervisor would, and the slowest answer is kept. Each
 * engine runs with admission control (the default) and with ADMISSION_TARGET_MS=0 in one run; the
 * server processes run with the server's own Node flags (scripts/server-node-flags.mjs), and
 * MODES=young64 adds a run with NODE_OPTIONS set to the same flag, as the operator would before.
 * Goal: with admission control, served under 1 000 ≥ 0.8 × capacity, no time-outs, health < 500 ms.
 * Run: npx tsx bench/overload-goodput.bench.ts (SECONDS=10, ENGINES=sqlite,postgres, MODES=admission,none,young64)
 */

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { Agent, get } from "node:http";
import { cpus, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { createUser } from "../server/src/identity/users.ts";
import { createRepositories } from "../server/src/repositories/index.ts";
import { migrated, openStorage } from "../server/src/storage/open-storage.ts";
import { startServerProcess } from "../server/src/testing/server-process.ts";
import { benchPostgres, cityPoint, openPostgres, seeded, visitorPlaceView } from "./support/storage-bench.ts";

const seconds = Number(process.env.SECONDS ?? 10);
const engines = (process.env.ENGINES ?? "sqlite,postgres").split(",");
const modes = (process.env.MODES ?? "admission,none").split(",");
const modeNames: Record<string, string> = {
  admission: "admission control",
  none: "ADMISSION_TARGET_MS=0",
  young64: "admission control, NODE_OPTIONS=--max-semi-space-size=64",
};
const modeEnv: Record<string, Record<string, string>> = {
  admission: {},
  none: { ADMISSION_TARGET_MS: "0" },
  // Requests that wait a few tens of ms die young instead of being copied into the old generation.
  young64: { NODE_OPTIONS: "--max-semi-space-size=64" },
};
const now = Math.floor(Date.now() / 1000);
const topics = 20_000;

/** A lively city: topics of the last hour spread over it. */
async function seed(repos: ReturnType<typeof createRepositories>): Promise<void> {
  const random = seeded(3);
  const userId = await createUser(repos, { email: "poster@bench.invalid", name: "Poster" });
  for (let i = 0; i < topics; i++) {
    const p = cityPoint(random);
    await repos.topics.add({
      userId,
      ttext: `topic ${i}`,
      target: p,
      sender: p,
      ttime: now - Math.floor(random() * 3500),
    });
  }
}

/** Place views of 64 points of the city, which each connection goes through in turn. */
function placeViews(): autocannon.Request[] {
  const random = seeded(11);
  return Array.from({ length: 64 }, () => {
    return { body: visitorPlaceView(cityPoint(random), now) };
  });
}

/** Asks both health addresses every 100 ms until stopped: the slowest answer of each, and failures. */
function probeHealth(base: string) {
  const agent = new Agent({ keepAlive: true, maxSockets: 2 });
  const worst = { healthz: 0, readyz: 0, failed: 0 };
  let running = true;
  const ask = (path: "healthz" | "readyz") =>
    new Promise<void>((done) => {
      const started = performance.now();
      const req = get(`${base}${path}`, { agent, timeout: 5000 }, (res) => {
        res.resume();
        res.on("end", () => {
          worst[path] = Math.max(worst[path], performance.now() - started);
          if (res.statusCode !== 200) worst.failed++;
          done();
        });
      });
      req.on("timeout", () => req.destroy());
      req.on("error", () => {
        worst.failed++;
        worst[path] = Math.max(worst[path], performance.now() - started);
        done();
      });
    });
  const loop = (async () => {
    while (running) {
      await Promise.all([ask("healthz"), ask("readyz")]);
      await new Promise((resume) => setTimeout(resume, 100));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      agent.destroy();
      return worst;
    },
  };
}

/** CPU seconds the server's request thread has used, from /proc. */
function mainThreadCpu(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/task/${pid}/stat`, "utf8");
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

async function hammer(base: string, connections: number, duration: number, pid = 0) {
  const cpuBefore = pid ? mainThreadCpu(pid) : 0;
  const result = await autocannon({
    url: `${base}krsapp/?sp=161201032012`,
    method: "POST",
    connections,
    duration,
    // Requests in the load generator's threads, so that it is not what limits the rate.
    workers: 4,
    timeout: 10,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    requests: placeViews(),
  });
  const served = result["2xx"];
  const refused = result.non2xx;
  const cpu = pid ? mainThreadCpu(pid) - cpuBefore : 0;
  return {
    served: served / duration,
    refused: refused / duration,
    timeouts: result.timeouts,
    errors: result.errors,
    /** Microseconds of the request thread per served request. */
    cpuPerServed: served > 0 ? (cpu * 1e6) / served : 0,
  };
}

async function measure(label: string, env: Record<string, string>): Promise<void> {
  for (const mode of modes) {
    const server = await startServerProcess({ ...env, LOG_LEVEL: "info", ...modeEnv[mode] });
    try {
      await hammer(server.url, 64, 2);
      const capacity = await hammer(server.url, 64, seconds, server.pid);
      await hammer(server.url, 1000, 2);
      const health = probeHealth(server.url);
      const flood = await hammer(server.url, 1000, seconds, server.pid);
      const worst = await health.stop();
      const name = modeNames[mode];
      console.log(
        `  ${label}, ${name}: capacity (64 connections) ${capacity.served.toFixed(0)}/s ` +
          `(${capacity.cpuPerServed.toFixed(0)} µs of the request thread each); ` +
          `1 000 connections: served ${flood.served.toFixed(0)}/s = ${(flood.served / capacity.served).toFixed(2)} of capacity, ` +
          `(${flood.cpuPerServed.toFixed(0)} µs each), refused ${flood.refused.toFixed(0)}/s, ${flood.timeouts} time-outs, ${flood.errors} errors; ` +
          `slowest /healthz ${worst.healthz.toFixed(0)} ms, /readyz ${worst.readyz.toFixed(0)} ms, ${worst.failed} failed; ` +
          `printed ${(server.printed().length / 1024).toFixed(0)} KiB (kept up to 1 MiB)`,
      );
    } finally {
      await server.stop();
    }
  }
}

console.log(
  `${cpus().length} cores, load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(" ")} at the start; ${seconds} s a step`,
);
if (engines.includes("sqlite")) {
  const dir = mkdtempSync(join(tmpdir(), "korravi-goodput-"));
  try {
    const storage = await openStorage({ dataDir: dir, databaseUrl: null });
    await seed(createRepositories(storage));
    await storage.close();
    await measure("SQLite", { DATA_DIR: dir });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
if (engines.includes("postgres")) {
  const postgres = await benchPostgres();
  if (postgres) {
    try {
      const storage = await migrated(await openPostgres(new URL(postgres.url)));
      await seed(createRepositories(storage));
      await storage.close();
      await measure("PostgreSQL", { DATABASE_URL: postgres.url });
    } finally {
      postgres.stop();
    }
  }
}
