/**
 * What the operator's view costs a server process: requests per second and p99 of a topic view
 * (a database read) with nothing on, with metrics kept (METRICS_TOKEN), and with metrics and one
 * JSON log line per request (LOG_LEVEL=info), side by side on the same machine.
 * Run: npx tsx bench/operations-overhead.bench.ts (pin it, e.g. taskset -c 0-3)
 */
import autocannon from "autocannon";
import { startServerProcess } from "../server/src/testing/server-process.ts";
import { visitorPlaceView } from "./support/storage-bench.ts";

const seconds = 6;
const connections = 20;
const runs: Array<[string, Record<string, string>]> = [
  ["nothing on", {}],
  ["metrics", { METRICS_TOKEN: "bench-metrics-token-0123" }],
  ["metrics and request log", { METRICS_TOKEN: "bench-metrics-token-0123", LOG_LEVEL: "info" }],
];

async function measure(env: Record<string, string>): Promise<{ rps: number; p99: number }> {
  // Admission control off: a refused request would count as a fast answer.
  const server = await startServerProcess({ ADMISSION_TARGET_MS: "0", ...env });
  try {
    const body = visitorPlaceView({ lat: 1.3521, lng: 103.8198 }, Math.floor(Date.now() / 1000));
    const options = {
      url: `${server.url}krsapp/?sp=161201032012`,
      method: "POST" as const,
      connections,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body,
    };
    await autocannon({ ...options, duration: 2 }); // warm-up
    const result = await autocannon({ ...options, duration: seconds });
    return { rps: result.requests.average, p99: result.latency.p99 };
  } finally {
    await server.stop();
  }
}

// Two sets, one after the other: on a shared machine one set alone says little.
for (let set = 1; set <= 2; set++) {
  const figures: Array<[string, { rps: number; p99: number }]> = [];
  for (const [name, env] of runs) figures.push([name, await measure(env)]);
  const base = figures[0]?.[1].rps ?? 1;
  for (const [name, { rps, p99 }] of figures) {
    const share = ((rps / base) * 100).toFixed(0);
    console.log(
      `set ${set}: ${name.padEnd(24)} ${rps.toFixed(0).padStart(6)} req/s (${share}%), p99 ${p99} ms`,
    );
  }
}
