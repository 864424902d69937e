import { Agent, request as httpRequest } from "node:http";
import { percentiles } from "./storage-bench.ts";

/** What a closed-loop load saw, the served and the refused (503) replies apart. */
export interface ClosedLoopResult {
  seconds: number;
  served: number[];
  refused: number[];
  /** No reply within the time-out (10 s, as autocannon's default). */
  timeouts: number;
  /** Anything else: a failed connection or a status other than 200 and 503. */
  errors: number;
  /** Requests that had to open a connection (the others reused a kept-alive one). */
  connected: number;
}

/**
 * `clients` connections that each post a request, wait for its reply and post the next, for
 * `seconds` (after a 2 s warm-up): as many devices that all ask at once, with no pause. A refused
 * client waits what the reply's Retry-After asks and up to a second more, as the app's loops wait
 * for their next tick, spread by up to a second.
 */
export async function closedLoop(
  url: string,
  code: string,
  clients: number,
  seconds: number,
  body: () => string,
): Promise<ClosedLoopResult> {
  // Every client keeps its connection: the default keeps only 256 idle ones and closes the rest.
  const agent = new Agent({ keepAlive: true, maxSockets: clients, maxFreeSockets: clients });
  const target = new URL(`${url}krsapp/?sp=${code}`);
  const result: ClosedLoopResult = { seconds, served: [], refused: [], timeouts: 0, errors: 0, connected: 0 };
  /** Resolves with the ms to wait before the next request (a refusal's Retry-After). */
  const one = (record: boolean) =>
    new Promise<number>((done) => {
      const payload = body();
      const started = performance.now();
      const req = httpRequest(
        target,
        {
          method: "POST",
          agent,
          timeout: 10_000,
          headers: {
            "content-type": "application/x-www-form-urlencoded",
            "content-length": Buffer.byteLength(payload),
          },
        },
        (res) => {
          res.resume();
          res.on("end", () => {
            const ms = performance.now() - started;
            if (record) {
              if (res.statusCode === 200) result.served.push(ms);
              else if (res.statusCode === 503) result.refused.push(ms);
              else result.errors++;
            }
            const retryAfter = Number(res.headers["retry-after"] ?? 1) * 1000;
            done(res.statusCode === 503 ? retryAfter + Math.random() * 1000 : 0);
          });
        },
      );
      if (record) req.once("socket", () => !req.reusedSocket && result.connected++);
      req.on("timeout", () => {
        if (record) result.timeouts++;
        req.destroy();
      });
      req.on("error", () => {
        if (record && !req.destroyed) result.errors++;
        done(0);
      });
      req.end(payload);
    });
  const run = async (ms: number, record: boolean) => {
    const until = performance.now() + ms;
    await Promise.all(
      Array.from({ length: clients }, async () => {
        while (performance.now() < until) {
          const wait = Math.min(await one(record), until - performance.now());
          if (wait > 0) await new Promise((resume) => setTimeout(resume, wait));
        }
      }),
    );
  };
  await run(2000, false);
  await run(seconds * 1000, true);
  agent.destroy();
  return result;
}

export function describeClosedLoop(result: ClosedLoopResult): string {
  const served = percentiles(result.served);
  const refused = percentiles(result.refused);
  const rate = (n: number) => (n / result.seconds).toFixed(0);
  return (
    `served ${rate(result.served.length)}/s p50 ${served.median.toFixed(1)} ms p99 ${served.p99.toFixed(1)} ms; ` +
    `refused ${rate(result.refused.length)}/s p99 ${result.refused.length ? refused.p99.toFixed(1) : "-"} ms; ` +
    `${result.timeouts} time-outs, ${result.errors} errors, ${result.connected} new connections`
  );
}
