/*
 * Exercises the topic list, topic posting and message count services through an app built for the
 * tests, once per storage engine. Each test builds its own app on a clock the test controls, so
 * age limits and cursors can be checked to the second. Readers' tests put topics straight into the
 * repository and then ask the service for them; posting tests go through the service and judge by
 * its reply or by what the repository holds afterwards. Requests start from one set of default
 * fields, and each test overrides the ones it is about.
 */
import { describe, expect, it } from "vitest";
import { earthRadiusKm } from "../../../protocol/haversine.ts";
import { buildTestApp } from "../testing/build-test-app.ts";
import { postService } from "../testing/post-service.ts";
import { testEngines } from "../testing/test-engines.ts";
import { createSignedInUser } from "../testing/test-users.ts";

/**
 * Reading and posting share this service number; the `pact` field ("view" or "new") decides which
 * happens.
 */
const topics = "161201032012";
const counts = "161201031314";
/**
 * In seconds, as topic times and cursors are; the app's clock runs in milliseconds, hence the `*
 * 1000` wherever it is set.
 */
const now = 1_700_000_000;
const place = { lat: 1.3521, lng: 103.8198 };
/** `km` north of the place (a degree of latitude is the same length everywhere on a sphere). */
const north = (km: number) => ({ lat: place.lat + (km / earthRadiusKm) * (180 / Math.PI), lng: place.lng });

/**
 * By default a visitor's view with a cursor one hour back. `over` is spread last, so a test can
 * replace any field, even with an empty text.
 */
const request = (over: Record<string, string> = {}) => ({
  pmsg: "",
  tguid: "555",
  pact: "view",
  plat: String(place.lat),
  plong: String(place.lng),
  rlat: "1.3500",
  rlong: "103.8200",
  usl: "N",
  topictimestamp: String(now - 3600),
  user: "",
  lang: "EN",
  ...over,
});

