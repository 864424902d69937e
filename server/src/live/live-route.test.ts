import { describe, expect, it, onTestFinished } from "vitest";
import { createRepositories } from "../repositories/index.ts";
import { openPostgres } from "../storage/postgres-storage.ts";
import { buildTestApp } from "../testing/build-test-app.ts";
import { openLiveStream } from "../testing/live-stream.ts";
import { postService } from "../testing/post-service.ts";
import { type ServerProcess, startServerProcess } from "../testing/server-process.ts";
import { newPostgresDatabase, testEngines } from "../testing/test-engines.ts";
import { createSignedInUser } from "../testing/test-users.ts";

const home = { plat: "1.3521", plong: "103.8198" };
/** About 1 km north of home: another circle. */
const far = { plat: "1.3611", plong: "103.8198" };
const at = (p: { plat: string; plong: string }) => `plat=${p.plat}&plong=${p.plong}`;

type Poster = (code: string, fields: Record<string, string>, token: string) => Promise<string>;

const topicFields = (user: { id: number }, text: string) => ({
  pmsg: text,
  tguid: "",
  pact: "new",
  ...home,
  rlat: home.plat,
  rlong: home.plong,
  usl: "N",
  topictimestamp: "",
  user: String(user.id),
  lang: "EN",
});

const messageFields = (user: { id: number }, topid: string, text: string) => ({
  pmsg: text,
  sendto: "0",
  sendtoname: "",
  tguid: "",
  pact: "new",
  tps: "T",
  tpid: topid,
  ...home,
  rlat: home.plat,
  rlong: home.plong,
  pnm: "",
  user: String(user.id),
  lang: "EN",
  usl: "N",
  chattimestamp: "",
  pgpid: "",
  pgadd: "",
});

/**
 * A topic posted at home reaches the home circle's stream, a message in its room the room's stream
 * and, as a change of its count, the home circle's; the circle 1 km away hears nothing.
 */
async function topicThenMessage(
  writer: { base: string; post: Poster },
  reader: { base: string },
  user: { id: number; token: string },
) {
  const circle = await openLiveStream(reader.base, at(home));
  const other = await openLiveStream(reader.base, at(far));
  onTestFinished(() => {
    circle.close();
    other.close();
  });
  const topics = JSON.parse(await writer.post("161201032012", topicFields(user, "Anyone here?"), user.token));
  const topid = topics[0].topid as string;
  expect(await circle.waitFor(1)).toEqual(["topics"]);

  const room = await openLiveStream(reader.base, `tps=T&tpid=${topid}`);
  onTestFinished(() => room.close());
  await writer.post("161201030316", messageFields(user, topid, "Yes, by the door"), user.token);
  expect(await room.waitFor(1)).toEqual(["chat"]);
  expect(await circle.waitFor(2)).toEqual(["topics", "counts"]);
  // Delivered in the same turn as the circle's: the other circle would have heard by now.
  expect(other.events).toEqual([]);
}

