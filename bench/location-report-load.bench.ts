/**
 * Requests per second of the location report service (1820211221) under the same client load,
 * on loopback: one server process on SQLite, one on PostgreSQL, and two processes sharing one
 * PostgreSQL database (the load split evenly between them). Each run lasts a fixed time.
 * Run: npx tsx bench/location-report-load.bench.ts
 */
import autocannon from "autocannon";
import { type ServerProcess, startServerProcess } from "../server/src/testing/server-process.ts";
import { benchPostgres } from "./support/storage-bench.ts";

const connections = 64;
const seconds = 8;

let counter = 0;
/** Each request a different visitor somewhere in the city, as real devices would send. */
function reportBody(): string {
  counter += 1;
  const lat = 1.3521 + ((counter * 7919) % 10000) / 40000 - 0.125;
  const lng = 103.8198 + ((counter * 104729) % 10000) / 40000 - 0.125;
  return new URLSearchParams({
    plat: String(lat),
    plong: String(lng),
    rlat: String(lat),
    rlong: String(lng),
    tps: "P",
    tpid: "0",
    user: "",
    usl: "N",
    korravituid: `bench${counter % 20000}`,
  }).toString();
}

function load(url: string, share: number): Promise<autocannon.Result> {
  return autocannon({
    url: `${url}krsapp/?sp=1820211221`,
    method: "POST",
    connections: Math.max(1, Math.round(connections * share)),
    duration: seconds,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    requests: [{ setupRequest: (request) => ({ ...request, body: reportBody() }) }],
  });
}

async function measure(name: string, servers: ServerProcess[]): Promise<void> {
  // A short warm-up so every process has compiled its paths and filled its pool.
  await Promise.all(servers.map((s) => autocannon({ url: `${s.url}krsapp/?sp=1820211221`, duration: 1 })));
  const results = await Promise.all(servers.map((s) => load(s.url, 1 / servers.length)));
  const total = results.reduce((sum, r) => sum + r.requests.total, 0);
  const errors = results.reduce((sum, r) => sum + r.errors + r.non2xx, 0);
  const p99 = Math.max(...results.map((r) => r.latency.p99));
  console.log(
    `${name}: ${(total / seconds).toFixed(0)} requests/s, p99 ${p99} ms, ${errors} errors ` +
      `(${connections} connections, ${seconds} s)`,
  );
}

const sqlite = await startServerProcess();
try {
  await measure("one process, SQLite", [sqlite]);
} finally {
  await sqlite.stop();
}

const postgres = await benchPostgres();
if (postgres) {
  try {
    const one = await startServerProcess({ DATABASE_URL: postgres.url });
    try {
      await measure("one process, PostgreSQL", [one]);
      const two = await startServerProcess({ DATABASE_URL: postgres.url });
      try {
        await measure("two processes, one PostgreSQL", [one, two]);
      } finally {
        await two.stop();
      }
    } finally {
      await one.stop();
    }
  } finally {
    postgres.stop();
  }
}