describe.each(testEngines())("161201032012 topics in the circle on $name", (engine) => {
  async function setup() {
    const t = await buildTestApp({ engine, now: () => now * 1000 });
    const ann = await createSignedInUser(t.repos, { name: "Ann" });
    const bob = await createSignedInUser(t.repos, { name: "Bob <b>" });
    // Writes past the service, so no posting check or rate limit applies and `ttime` may lie in
    // the past.
    const post = (userId: number, ttext: string, target: { lat: number; lng: number }, ttime: number) =>
      t.repos.topics.add({ userId, ttext, target, sender: { lat: 1.4, lng: 103.9 }, ttime });
    return { ...t, ann, bob, post };
  }

  // Topics are added out of time order, so the expected order proves the sorting. A view ends at
  // `now - 1`, which leaves out "this second", and the cursor itself is exclusive, so a topic at
  // exactly `now - 1500` is out too.
  it("answers the topics whose target lies in the circle and that are newer than the cursor, oldest first", async () => {
    const { app, ann, bob, post } = await setup();
    await post(bob.id, "at the edge", north(0.1), now - 50);
    await post(bob.id, "inside <b>&</b>", north(0.02), now - 100);
    await post(bob.id, "one metre beyond", north(0.101), now - 60);
    await post(bob.id, "an hour old", north(0), now - 3600);
    await post(bob.id, "too old", north(0), now - 3601);
    await post(bob.id, "before the cursor", north(0), now - 1500);
    await post(ann.id, "Ann's, sent far away", north(5), now - 40);
    await post(bob.id, "this second", north(0), now);
    const cursor = String(now - 1500);

    const visitor = await postService(app, topics, request({ topictimestamp: cursor }));
    expect(visitor.json().map((t: { ttext: string }) => t.ttext)).toEqual([
      "inside &lt;b&gt;&amp;&lt;/b&gt;",
      "at the edge",
    ]);

    // A signed-in user also gets his own topics sent elsewhere, marked as outside the circle.
    const own = await postService(app, topics, request({ user: String(ann.id), topictimestamp: cursor }), {
      token: ann.token,
    });
    const records = own.json();
    expect(records.map((t: { ttext: string }) => t.ttext)).toEqual([
      "inside &lt;b&gt;&amp;&lt;/b&gt;",
      "at the edge",
      "Ann&#39;s, sent far away",
    ]);
    expect(records[2]).toMatchObject({
      owner: "1",
      incircle: "0",
      distance: "5.00",
      tuserid: String(ann.id),
    });
    // `toEqual` pins the whole record, so a field added to `topicRecord` must be added here. The
    // text arrives escaped, but the author's name arrives as stored.
    expect(records[0]).toEqual({
      topid: expect.stringMatching(/^\d+$/),
      tuserid: String(bob.id),
      ttext: "inside &lt;b&gt;&amp;&lt;/b&gt;",
      rlat: String(north(0.02).lat),
      rlong: String(place.lng),
      slat: "1.4",
      slong: "103.9",
      author: "Bob <b>",
      avatar: "",
      visible: "1",
      ttime: String(now - 100),
      owner: "0",
      distance: "0.02",
      incircle: "1",
      topictimestamp: String(now - 100),
      thidden: "N",
    });

    // An old cursor still reaches back one hour only: 3600 s is in, 3601 s is out.
    const all = await postService(app, topics, request({ topictimestamp: String(now - 4000) }));
    // The window starts after the later of the cursor (`now - 4000`) and `now - 3601`, and that
    // bound is exclusive.
    expect(all.json().map((t: { ttext: string }) => t.ttext)).toEqual([
      "an hour old",
      "before the cursor",
      "inside &lt;b&gt;&amp;&lt;/b&gt;",
      "at the edge",
    ]);
  });

  // Blocking works one way: Ann no longer gets Bob's topic, while Bob still gets hers.
  it("leaves out the topics of users the reader blocked", async () => {
    const { app, repos, ann, bob, post } = await setup();
    await post(bob.id, "from Bob", north(0), now - 10);
    await post(ann.id, "from Ann", north(0), now - 5);
    await repos.relations.block(ann.id, bob.id, now);
    const read = async (who: { id: number; token: string } | null) =>
      (
        await postService(
          app,
          topics,
          request({ user: who ? String(who.id) : "" }),
          who ? { token: who.token } : {},
        )
      )
        .json()
        .map((t: { ttext: string }) => t.ttext);
    expect(await read(ann)).toEqual(["from Ann"]);
    expect(await read(bob)).toEqual(["from Bob", "from Ann"]);
    expect(await read(null)).toEqual(["from Bob", "from Ann"]);
  });

  it("posts a signed-in user's topic as typed, from the device to the place, and answers it with the newer ones", async () => {
    const { app, ann, bob, post } = await setup();
    await post(bob.id, "earlier", north(0.05), now - 10);
    // The cursor at `now - 20` lets in Bob's topic from `now - 10`. After a post the list runs up
    // to the posting second itself, unlike a view, so the new topic is in its own reply.
    const fields = request({
      pact: "new",
      pmsg: "  Lunch?\n",
      user: String(ann.id),
      topictimestamp: String(now - 20),
    });
    const res = await postService(app, topics, fields, { token: ann.token });
    const records = res.json();
    expect(records.map((t: { ttext: string }) => t.ttext)).toEqual(["earlier", "  Lunch?\n"]);
    // Positions pass through numbers, so "1.3500" comes back as "1.35".
    expect(records[1]).toMatchObject({
      owner: "1",
      rlat: String(place.lat),
      slat: "1.35",
      slong: "103.82",
      ttime: String(now),
      topictimestamp: String(now),
      incircle: "1",
      author: "Ann",
    });
  });

  // Columns: case name, fields to override, token (true for Ann's own, "forged" for an invalid
  // one, false for none) and the exact refusal.
  it.each([
    ["a visitor", { user: "" }, false, "Error: please sign in to broadcast."],
    ["a forged token", {}, "forged", "Error: please sign in again."],
    ["a blank text", { pmsg: " \n " }, true, "Error: no message."],
    [
      "a word of the list",
      { pmsg: "what the HECK" },
      true,
      "Error: the message contains words that are not allowed.",
    ],
    ["no device position", { rlat: "nil", rlong: "nil" }, true, "Error: location is incorrect."],
    ["no place point", { plat: "nil", plong: "nil" }, true, "Error: missing parameters"],
    [
      "a text over the limit",
      { pmsg: "t".repeat(4001) },
      true,
      "Error: your topic is too long: at most 4000 characters.",
    ],
  ])("refuses a new topic from %s and stores nothing", async (_case, over, token, message) => {
    const { app, ann, repos } = await buildTestApp({
      engine,
      now: () => now * 1000,
      config: { settings: { ocwords: "darn|heck" } },
    }).then(async (t) => ({ ...t, ann: await createSignedInUser(t.repos) }));
    const fields = request({ pact: "new", pmsg: "hello", user: String(ann.id), ...over });
    const options = token === true ? { token: ann.token } : token === "forged" ? { token: "forged" } : {};
    const res = await postService(app, topics, fields, options);
    // Refusals also answer with status 200, so only the body tells them from a success.
    expect([res.statusCode, res.body]).toEqual([200, message]);
    // Asked as Ann, whose own topics are listed wherever they were sent, so an empty result covers
    // more than the circle.
    expect(await repos.topics.inCircle(place, 1, { after: 0, until: now }, ann.id)).toEqual([]);
  });

  it("lets one user post ten topics a minute", async () => {
    // The app reads this variable at each call, so raising it later moves the app's time.
    let clock = now * 1000;
    const t = await buildTestApp({ engine, now: () => clock });
    const ann = await createSignedInUser(t.repos);
    const send = (i: number) =>
      postService(t.app, topics, request({ pact: "new", pmsg: `topic ${i}`, user: String(ann.id) }), {
        token: ann.token,
      });
    for (let i = 0; i < 10; i++) expect((await send(i)).statusCode).toBe(200);
    expect((await send(10)).body).toBe("Error: you are posting too fast; please wait a minute.");
    clock += 60_000;
    // The ten earlier topics are only a minute old and still listed; oldest first puts the new one
    // last.
    expect((await send(11)).json().at(-1)).toMatchObject({ ttext: "topic 11" });
  });

  it("counts messages of the listed topics that exist, ignoring the rest", async () => {
    const { app, bob, post } = await setup();
    const a = await post(bob.id, "a", north(0), now);
    const b = await post(bob.id, "b", north(0), now);
    // "x" and the gaps left by extra spaces are no ids, 999999 matches no topic, and the repeated
    // id is counted once.
    const res = await postService(app, counts, { user: "", lang: "EN", topids: `${a} ${b} 999999 x  ${a} ` });
    expect(res.json()).toEqual([
      { topid: String(a), msgno: "0" },
      { topid: String(b), msgno: "0" },
    ]);
    expect((await postService(app, counts, { user: "", lang: "EN", topids: "" })).json()).toEqual([]);
  });
});
