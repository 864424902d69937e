/**
 * A mixed load on loopback, as devices make it: per simulated client a location report every
 * 15 s, a topic view every 10 s and a chat view every 15 s (0.233 requests per second each), at a
 * fixed overall rate for a fixed time. Finds how many clients one server process on SQLite holds
 * with p99 < 20 ms and no errors. Goal: 20 000 (about 4 700 requests per second). The requests are
 * paced evenly over each second (an open loop, as independent devices send), not in bursts.
 * Run: npx tsx bench/mixed-load.bench.ts (CLIENTS=2000,5000 to choose the steps; RUNS=8 runs each
 * step 8 times, held only when every run holds; PROFILE=folder
 * writes the CPU profiles of the server's threads there when it stops; CORES=12-13 and LOAD_CORES=14
 * pin the server and the load to those CPUs, unpinned when not given)
 */

import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request as httpRequest } from "node:http";
import { cpus, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { issueToken } from "../server/src/identity/tokens.ts";
import { createUser } from "../server/src/identity/users.ts";
import { createRepositories } from "../server/src/repositories/index.ts";
import { openStorage } from "../server/src/storage/open-storage.ts";
import { startServerProcess } from "../server/src/testing/server-process.ts";
import { deviceRequest } from "./support/device-requests.ts";
import { cpuSeconds, pinProcess, residentMb, threadCpuSeconds } from "./support/process-figures.ts";
import { cityPoint, seeded } from "./support/storage-bench.ts";

const perClient = 1 / 15 + 1 / 10 + 1 / 15;

const seconds = 10;
const runs = Number(process.env.RUNS ?? 1);
const accounts = 500;
const now = Math.floor(Date.now() / 1000);

const serverCores = process.env.CORES;
const loadCores = process.env.LOAD_CORES;
if (loadCores) pinProcess(loadCores, process.pid);

const dir = mkdtempSync(join(tmpdir(), "korravi-mixed-"));
try {
  // A lively city: 20 000 topics of the last hour and their rooms' messages, 500 signed-in users.
  const storage = await openStorage({ dataDir: dir, databaseUrl: null });
  const repos = createRepositories(storage);
  const random = seeded(7);
  const people: Array<{ id: number; token: string }> = [];
  for (let i = 0; i < accounts; i++) {
    const id = await createUser(repos, { email: `m${i}@bench.invalid`, name: `M ${i}` });
    people.push({ id, token: await issueToken(repos, id) });
  }
  const topicIds: number[] = [];
  for (let i = 0; i < 20_000; i++) {
    const p = cityPoint(random);
    topicIds.push(
      await repos.topics.add({
        userId: (people[i % accounts] as { id: number }).id,
        ttext: `topic ${i}`,
        target: p,
        sender: p,
        ttime: now - Math.floor(random() * 3500),
      }),
    );
  }
  for (let i = 0; i < 20_000; i++) {
    const p = cityPoint(random);
    await repos.chatMessages.add({
      tps: "T",
      tpid: String(topicIds[i % 2000]),
      userId: (people[i % accounts] as { id: number }).id,
      sendtoId: null,
      body: `message ${i}`,
      target: p,
      sender: p,
      mtime: now - Math.floor(random() * 3500),
    });
  }
  await storage.close();

  const profile = process.env.PROFILE;
  const server = await startServerProcess({ DATA_DIR: dir }, [
    ...(profile ? ["--cpu-prof", `--cpu-prof-dir=${profile}`] : []),
  ]);
  if (serverCores) pinProcess(serverCores, server.pid);
  try {
    let n = 0;
    const request = () => deviceRequest(++n, people, random, now, (k) => topicIds[k % 2000] as number);

    const agent = new Agent({ keepAlive: true, maxSockets: 256 });
    const target = new URL(server.url);
    /** One request over the kept-alive connections; settles with its status. */
    const send = (r: ReturnType<typeof request>) =>
      new Promise<number>((done, fail) => {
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
            res.on("end", () => done(res.statusCode ?? 0));
          },
        );
        req.on("error", fail);
        req.end(r.body);
      });
    /** Sends `clients × perClient` requests a second, evenly spaced, for `duration` s; latencies in ms. */
    async function run(clients: number, duration: number) {
      const rate = clients * perClient;
      const latencies: number[] = [];
      let errors = 0;
      const pending: Promise<void>[] = [];
      const started = performance.now();
      const cpuBefore = cpuSeconds(server.pid);
      const loadBefore = cpuSeconds(process.pid);
      const threadsBefore = threadCpuSeconds(server.pid);
      let sent = 0;
      while (performance.now() - started < duration * 1000) {
        const due = Math.floor(((performance.now() - started) / 1000) * rate);
        for (; sent < due; sent++) {
          const r = request();
          const t0 = performance.now();
          pending.push(
            send(r)
              .then((status) => {
                if (status !== 200) errors++;
                latencies.push(performance.now() - t0);
              })
              .catch(() => {
                errors++;
              }),
          );
        }
        await new Promise((done) => setImmediate(done));
      }
      await Promise.all(pending);
      const cpu = cpuSeconds(server.pid) - cpuBefore;
      const load = cpuSeconds(process.pid) - loadBefore;
      const threadsAfter = threadCpuSeconds(server.pid);
      const used = (task: number) => (threadsAfter.get(task) ?? 0) - (threadsBefore.get(task) ?? 0);
      const requestThread = used(server.pid);
      // The busiest other thread: the database's, next to the runtime's own helpers.
      const otherThread = Math.max(0, ...[...threadsAfter.keys()].filter((t) => t !== server.pid).map(used));
      const memory = residentMb(server.pid);
      latencies.sort((a, b) => a - b);
      const p50 = latencies[Math.floor(latencies.length * 0.5)] ?? Number.POSITIVE_INFINITY;
      const p99 = latencies[Math.floor(latencies.length * 0.99)] ?? Number.POSITIVE_INFINITY;
      return { total: latencies.length, p50, p99, errors, cpu, load, requestThread, otherThread, memory };
    }
    const steps = (process.env.CLIENTS ?? "2000,5000,10000,15000,20000,25000,30000,40000")
      .split(",")
      .map(Number);
    // Warmed at the first step's rate: a shorter, lighter warm-up left the first step's p99 to the
    // compiler and the page cache.
    await run(steps[0] ?? 2000, 5);
    let held = 0;
    for (const clients of steps) {
      let heldEvery = true;
      for (let round = 1; round <= runs; round++) {
        const r = await run(clients, seconds);
        const ok = r.p99 < 20 && r.errors === 0 && r.total >= 0.95 * clients * perClient * seconds;
        heldEvery &&= ok;
        console.log(
          `${String(clients).padStart(6)} clients${runs > 1 ? `, run ${round} of ${runs}` : ""}: ` +
            `asked ${Math.round(clients * perClient)} req/s, ` +
            `served ${(r.total / seconds).toFixed(0)} req/s, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, ` +
            `${r.errors} errors; server CPU ${((100 * r.cpu) / seconds).toFixed(0)} % of a core, ` +
            `${((1e6 * r.cpu) / Math.max(1, r.total)).toFixed(0)} µs a request (request thread ` +
            `${((100 * r.requestThread) / seconds).toFixed(0)} %, busiest other thread ` +
            `${((100 * r.otherThread) / seconds).toFixed(0)} %); resident ${r.memory.toFixed(0)} MB; ` +
            `the load's own CPU ${((100 * r.load) / seconds).toFixed(0)} % of a core` +
            (ok ? "" : "  (not held)"),
        );
      }
      if (!heldEvery) break;
      held = clients;
    }
    console.log(
      `one process on SQLite holds ${held} clients with p99 < 20 ms${runs > 1 ? ` in each of ${runs} runs` : ""} ` +
        `(goal 20 000); ` +
        `server on cores ${serverCores ?? "any"}, load on ${loadCores ?? "any"}; ` +
        `machine: ${cpus().length} cores, load average ${loadavg()
          .map((l) => l.toFixed(2))
          .join(" ")}`,
    );
  } finally {
    await server.stop();
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
