import { get } from "node:http";
import Fastify from "fastify";
import { describe, expect, it, onTestFinished } from "vitest";
import type { LiveLimits } from "../config.ts";
import type { Repositories } from "../repositories/index.ts";
import { buildTestApp } from "../testing/build-test-app.ts";
import { liveHub } from "./live-hub.ts";
import { type LiveStream, liveRoute } from "./live-route.ts";
import { liveStreamCap, openFileLimit } from "./open-file-limit.ts";
import { streamAddressOf } from "./stream-address.ts";
import { endSpread } from "./stream-ends.ts";

const limits: LiveLimits = { perAddress: 1, max: 100, eventsPerSecond: 2, maxAgeMs: 1_800_000 };

/** GET a stream on a connection of its own; what it received, and when it ended. */
function stream(base: string, query: string) {
  let text = "";
  let status = 0;
  let ended = false;
  const request = get(`${base}krsapp/live?${query}`, { agent: false }, (res) => {
    status = res.statusCode ?? 0;
    res.setEncoding("utf8");
    res.on("data", (chunk: string) => {
      text += chunk;
    });
    res.on("end", () => {
      ended = true;
    });
    res.on("error", () => {});
  });
  request.on("error", () => {});
  onTestFinished(() => {
    request.destroy();
  });
  return {
    text: () => text,
    status: () => status,
    ended: () => ended,
    close: () => request.destroy(),
  };
}

async function baseOf(app: { server: { address(): unknown } }) {
  const address = app.server.address() as { port: number };
  return `http://127.0.0.1:${address.port}/`;
}

describe("the life of a live stream", () => {
  it("a client that leaves while its room is checked leaves no stream and no count behind", async () => {
    let checked: ((shown: boolean) => void) | null = null;
    const repos = {
      topicHeads: { shownTo: () => new Promise<boolean>((done) => (checked = done)) },
    } as unknown as Repositories;
    const hub = liveHub<LiveStream>(0.1);
    const app = Fastify();
    app.register(liveRoute, { hub, limits, repos });
    onTestFinished(() => app.close());
    await app.listen({ host: "127.0.0.1", port: 0 });
    const base = await baseOf(app);
    const connections = () =>
      new Promise<number>((done) => app.server.getConnections((_e, count) => done(count)));

    const leaving = stream(base, "tps=T&tpid=12");
    await expect.poll(() => checked !== null).toBe(true);
    leaving.close();
    await expect.poll(connections).toBe(0);
    (checked as unknown as (shown: boolean) => void)(true);

    // One stream per address: the one that left must not count.
    checked = null;
    const staying = stream(base, "plat=1.35&plong=103.8");
    await expect.poll(staying.status).toBe(200);
    expect(hub.size).toBe(1);
  });

  it("ends a stream past its age, jittered, with a hint of when to come back", async () => {
    const { app } = await buildTestApp({ config: { live: { ...limits, maxAgeMs: 100 } } });
    await app.listen({ host: "127.0.0.1", port: 0 });
    const old = stream(await baseOf(app), "plat=1.35&plong=103.8");
    await expect.poll(old.ended, { timeout: 2000 }).toBe(true);
    expect(old.text()).toMatch(/^: live\n\n(.|\n)*retry: [1-4]\d{3}\n\n$/);
    // Its place is free again.
    const next = stream(await baseOf(app), "plat=1.35&plong=103.8");
    await expect.poll(next.status).toBe(200);
  });

  it("on close, ends every stream with its hint, and then closes", async () => {
    const { app } = await buildTestApp({ config: { live: { ...limits, perAddress: 10 } } });
    await app.listen({ host: "127.0.0.1", port: 0 });
    const base = await baseOf(app);
    const streams = Array.from({ length: 5 }, (_, i) => stream(base, `plat=1.3${i}&plong=103.8`));
    for (const s of streams) await expect.poll(s.status).toBe(200);
    await app.close();
    for (const s of streams) {
      await expect.poll(s.ended).toBe(true);
      expect(s.text()).toMatch(/retry: \d{4}\n\n$/);
    }
  });

  it.each([
    [5, [0, 10, 10, 10, 10]],
    [300, [0, ...Array(19).fill(150)]],
    [10_000, [0, ...Array(19).fill(150)]],
  ])("spreads the ends of %i streams over their slices", async (count, waits) => {
    const ended: number[] = [];
    const streams = Array.from({ length: count }, (_, i) => ({ end: () => ended.push(i) }));
    const waited: number[] = [0];
    const slices: number[] = [];
    let before = 0;
    await endSpread(streams, async (ms) => {
      slices.push(ended.length - before);
      before = ended.length;
      waited.push(ms);
    });
    slices.push(ended.length - before);
    expect(waited).toEqual(waits);
    expect(ended).toEqual(streams.map((_, i) => i));
    expect(Math.max(...slices) - Math.min(...slices)).toBeLessThanOrEqual(1);
  });
});

describe("what bounds the live streams", () => {
  it.each([
    ["192.0.2.7", "192.0.2.7"],
    ["::ffff:192.0.2.7", "192.0.2.7"],
    ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["2001:db8:1:2::9", "2001:db8:1:2::/64"],
    ["2001:0DB8:0001:0002:ffff::1", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["2001:db8:1:3::1", "2001:db8:1:3::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
    ["64:ff9b::192.0.2.7", "64:ff9b:0:0::/64"],
  ])("streams from %s count as %s", (ip, counted) => {
    expect(streamAddressOf(ip)).toBe(counted);
  });

  it.each([
    ["Max open files            1024                 4096                 files     \n", 60_000, 768],
    ["Max open files            20000                20000                files     \n", 60_000, 15_000],
    ["Max open files            20000                20000                files     \n", 100, 100],
    ["Max open files            unlimited            unlimited            files     \n", 60_000, 60_000],
    ["nothing of the kind", 60_000, 60_000],
    ["Max open files            300                  300                  files     \n", 60_000, 44],
  ])("with the limits %j, LIVE_MAX %i allows %i streams", (text, configured, allowed) => {
    expect(
      liveStreamCap(
        configured,
        openFileLimit(() => text),
      ),
    ).toBe(allowed);
  });

  it("reads this process's own limit", () => {
    expect(openFileLimit()).toBeGreaterThan(0);
    expect(
      openFileLimit(() => {
        throw new Error("no /proc");
      }),
    ).toBeNull();
  });
});
