/**
 * Sign-ins per second that one server process answers with its scrypt cost (N=2^14, r=8, p=5),
 * and the p99 of a topic "view" request with and without a sign-in flood beside it: password
 * hashing runs on libuv's thread pool, so the event loop keeps answering other requests.
 * The flood comes from 200 loopback addresses (127.0.0.2 ...), each within the limit of 25
 * sign-ins per 5 minutes per address, so every request is a real password check.
 * Run: npx tsx bench/sign-in.bench.ts
 */
import { randomBytes, scryptSync } from "node:crypto";
import { Agent, request } from "node:http";
import autocannon from "autocannon";
import { hashPassword, verifyPassword } from "../server/src/identity/password.ts";
import { startServerProcess } from "../server/src/testing/server-process.ts";
import { cityPoint, seeded } from "./support/storage-bench.ts";

const floodSeconds = 10;
const floodWorkers = 16;
const addresses = Array.from({ length: 200 }, (_, i) => `127.0.0.${i + 2}`);
const viewClients = 20;
const account = { email: "bench@example.com", password: "bench-secret" };

function post(
  url: string,
  fields: Record<string, string>,
  agent?: Agent,
): Promise<{ status: number; body: string }> {
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: "POST", agent, headers: { "content-type": "application/x-www-form-urlencoded" } },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk) => {
          text += chunk;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/** Sign-ins with the right password from rotating addresses until the time is up. */
async function flood(url: string, until: number): Promise<{ signedIn: number; refused: number }> {
  const agents = addresses.map((localAddress) => new Agent({ keepAlive: true, localAddress }));
  let next = 0;
  let signedIn = 0;
  let refused = 0;
  const worker = async () => {
    while (Date.now() < until) {
      const agent = agents[next++ % agents.length] as Agent;
      const reply = await post(`${url}krsapp/?sp=010303150916`, account, agent);
      if (reply.status === 200 && JSON.parse(reply.body).pusta === "1") signedIn++;
      else refused++;
    }
  };
  await Promise.all(Array.from({ length: floodWorkers }, worker));
  for (const agent of agents) agent.destroy();
  return { signedIn, refused };
}

function views(url: string, seconds: number) {
  const random = seeded(5);
  const now = Math.floor(Date.now() / 1000);
  return autocannon({
    url: `${url}krsapp/?sp=161201032012`,
    method: "POST",
    connections: viewClients,
    duration: seconds,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    requests: [
      {
        setupRequest: (req) => {
          const p = cityPoint(random);
          const place = {
            plat: String(p.lat),
            plong: String(p.lng),
            rlat: String(p.lat),
            rlong: String(p.lng),
          };
          const fields = { pact: "view", ...place, tguid: "bench", usl: "N", user: "", lang: "EN" };
          return {
            ...req,
            body: new URLSearchParams({ ...fields, topictimestamp: String(now - 3600) }).toString(),
          };
        },
      },
    ],
  });
}

/** The longest gap (ms) between two turns of a 1 ms timer while `work` runs: how long the loop stalled. */
async function loopDelayDuring(work: () => Promise<unknown> | unknown): Promise<number> {
  let last = performance.now();
  let longest = 0;
  const ticking = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  await new Promise((resolve) => setTimeout(resolve, 5));
  await work();
  // One more turn, so a stall that has just ended is counted.
  await new Promise((resolve) => setTimeout(resolve, 5));
  clearInterval(ticking);
  return longest;
}

// Side by side in this process: 32 password checks as the server does them, and the same on the
// event loop itself (scryptSync), with the loop's delay while each runs.
const stored = await hashPassword(account.password);
const hashes = 32;
const asyncDelay = await loopDelayDuring(() =>
  Promise.all(Array.from({ length: hashes }, () => verifyPassword(account.password, stored))),
);
const syncDelay = await loopDelayDuring(() => {
  for (let i = 0; i < hashes; i++) {
    scryptSync(account.password, randomBytes(16), 32, { N: 2 ** 14, r: 8, p: 5, maxmem: 64 * 1024 * 1024 });
  }
});
console.log(
  `  longest event-loop stall during ${hashes} password checks: ${asyncDelay.toFixed(1)} ms on the thread pool, ` +
    `${syncDelay.toFixed(1)} ms on the event loop (${(syncDelay / Math.max(0.1, asyncDelay)).toFixed(0)}×)`,
);

const server = await startServerProcess();
try {
  const registered = await post(`${server.url}krsapp/?sp=010303152118`, {
    name: "Bench",
    email: account.email,
    password: account.password,
    confirmpassword: account.password,
    mobile: "",
    eula: "on",
  });
  if (JSON.parse(registered.body).msg.includes("Error")) throw new Error(registered.body);

  await views(server.url, 2);
  const quiet = await views(server.url, floodSeconds);
  const started = Date.now();
  const [busy, signIns] = await Promise.all([
    views(server.url, floodSeconds),
    flood(server.url, started + floodSeconds * 1000),
  ]);
  const elapsed = (Date.now() - started) / 1000;

  console.log(
    `  sign-ins: ${(signIns.signedIn / elapsed).toFixed(1)}/s answered by one process ` +
      `(${floodWorkers} at a time, ${signIns.refused} refused, ${elapsed.toFixed(1)} s)`,
  );
  console.log(
    `  topic "view" from ${viewClients} clients: p99 ${quiet.latency.p99} ms alone, ` +
      `${busy.latency.p99} ms beside the sign-in flood ` +
      `(${(busy.latency.p99 / Math.max(1, quiet.latency.p99)).toFixed(1)}×); ` +
      `${(quiet.requests.total / floodSeconds).toFixed(0)} and ${(busy.requests.total / floodSeconds).toFixed(0)} requests/s`,
  );
} finally {
  await server.stop();
}
