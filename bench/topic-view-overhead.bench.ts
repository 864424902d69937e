/**
 * What the topic view costs above the framework: a visitor's view of a circle holding 10 topics,
 * asked by 64 kept-alive connections for a fixed time, beside Fastify's own no-op route with
 * @fastify/formbody on the same loopback, in turns (floor, server, floor, server, ...) so that a
 * busy machine weighs on both alike. Prints each pair's requests per second and their ratio, and
 * with PROFILE=folder the server's CPU profile (its top entries by self time).
 * Run: npx tsx bench/topic-view-overhead.bench.ts (ROUNDS=3, SECONDS=5; CORES=8-9 for the servers,
 * LOAD_CORES=10-13 for the load; SERVER_ENV="ADMISSION_TARGET_MS=0" to weigh a setting)
 */

import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { cpus, loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import autocannon from "autocannon";
import { createUser } from "../server/src/identity/users.ts";
import { createRepositories } from "../server/src/repositories/index.ts";
import { openStorage } from "../server/src/storage/open-storage.ts";
import { startServerProcess } from "../server/src/testing/server-process.ts";
import { profilesIn, profileTop } from "./support/cpu-profile-top.ts";
import { cpuSeconds, pinProcess, residentMb } from "./support/process-figures.ts";
import { visitorPlaceView } from "./support/storage-bench.ts";

const rounds = Number(process.env.ROUNDS ?? 3);
const seconds = Number(process.env.SECONDS ?? 5);
const serverCores = process.env.CORES ?? "8-9";
const loadCores = process.env.LOAD_CORES ?? "10-13";
const profile = process.env.PROFILE ? resolve(process.env.PROFILE) : undefined;
const now = Math.floor(Date.now() / 1000);
const place = { lat: 1.3521, lng: 103.8198 };

const microseconds = () => Number(process.hrtime.bigint() / 1000n);
const window = { from: 0, to: 0 };
const pin = pinProcess;
pin(loadCores, process.pid);

const dir = mkdtempSync(join(tmpdir(), "korravi-topic-view-"));
const storage = await openStorage({ dataDir: dir, databaseUrl: null });
const repos = createRepositories(storage);
const poster = await createUser(repos, { email: "p@bench.invalid", name: "Poster" });
for (let i = 0; i < 10; i++) {
  // Within a few metres of the place: all ten in the circle.
  const p = { lat: place.lat + i * 0.00002, lng: place.lng };
  await repos.topics.add({ userId: poster, ttext: `topic ${i}`, target: p, sender: p, ttime: now - 600 + i });
}
await storage.close();

// A visitor's first view: everything of the last hour.
const body = visitorPlaceView(place, now, "1");

const form = { "content-type": "application/x-www-form-urlencoded" };

/** Requests per second, p99, failures, and the CPU the process `pid` spent on each request. */
async function load(url: string, pid: number) {
  const cpuBefore = cpuSeconds(pid);
  const threadBefore = cpuSeconds(pid, pid);
  const loadBefore = cpuSeconds(process.pid);
  const result = await autocannon({
    url,
    method: "POST",
    connections: 64,
    duration: seconds,
    headers: form,
    body,
  });
  const perRequest = (cpu: number) => (1e6 * cpu) / Math.max(1, result.requests.total);
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
    cpuUs: perRequest(cpuSeconds(pid) - cpuBefore),
    threadUs: perRequest(cpuSeconds(pid, pid) - threadBefore),
    loadUs: perRequest(cpuSeconds(process.pid) - loadBefore),
  };
}

const floor = spawn(process.execPath, ["--import", "tsx", "bench/support/noop-fastify.ts"], {
  stdio: ["ignore", "pipe", "inherit"],
});
const floorPort = await new Promise<string>((done) =>
  floor.stdout.once("data", (chunk: Buffer) => done(chunk.toString().trim())),
);
pin(serverCores, floor.pid as number);
if (profile) mkdirSync(profile, { recursive: true });
// SERVER_ENV="NAME=value NAME=value" sets more of the server's environment, to weigh one setting.
const serverEnv = Object.fromEntries(
  (process.env.SERVER_ENV ?? "")
    .split(" ")
    .filter(Boolean)
    .map((pair) => [pair.slice(0, pair.indexOf("=")), pair.slice(pair.indexOf("=") + 1)]),
);
const server = await startServerProcess(
  { ...serverEnv, DATA_DIR: dir },
  profile ? ["--cpu-prof", `--cpu-prof-dir=${profile}`] : [],
);
pin(serverCores, server.pid);
const floorUrl = `http://127.0.0.1:${floorPort}/krsapp/`;
const serverUrl = `${server.url}krsapp/?sp=161201032012`;

try {
  // A first short round of each warms both up.
  const check = await fetch(serverUrl, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body,
  });
  const topics = ((await check.json()) as unknown[]).length;
  await autocannon({ url: floorUrl, method: "POST", connections: 64, duration: 1, headers: form, body });
  await autocannon({ url: serverUrl, method: "POST", connections: 64, duration: 1, headers: form, body });
  window.from = microseconds();
  console.log(`a visitor's topic view (${topics} topics in the reply), 64 connections, ${seconds} s a run`);
  for (let round = 1; round <= rounds; round++) {
    const f = await load(floorUrl, floor.pid as number);
    const s = await load(serverUrl, server.pid);
    console.log(
      `  round ${round}: Fastify no-op ${f.rps.toFixed(0)} req/s (p99 ${f.p99} ms), topic view ${s.rps.toFixed(0)} req/s ` +
        `(p99 ${s.p99} ms, ${s.errors} errors): ${(s.rps / f.rps).toFixed(2)}; per request ` +
        `${(1e6 / s.rps - 1e6 / f.rps).toFixed(1)} µs above the floor; CPU a request: no-op ` +
        `${f.threadUs.toFixed(1)} µs, topic view ${s.threadUs.toFixed(1)} µs on the request thread, ` +
        `${s.cpuUs.toFixed(1)} µs all threads; the load's own ${f.loadUs.toFixed(1)} / ${s.loadUs.toFixed(1)} µs; server resident ${residentMb(server.pid).toFixed(0)} MB`,
    );
  }
  window.to = microseconds();
} finally {
  await server.stop();
  floor.kill("SIGTERM");
  rmSync(dir, { recursive: true, force: true });
}
console.log(
  `servers on cores ${serverCores}, load on ${loadCores}; machine: ${cpus().length} cores, load average ${loadavg()
    .map((l) => l.toFixed(2))
    .join(" ")}`,
);
if (profile) {
  for (const file of profilesIn(profile)) {
    console.log(`\nprofile ${file}:`);
    for (const line of profileTop(file, window)) console.log(`  ${line}`);
  }
}
process.exit(0);
