/*
 * Runs the built app on a local port and checks admission control from the client's side: who gets
 * a slot, who waits, who is refused and what is logged. The service handlers park their replies,
 * so a test decides how long a slot stays taken. The usual path is to fill the eight slots, poll
 * `held` until it shows them, send more requests, then call `letGo` to end the parked work.
 * Metrics gauges and captured log lines show what the replies alone can't.
 */
import { rmSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { describe, expect, it, onTestFinished } from "vitest";
import { buildApp } from "../app.ts";
import { serverMetrics } from "../operations/metrics.ts";
import { loggerOptions } from "../operations/request-log.ts";
import { jsonReply, textReply } from "../services/replies.ts";
import type { ServiceReply } from "../services/service-handler.ts";
import { testConfig } from "../testing/test-config.ts";
import { testEngines } from "../testing/test-engines.ts";

const bookmarkToggle = "1612010302"; // object reply, error in "msg"
const topics = "161201032012"; // list reply, refused with a text

/**
 * A listening app whose services hold their reply until the test lets them go, with admission
 * control of 8 at once, its metrics, and what it logs.
 */
async function heldServer(queueMs: number) {
  const held: Array<() => void> = [];
  let holding = true;
  // `holding` is read when the handler runs, so the same handler parks its reply before `letGo`
  // and answers at once after it. The length of `held` is therefore the number of handlers that
  // started and still wait.
  const answer = (reply: ServiceReply) => () =>
    holding ? new Promise<ServiceReply>((done) => held.push(() => done(reply))) : reply;
  // The limit can't move during these tests: its floor is the smaller of 64 and `maxInFlight`,
  // here 8, which is also its ceiling.
  const config = testConfig({
    admission: { targetMs: 1000, maxInFlight: 8, queueMs },
    operations: { logLevel: "info", metricsToken: null, metricsPort: null, trustProxy: [] },
  });
  const storage = await (testEngines()[0] ?? (undefined as never)).open();
  const metrics = serverMetrics();
  const lines: string[] = [];
  const app = buildApp(config, {
    storage,
    metrics,
    logger: { ...loggerOptions("info"), stream: { write: (line: string) => lines.push(line) } },
    handlers: { [bookmarkToggle]: answer(jsonReply({ msg: "OK" })), [topics]: answer(textReply("[]")) },
  });
  // The app closes before the storage its handlers were given, and the data folder goes last, when
  // nothing has it open.
  onTestFinished(async () => {
    await app.close();
    await storage.close();
    rmSync(config.dataDir, { recursive: true, force: true });
  });
  // Port 0 lets the system pick a free port, which is why the real one is read back from the
  // server's address.
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;
  const post = async (code: string) => {
    const reply = await fetch(`${url}/krsapp/?sp=${code}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "user=",
    });
    return { status: reply.status, retryAfter: reply.headers.get("retry-after"), body: await reply.text() };
  };
  /** A raw connection that sends the request's head and `body`, of a declared `length`. */
  const raw = (code: string, body: string, length = body.length) => {
    // A `length` greater than the body leaves the server waiting for the rest, which holds a
    // request at the stage where its body is still being read.
    const socket = connect(port, "127.0.0.1");
    onTestFinished(() => {
      socket.destroy();
    });
    socket.setEncoding("utf8");
    let received = "";
    socket.on("data", (chunk: string) => {
      received += chunk;
    });
    // A socket error without a listener would be thrown and fail the run; a reset connection is
    // expected here.
    socket.on("error", () => {});
    socket.write(
      `POST /krsapp/?sp=${code} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n${body}`,
    );
    return { socket, received: () => received };
  };
  // Matches only a line with the bare name and a whole number. A gauge that is absent gives NaN,
  // which equals no expected count, so a poll keeps trying instead of passing by mistake.
  const gauge = async (name: string) => {
    const text = await metrics.registry.metrics();
    return Number(new RegExp(`^${name} (\\d+)$`, "m").exec(text)?.[1] ?? Number.NaN);
  };
  const letGo = () => {
    // The flag drops before the releases: a waiter that takes a freed slot must find it false, or
    // its reply would be parked with nobody left to release it.
    holding = false;
    for (const release of held.splice(0)) release();
  };
  return { held, post, raw, gauge, letGo, lines };
}

describe("admission control on a real socket", () => {
  it("gives the slot back when the client hangs up while its request is worked on or waits", async () => {
    const server = await heldServer(60_000);
    // Phones that time out under load: they send, and hang up before the reply.
    const clients: Socket[] = [];
    for (let i = 0; i < 60; i++) clients.push(server.raw(bookmarkToggle, "user=").socket);
    await expect.poll(() => server.held.length).toBe(8);
    // Every one of them arrived: 8 worked on, the rest waiting.
    await expect
      .poll(async () => [
        await server.gauge("korravi_requests_in_flight"),
        await server.gauge("korravi_admission_waiting"),
      ])
      .toEqual([60, 52]);
    // The parked handlers are still pending at this point, so only the closing connections can
    // give the slots and queue places back.
    for (const socket of clients) socket.destroy();
    await expect.poll(() => server.gauge("korravi_requests_in_flight")).toBe(0);
    expect(await server.gauge("korravi_admission_waiting")).toBe(0);

    // The work of the ones that left ends later; none of it holds a slot any more.
    server.letGo();
    // Twice the limit. Had the departed clients kept the eight slots, these would sit in the queue
    // instead of being answered.
    const again = await Promise.all(Array.from({ length: 16 }, () => server.post(bookmarkToggle)));
    expect(again.map((r) => r.status)).toEqual(Array(16).fill(200));
  });

  it("lets the excess wait, refuses it past the deadline in the service's shape, and sheds arrivals before their body", async () => {
    const server = await heldServer(300);
    const working = Array.from({ length: 8 }, () => server.post(bookmarkToggle));
    await expect.poll(() => server.held.length).toBe(8);

    // With all eight slots parked, both wait the full 300 ms and are refused at the deadline. Two
    // services are asked because the same text is wrapped in `msg` for one and sent bare for the
    // other.
    const [object, list] = await Promise.all([server.post(bookmarkToggle), server.post(topics)]);
    expect([object, list]).toEqual([
      {
        status: 503,
        retryAfter: "1",
        body: JSON.stringify({ msg: "Error: the server is busy; please try again." }),
      },
      { status: 503, retryAfter: "1", body: "Error: the server is busy; please try again." },
    ]);
    // Waiters reach their deadline and no work has started since: an arrival is refused at once,
    // before it has sent its body.
    const early = server.raw(topics, "", 5);
    await expect.poll(early.received).toMatch(/^HTTP\/1\.1 503 Service Unavailable\r\n/);

    server.letGo();
    expect((await Promise.all(working)).map((r) => r.status)).toEqual(Array(8).fill(200));
    // Shedding requires every slot to be taken, so this arrival is admitted once slots are free,
    // even though the last expiry is later than the last start.
    expect((await server.post(topics)).status).toBe(200);
  });

  it("takes the slot once the body is read: slow uploads hold none", async () => {
    const server = await heldServer(60_000);
    // Each sends 11 of its declared 1000 bytes. There are as many uploads as slots, so if an
    // unfinished body took a slot, the post below would have to wait.
    const uploads = Array.from({ length: 8 }, () => server.raw(bookmarkToggle, "user=&pmsg=", 1000));
    await expect.poll(() => server.gauge("korravi_requests_in_flight")).toBe(8);
    server.letGo();
    expect((await server.post(bookmarkToggle)).status).toBe(200);
    for (const upload of uploads) upload.socket.destroy();
  });

  it("logs no line per refusal: it counts them, and sums them up at most once a second", async () => {
    // A wait of 1 ms gets the excess refused almost at once, at the deadline or on arrival; the
    // test counts both kinds together.
    const server = await heldServer(1);
    const working = Array.from({ length: 8 }, () => server.post(bookmarkToggle));
    await expect.poll(() => server.held.length).toBe(8);
    const refused = await Promise.all(Array.from({ length: 40 }, () => server.post(topics)));
    expect(refused.every((r) => r.status === 503)).toBe(true);
    server.letGo();
    await Promise.all(working);
    type Line = { msg: string; time: number; status?: number; refused?: Record<string, number> };
    const logged = () => server.lines.map((line) => JSON.parse(line) as Line);
    const summaries = () => logged().filter((line) => line.msg === "requests refused while busy");
    // Adds the counts of all reasons over all summary lines, since the 40 refusals may be split
    // between reasons and between summaries.
    const summed = () =>
      summaries().reduce((n, line) => n + Object.values(line.refused ?? {}).reduce((a, b) => a + b, 0), 0);
    // The longer timeout leaves room for a summary that is held back by the one-second spacing.
    await expect.poll(summed, { timeout: 5000 }).toBe(40);
    expect(
      logged()
        .filter((line) => line.msg === "request")
        .map((line) => line.status),
    ).toEqual(Array(8).fill(200));
    const times = summaries().map((line) => line.time);
    // Compares neighbouring summaries; with a single summary there is no gap to check and the loop
    // does nothing.
    for (let i = 1; i < times.length; i++)
      expect((times[i] as number) - (times[i - 1] as number)).toBeGreaterThanOrEqual(1000);
  });
});
