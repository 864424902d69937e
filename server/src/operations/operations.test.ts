import { readdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "../app.ts";
import type { Config } from "../config.ts";
import { createRepositories } from "../repositories/index.ts";
import type { ServiceHandlers } from "../services/service-handler.ts";
import { postService } from "../testing/post-service.ts";
import { testConfig } from "../testing/test-config.ts";
import { testEngines } from "../testing/test-engines.ts";
import { serverMetrics } from "./metrics.ts";
import { startMetricsPort } from "./metrics-route.ts";
import { readiness } from "./readiness.ts";
import { loggerOptions } from "./request-log.ts";

const registration = "010303152118";
const signIn = "010303150916";
const sendCode = "010303152203";
const newPassword = "010303151616";
const settingsRecord = "01030315";

const metricsToken = "m3trics-t0ken-for-tests";
const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
});

/** A listening app on SQLite, with what it logs kept as parsed lines. */
async function startApp(
  options: {
    logLevel?: "info" | "warn";
    metrics?: boolean;
    handlers?: ServiceHandlers;
    admission?: Config["admission"];
  } = {},
) {
  const config = testConfig({
    // Counted requests must not be refused as busy on a loaded machine.
    admission: options.admission ?? null,
    operations: { logLevel: options.logLevel ?? "info", metricsToken, metricsPort: null, trustProxy: [] },
  });
  const storage = await (testEngines()[0] ?? (undefined as never)).open();
  const lines: string[] = [];
  const metrics = options.metrics ? serverMetrics() : undefined;
  const app = buildApp(config, {
    storage,
    logger: {
      ...loggerOptions(config.operations.logLevel),
      stream: { write: (line: string) => lines.push(line) },
    },
    ...(metrics ? { metrics } : {}),
    ...(options.handlers ? { handlers: options.handlers } : {}),
  });
  closers.push(async () => {
    await app.close();
    await storage.close();
    rmSync(config.dataDir, { recursive: true, force: true });
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  return { app, config, storage, lines, metrics, url };
}

describe("readiness", () => {
  it.each(testEngines())(
    "answers ready only with the whole schema, an answering database and no close on $name",
    async (engine) => {
      const current = await engine.open();
      const bare = await engine.open({ bare: true });
      const closed = await engine.open();
      await closed.close();
      try {
        expect(await readiness(current).ready()).toBe(true);
        expect(await readiness(bare).ready()).toBe(false);
        expect(await readiness(closed).ready()).toBe(false);
        const closing = readiness(current);
        closing.stop();
        expect(await closing.ready()).toBe(false);
      } finally {
        await current.close();
        await bare.close();
      }
    },
  );

  it("answers /healthz and /readyz over HTTP", async () => {
    const { url } = await startApp();
    const get = async (path: string) => {
      const reply = await fetch(`${url}${path}`);
      return [reply.status, await reply.text()];
    };
    expect(await get("/healthz")).toEqual([200, "ok\n"]);
    expect(await get("/readyz")).toEqual([200, "ready\n"]);
  });
});

describe("metrics", () => {
  it.each([
    { sent: "no token", authorization: undefined, status: 401 },
    { sent: "a wrong token", authorization: "Bearer m3trics-t0ken-for-tesTs", status: 401 },
    { sent: "the token without its scheme", authorization: metricsToken, status: 401 },
    { sent: "the token", authorization: `Bearer ${metricsToken}`, status: 200 },
  ])("answers a request with $sent $status", async ({ authorization, status }) => {
    const { url } = await startApp({ metrics: true });
    const reply = await fetch(`${url}/metrics`, authorization ? { headers: { authorization } } : {});
    expect(reply.status).toBe(status);
    if (status === 401) expect(reply.headers.get("www-authenticate")).toMatch(/^Bearer/);
  });

  it("is not served on the server's port without METRICS_TOKEN", async () => {
    const config = testConfig();
    expect(config.operations.metricsToken).toBeNull();
    const storage = await (testEngines()[0] ?? (undefined as never)).open();
    const app: FastifyInstance = buildApp(config, { storage, metrics: serverMetrics() });
    closers.push(async () => {
      await app.close();
      await storage.close();
      rmSync(config.dataDir, { recursive: true, force: true });
    });
    const reply = await app.inject({ url: "/metrics" });
    expect(reply.statusCode).not.toBe(200);
    expect(reply.body).not.toContain("korravi_");
  });

  it("counts requests per service and class, database calls, mail, connections and loop lag", async () => {
    const { metrics, url } = await startApp({ metrics: true });
    if (!metrics) throw new Error("metrics were asked for");
    const post = (code: string, fields: Record<string, string>) =>
      fetch(`${url}/krsapp/?sp=${code}`, { method: "POST", body: new URLSearchParams(fields) });
    await post(registration, {
      name: "Ann",
      email: "ann@example.com",
      password: "secret1",
      confirmpassword: "secret1",
      mobile: "",
      eula: "on",
    });
    await post(sendCode, { em: "ann@example.com" });
    await post("99999999", {});
    await fetch(`${url}/readyz`);
    // A connection held open while the metrics are read.
    const held = await fetch(`${url}/healthz`, { keepalive: true });
    await held.text();

    const port = await startMetricsPort(metrics, 0);
    closers.push(() => port.close());
    const address = port.server.address();
    const scraped = await fetch(
      `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/metrics`,
    );
    expect(scraped.status).toBe(200);
    expect(scraped.headers.get("content-type")).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await scraped.text();
    const sample = (pattern: RegExp) => Number(pattern.exec(text)?.[1] ?? Number.NaN);

    expect(
      sample(
        new RegExp(
          `korravi_requests_total\\{service="${registration}",name="registration",class="2xx",outcome="served"\\} (\\d+)`,
        ),
      ),
    ).toBe(1);
    expect(
      sample(
        /korravi_requests_total\{service="\/krsapp\/",name="\/krsapp\/",class="4xx",outcome="refused"\} (\d+)/,
      ),
    ).toBe(1);
    expect(
      sample(
        /korravi_requests_total\{service="\/readyz",name="\/readyz",class="2xx",outcome="served"\} (\d+)/,
      ),
    ).toBe(1);
    expect(text).not.toContain('service="99999999"');
    expect(
      sample(
        new RegExp(
          `korravi_request_duration_seconds_count\\{service="${sendCode}",name="send a password reset code",class="2xx"\\} (\\d+)`,
        ),
      ),
    ).toBe(1);
    expect(
      sample(/korravi_database_call_duration_seconds_count\{repository="users",call="\w+"\} (\d+)/),
    ).toBeGreaterThan(0);
    expect(
      sample(/korravi_database_call_duration_seconds_count\{repository="outbox",call="enqueue"\} (\d+)/),
    ).toBe(1);
    // The code was delivered to the outbox folder at once: nothing waits.
    expect(sample(/^korravi_mail_queued (\d+)$/m)).toBe(0);
    expect(sample(/^korravi_mail_failed (\d+)$/m)).toBe(0);
    expect(sample(/^korravi_open_connections (\d+)$/m)).toBeGreaterThanOrEqual(1);
    expect(text).toMatch(/^nodejs_eventloop_lag_seconds [\d.e-]+$/m);
  });

  it("counts each service's replies by outcome: served, refused in its own shape, busy, failed", async () => {
    const holding: Array<() => void> = [];
    let waiting = 0;
    const { app, metrics } = await startApp({
      metrics: true,
      admission: { targetMs: 60_000, maxInFlight: 8, queueMs: 50 },
      handlers: {
        [newPassword]: async () => {
          throw new Error("the database went away");
        },
        // Holds every admitted request until the test lets it go.
        [signIn]: () =>
          new Promise((done) => {
            waiting++;
            holding.push(() => done({ type: "json", body: { user: "Error: released" } }));
          }),
      },
    });
    if (!metrics) throw new Error("metrics were asked for");
    const post = (code: string, fields: Record<string, string>, token?: string) =>
      app.inject({
        method: "POST",
        url: `/krsapp/?sp=${code}`,
        payload: new URLSearchParams(fields).toString(),
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      });
    await post(registration, {
      ...{ name: "Ann", email: "ann@example.com", password: "secret1", confirmpassword: "secret1" },
      ...{ mobile: "", eula: "on" },
    });
    const refusedText = await post(sendCode, { em: "not an address" });
    const refusedObject = await post(settingsRecord, { user: "1" }, "not-her-token");
    const failed = await post(newPassword, {});
    const held = Array.from({ length: 8 }, () => post(signIn, { email: "a@example.com", password: "x" }));
    await expect.poll(() => waiting).toBe(8);
    const busy = await post(signIn, { email: "a@example.com", password: "x" });
    for (const release of holding) release();
    await Promise.all(held);
    expect([refusedText.statusCode, refusedObject.json(), failed.statusCode, busy.statusCode]).toEqual([
      200,
      { msg: "Error: please sign in again." },
      500,
      503,
    ]);

    const text = await metrics.registry.metrics();
    const count = (code: string, outcome: string) =>
      Number(
        new RegExp(
          `korravi_requests_total\\{service="${code}",name="[^"]+",class="\\dxx",outcome="${outcome}"\\} (\\d+)`,
        ).exec(text)?.[1] ?? 0,
      );
    expect({
      registration: count(registration, "served"),
      sendCode: count(sendCode, "refused"),
      settings: count(settingsRecord, "refused"),
      failed: count(newPassword, "failed"),
      signIn: [count(signIn, "refused"), count(signIn, "busy")],
    }).toEqual({ registration: 1, sendCode: 1, settings: 1, failed: 1, signIn: [8, 1] });
    expect(text).toContain(`service="${sendCode}",name="send a password reset code"`);
  });

  it("refuses a METRICS_PORT in use, naming the setting", async () => {
    const first = await startMetricsPort(serverMetrics(), 0);
    closers.push(() => first.close());
    const address = first.server.address();
    const taken = typeof address === "object" && address ? address.port : 0;
    await expect(startMetricsPort(serverMetrics(), taken)).rejects.toThrow(
      new RegExp(`^METRICS_PORT ${taken} on 127\\.0\\.0\\.1 is already in use`),
    );
  });

  it("shows the mail waiting and the mail given up", async () => {
    const { app, storage } = await startApp({ metrics: true });
    const { outbox } = createRepositories(storage);
    const mail = { recipient: "ann@example.com", subject: "Subject", body: "Body" };
    // Far in the future, so the server's own sender leaves them where they are.
    const later = 4_000_000_000;
    await outbox.enqueue(mail, later);
    await outbox.enqueue(mail, later);
    const failed = await outbox.enqueue(mail, later);
    await outbox.claim(failed, later, later + 60);
    await outbox.markFailed(failed, later + 60, later, "550 no such user");
    const text = (await app.inject({ url: "/metrics", headers: { authorization: `Bearer ${metricsToken}` } }))
      .body;
    expect(text).toMatch(/^korravi_mail_queued 2$/m);
    expect(text).toMatch(/^korravi_mail_failed 1$/m);
  });
});

describe("request log", () => {
  it("writes one JSON line per request with its id, service, status and time, and no secret", async () => {
    const { app, config, lines } = await startApp();
    const post = (code: string, fields: Record<string, string>, token?: string) =>
      postService(app, code, fields, token ? { token } : {});
    const password = "pa55word-in-a-body";
    const created = (
      await post(registration, {
        name: "Cyril",
        email: "cy@example.com",
        password,
        confirmpassword: password,
        mobile: "",
        eula: "on",
      })
    ).json() as { user: string; token: string };
    const signedIn = (await post(signIn, { email: "cy@example.com", password })).json() as { token: string };
    await post(settingsRecord, { user: created.user }, signedIn.token);
    await post(sendCode, { em: "cy@example.com" });
    const outbox = join(config.dataDir, "outbox");
    const mail = readFileSync(join(outbox, readdirSync(outbox)[0] as string), "utf8");
    const code = /code is (\d{6})/.exec(mail)?.[1] as string;
    const newPass = "n3w-pa55word";
    await post(newPassword, { email: "cy@example.com", verify: code, newPass });
    await app.inject({ url: `/unsubscribe?token=${signedIn.token}` });

    const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    const requests = records.filter((r) => r.msg === "request");
    expect(requests).toHaveLength(6);
    for (const r of requests) {
      expect(r).toMatchObject({
        level: 30,
        reqId: expect.stringMatching(/^[\da-f-]{36}$/),
        status: expect.any(Number),
      });
      expect(r.ms).toEqual(expect.any(Number));
    }
    expect(new Set(requests.map((r) => r.reqId)).size).toBe(6);
    expect(requests.map((r) => [r.service, r.status])).toEqual([
      [registration, 200],
      [signIn, 200],
      [settingsRecord, 200],
      [sendCode, 200],
      [newPassword, 200],
      ["/unsubscribe", expect.any(Number)],
    ]);
    const all = lines.join("");
    for (const secret of [password, newPass, created.token, signedIn.token, code, "confirmpassword"]) {
      expect(all).not.toContain(secret);
    }
  });

  it("writes nothing for answered requests at LOG_LEVEL=warn", async () => {
    const { app, lines } = await startApp({ logLevel: "warn" });
    await app.inject({ url: "/healthz" });
    await postService(app, sendCode, { em: "nobody@example.com" });
    expect(lines).toEqual([]);
  });
});