describe.each(testEngines())("the live channel on $name, one process", (engine) => {
  it("tells each stream only of its own circle and room", async () => {
    const { app, repos } = await buildTestApp({ engine });
    await app.listen({ host: "127.0.0.1", port: 0 });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/`;
    const user = await createSignedInUser(repos);
    const post: Poster = async (code, fields, token) => {
      const res = await app.inject({
        method: "POST",
        url: `/krsapp/?sp=${code}`,
        headers: { "content-type": "application/x-www-form-urlencoded", authorization: `Bearer ${token}` },
        payload: new URLSearchParams(fields).toString(),
      });
      expect(res.statusCode).toBe(200);
      return res.body;
    };
    await topicThenMessage({ base, post }, { base }, user);
  });
});

describe("what the live channel refuses", () => {
  it.each([
    ["", 400, "Error: the address must name a place (plat, plong) or a room (tps, tpid)."],
    ["plat=1.35", 400, "Error: plat and plong must be a latitude and a longitude."],
    ["plat=91&plong=0", 400, "Error: plat and plong must be a latitude and a longitude."],
    ["plat=nil&plong=nil", 400, "Error: plat and plong must be a latitude and a longitude."],
    [`${at(home)}&plat=2`, 400, "Error: plat is given more than once."],
    ["tps=X&tpid=1", 400, "Error: unknown chat room."],
    ["tps=T&tpid=0", 400, "Error: unknown chat room."],
    ["tps=P&tpid=0", 400, "Error: missing parameters"],
    ["tps=T&tpid=1%27%20OR%201%3D1", 400, "Error: unknown chat room."],
    // A topic that does not exist, or that nobody may see, has no room to watch.
    ["tps=T&tpid=424242", 404, "Error: unknown chat room."],
  ])("?%s: %i", async (query, status, text) => {
    const { app } = await buildTestApp();
    const res = await app.inject({ method: "GET", url: `/krsapp/live?${query}` });
    expect([res.statusCode, res.body]).toEqual([status, text]);
  });

  it("a topic that reports have hidden has no room to watch; a shown one has", async () => {
    const { app, repos } = await buildTestApp();
    const point = { lat: Number(home.plat), lng: Number(home.plong) };
    const ttime = Math.floor(Date.now() / 1000) - 10;
    const poster = await createSignedInUser(repos);
    const hidden = await repos.topics.add({
      userId: poster.id,
      ttext: "spam",
      target: point,
      sender: point,
      ttime,
    });
    const shown = await repos.topics.add({
      userId: poster.id,
      ttext: "hello",
      target: point,
      sender: point,
      ttime,
    });
    for (let i = 0; i < 3; i++) {
      const reporter = await createSignedInUser(repos);
      const res = await postService(
        app,
        "161201031813",
        { mid: String(hidden), user: String(reporter.id), lang: "EN" },
        { token: reporter.token },
      );
      expect(res.body).not.toContain("Error");
    }
    await app.listen({ host: "127.0.0.1", port: 0 });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/`;
    const refused = await openLiveStream(base, `tps=T&tpid=${hidden}`);
    const opened = await openLiveStream(base, `tps=T&tpid=${shown}`);
    opened.close();
    expect([refused.status, refused.text, opened.status]).toEqual([404, "Error: unknown chat room.", 200]);
  });

  it.each([
    [
      { perAddress: 2, max: 10, eventsPerSecond: 2, maxAgeMs: 1_800_000 },
      429,
      "Error: too many live streams from this address.",
    ],
    [
      { perAddress: 10, max: 2, eventsPerSecond: 2, maxAgeMs: 1_800_000 },
      503,
      "Error: the live channel is full; please try again later.",
    ],
  ])("past %o: %i, and a stream that ends makes room again", async (live, status, text) => {
    const { app } = await buildTestApp({ config: { live } });
    await app.listen({ host: "127.0.0.1", port: 0 });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/`;
    const first = await openLiveStream(base, at(home));
    const second = await openLiveStream(base, at(far));
    const third = await openLiveStream(base, at(home));
    expect([first.status, second.status, third.status, third.text]).toEqual([200, 200, status, text]);
    first.close();
    await expect
      .poll(async () => {
        const again = await openLiveStream(base, at(home));
        again.close();
        return again.status;
      })
      .toBe(200);
    second.close();
  });
});

const database = await newPostgresDatabase();

describe.skipIf(database === null)("the live channel on two processes on one PostgreSQL database", () => {
  it("a write on one process reaches the streams of the other", { timeout: 60_000 }, async () => {
    const url = database?.url as string;
    onTestFinished(() => database?.drop());
    const [a, b] = (await Promise.all([
      startServerProcess({ DATABASE_URL: url }),
      startServerProcess({ DATABASE_URL: url }),
    ])) as [ServerProcess, ServerProcess];
    onTestFinished(async () => {
      await a.stop();
      await b.stop();
    });
    const storage = await openPostgres(new URL(url));
    onTestFinished(() => storage.close());
    const user = await createSignedInUser(createRepositories(storage));
    const post: Poster = async (code, fields, token) => {
      const res = await fetch(`${a.url}krsapp/?sp=${code}`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded", authorization: `Bearer ${token}` },
        body: new URLSearchParams(fields),
      });
      expect(res.status).toBe(200);
      return res.text();
    };
    await topicThenMessage({ base: a.url, post }, { base: b.url }, user);
  });
});
