/*
 * Drives the chat services through a test app, from request fields to reply text, and repeats the
 * whole suite on each storage engine. Each test calls `setup` for its own app, three users, one
 * topic and a clock that moves only through `tick`. Messages go in through `say` and are read back
 * through `as`, so most checks compare what different askers get from the same room. A view leaves
 * out the second still running, which is why tests tick once between posting and viewing.
 */
import { describe, expect, it } from "vitest";
import { earthRadiusKm } from "../../../protocol/haversine.ts";
import { buildTestApp } from "../testing/build-test-app.ts";
import { postService } from "../testing/post-service.ts";
import { testEngines } from "../testing/test-engines.ts";
import { createSignedInUser } from "../testing/test-users.ts";

const status = "161201030303";
const header = "0220021211";
/**
 * Reading and posting share this key; the field `pact` chooses between "view" and "new".
 */
const messages = "161201030316";
const counts = "161201031314";
/**
 * Whole seconds, as the message and topic times are; `setup` multiplies by 1000 because the app's
 * clock counts milliseconds.
 */
const now = 1_700_000_000;
const place = { lat: 1.3521, lng: 103.8198 };
/** `km` north of the place. */
const north = (km: number) => ({ lat: place.lat + (km / earthRadiusKm) * (180 / Math.PI), lng: place.lng });

/**
 * A complete request, so that a test names only the fields it changes. The default room, "T" with
 * `tpid` "0", is one `chatRoomOf` refuses, so a topic's id must be supplied, which `as` does. The
 * default cursor reaches back one hour from `now`.
 */
const request = (over: Record<string, string> = {}) => ({
  pmsg: "",
  sendto: "0",
  sendtoname: "",
  tguid: "555",
  pact: "view",
  tps: "T",
  tpid: "0",
  plat: String(place.lat),
  plong: String(place.lng),
  rlat: "1.3500",
  rlong: "103.8200",
  pnm: "Marina",
  user: "",
  lang: "EN",
  usl: "N",
  chattimestamp: String(now - 3600),
  pgpid: "",
  pgadd: "",
  ...over,
});

type Message = { mtext: string; author: string };
/**
 * Keeps the order of the reply, so comparing with a list also checks the sorting. A refusal is
 * plain text and makes `json()` throw, which fails the test instead of passing for an empty room.
 */
const texts = (res: { json(): Message[] }) => res.json().map((m) => m.mtext);

describe.each(testEngines())("chat rooms on $name", (engine) => {
  // The clock is a local variable that the app reads through a closure, so time moved in one test
  // cannot reach another. The topic is ten minutes old and was posted half a kilometre from its
  // place; with a lifetime of 3600 s its room takes messages up to and including `now + 3000`.
  async function setup(settings: { ocwords?: string } = {}) {
    let clock = now;
    const t = await buildTestApp({ engine, now: () => clock * 1000, config: { settings } });
    const [ann, bob, cat] = await Promise.all(
      ["Ann", "Bob <b>", "Cat"].map((name) => createSignedInUser(t.repos, { name })),
    );
    // Narrows the destructured users, whose types may include undefined, for the code below.
    if (!ann || !bob || !cat) throw new Error("users");
    const topic = await t.repos.topics.add({
      userId: ann.id,
      ttext: "Lunch <b>here</b>?",
      target: place,
      sender: north(0.5),
      ttime: now - 600,
    });
    const tpid = String(topic);
    /** Sends as the user, into the topic's room unless told otherwise. */
    const as = (user: { id: number; token: string } | null, over: Record<string, string> = {}) =>
      postService(
        t.app,
        messages,
        request({ tpid, user: user ? String(user.id) : "", ...over }),
        user ? { token: user.token } : {},
      );
    // `over` is spread last, so a `pmsg` in it replaces the argument; the table of refusals relies
    // on that.
    const say = (user: { id: number; token: string }, pmsg: string, over: Record<string, string> = {}) =>
      as(user, { pact: "new", pmsg, ...over });
    const tick = (s: number) => {
      clock += s;
    };
    return { ...t, ann, bob, cat, tpid, as, say, tick };
  }

  it("tells a topic's room open for an hour after the topic's time, with that time as a date text", async () => {
    const { app, tpid, tick } = await setup();
    const open = await postService(app, status, { tps: "T", tpid });
    expect(open.json()).toEqual({ open: "1", tstime: new Date((now - 600) * 1000).toISOString() });
    expect(Date.parse(open.json().tstime) / 1000).toBe(now - 600);
    // The clock is now at `ttime + 3600`, the last second that still counts as open; one more
    // closes the room.
    tick(3000);
    expect((await postService(app, status, { tps: "T", tpid })).json().open).toBe("1");
    tick(1);
    expect((await postService(app, status, { tps: "T", tpid })).json().open).toBe("0");
    // A room that does not exist is closed.
    expect((await postService(app, status, { tps: "T", tpid: "999999" })).json()).toMatchObject({
      open: "0",
      msg: "Error: unknown chat room.",
    });
  });

  it("opens a group's room only to whom may see the group, telling its name to a link that opened it", async () => {
    const { ann, bob, as, say, tick, repos, app } = await setup();
    const add = (state: "S" | "P") =>
      repos.groups.add({ userId: ann.id, name: "Chess <b>club</b>", point: place, state }, now);
    const room = (id: number) => ({ tps: "P", tpid: String(id) });
    const published = await add("P");
    const saved = await add("S");
    expect((await postService(app, status, room(published))).json()).toEqual({
      open: "1",
      tstime: "",
      title: "Chess <b>club</b>",
    });
    // A saved group is its owner's alone, its room too; one that is not there has no room to open.
    for (const tpid of [saved, 999_999]) {
      // Asked without a user, a saved group and a missing one get the same reply, so the answer
      // does not tell whether the group exists.
      expect((await postService(app, status, room(tpid))).json()).toEqual({
        open: "0",
        tstime: "",
        msg: "Error: unknown chat room.",
      });
    }
    // Refusals come with status 200 too, so it is the read after the tick that shows the message
    // was kept.
    expect((await say(ann, "only us", room(saved))).statusCode).toBe(200);
    tick(1);
    expect(texts(await as(ann, room(saved)))).toEqual(["only us"]);
    for (const res of [await as(bob, room(saved)), await say(bob, "let me in", room(saved))]) {
      expect(res.body).toBe("Error: unknown chat room.");
    }
  });

  it("answers the topic's header with the parts of its block, text escaped, the pin red for its poster", async () => {
    const { app, ann, bob, tpid } = await setup();
    const seen = await postService(
      app,
      header,
      { tpid, user: String(bob.id), lang: "EN" },
      { token: bob.token },
    );
    expect(seen.headers["content-type"]).toMatch(/^text\/html/);
    // The 0.50km is the distance between the topic's place and the point its poster sent from,
    // `north(0.5)` in `setup`.
    expect(seen.body).toBe(
      '<img class="topic-pin" src="imgs/pin.svg" alt="" width="16" height="16"><div class="topic-head">' +
        `<span class="topic-avatar" data-uid="${ann.id}"><img class="topic-avatar-img" src="imgs/avatar.svg" alt="" width="40" height="40"></span>` +
        '<div class="topic-who"><span class="topic-author" translate="no">Ann</span><span class="topic-distance"> from 0.50km</span></div></div>' +
        '<div class="topic-text" translate="no">Lunch &lt;b&gt;here&lt;/b&gt;?</div>',
    );
    const own = await postService(
      app,
      header,
      { tpid, user: String(ann.id), lang: "EN" },
      { token: ann.token },
    );
    expect(own.body).toContain('src="imgs/pin_selected.svg"');
    expect((await postService(app, header, { tpid: "999999", user: "", lang: "EN" })).body).toBe(
      "Error: the topic was not found.",
    );
  });

  it("posts a message as typed and answers it with the newer ones; the cursor works as for topics", async () => {
    const { ann, bob, as, say, tick } = await setup();
    await say(bob, "first");
    tick(10);
    const sent = await say(ann, "  hi <Bob> & co\n", { chattimestamp: String(now) });
    const records = sent.json();
    // The point fields change names on the way back: `plat` and `plong` return as `rlat` and
    // `rlong`, while the sender's `rlat` and `rlong` return as `slat` and `slong`. "1.3500" comes
    // back as "1.35" because it passes through a number. Bob's line of second `now` is absent
    // since the cursor is exclusive, and Ann's own line is present although its second is still
    // running.
    expect(records).toEqual([
      {
        msgid: expect.stringMatching(/^\d+$/),
        muserid: String(ann.id),
        msendto: "0",
        mtext: "  hi &lt;Bob&gt; &amp; co\n",
        rlat: String(place.lat),
        rlong: String(place.lng),
        slat: "1.35",
        slong: "103.82",
        author: "Ann",
        avatar: "",
        mtime: String(now + 10),
        owner: "1",
        mhidden: "N",
        chattimestamp: String(now + 10),
      },
    ]);
    // "view" answers only whole seconds that are over, oldest first, each marked for the asker.
    expect(texts(await as(bob))).toEqual(["first"]);
    tick(1);
    const view = (await as(bob)).json();
    // The sender's name is data, not markup: it stays as written.
    expect(view.map((m: Message & { owner: string }) => [m.mtext, m.author, m.owner])).toEqual([
      ["first", "Bob <b>", "1"],
      ["  hi &lt;Bob&gt; &amp; co\n", "Ann", "0"],
    ]);
    expect(texts(await as(null, { chattimestamp: String(now) }))).toEqual(["  hi &lt;Bob&gt; &amp; co\n"]);
    // An hour is the most a cursor reaches back: 3600 s is in, 3601 s is out.
    tick(3599);
    // The clock stands at `now + 3610`: Ann's line is 3600 s old and stays, Bob's is 3610 s old
    // and drops out even with cursor "0". The topic's room closed after `now + 3000`, so reading
    // goes on after posting has ended.
    expect(texts(await as(null, { chattimestamp: "0" }))).toEqual(["  hi &lt;Bob&gt; &amp; co\n"]);
    tick(1);
    expect(texts(await as(null, { chattimestamp: "0" }))).toEqual([]);
  });

  it("shows a message to one user only to its sender and that user", async () => {
    const { ann, bob, cat, as, say, tick } = await setup();
    await say(bob, "to everyone");
    await say(bob, "just for Ann", { sendto: String(ann.id), sendtoname: "@ Ann" });
    tick(1);
    // Both lines carry the same second, so this also checks that equal times keep the order of
    // posting.
    expect(texts(await as(ann))).toEqual(["to everyone", "just for Ann"]);
    expect(texts(await as(bob))).toEqual(["to everyone", "just for Ann"]);
    expect(texts(await as(cat))).toEqual(["to everyone"]);
    expect(texts(await as(null))).toEqual(["to everyone"]);
    expect((await as(ann)).json()[1]).toMatchObject({ msendto: String(ann.id), muserid: String(bob.id) });
  });

  it("hides a blocked user's messages from the one who blocked him, and lets him address nobody who did", async () => {
    const { app, ann, bob, cat, as, say, tick } = await setup();
    await say(bob, "Bob talks");
    await say(cat, "Cat talks");
    // Ann blocks Bob only after he has spoken, so the next view shows that a block also hides
    // lines already stored.
    await postService(
      app,
      "161201030221",
      { ub: "N", uid: String(bob.id), user: String(ann.id), lang: "EN" },
      {
        token: ann.token,
      },
    );
    tick(1);
    expect(texts(await as(ann))).toEqual(["Cat talks"]);
    expect(texts(await as(cat))).toEqual(["Bob talks", "Cat talks"]);
    const addressed = await say(bob, "psst", { sendto: String(ann.id) });
    expect(addressed.body).toBe("Error: you cannot send messages to this user.");
    // Still free to talk to the room, which Ann does not see.
    expect(texts(await say(bob, "anyone?", { chattimestamp: String(now) }))).toEqual(["anyone?"]);
    tick(1);
    // Bob's line dates from `now + 1`, after the cursor and in a finished second, so only the
    // block can keep it from Ann.
    expect(texts(await as(ann, { chattimestamp: String(now) }))).toEqual([]);
  });

  it("keeps an open place's room to the circle around its point", async () => {
    const { ann, as, say, tick } = await setup();
    const room = { tps: "P", tpid: "0" };
    await say(ann, "at the place", room);
    await say(ann, "100 m north", { ...room, ...pointFields(north(0.1)) });
    // No group 7 is stored, and `chatRoomOf` still leaves such a room open. The message has the
    // same point as the first one, so its absence from the open place's list shows that rooms are
    // separated by `tpid` as well as by distance.
    await say(ann, "in a group", { tps: "P", tpid: "7" });
    tick(1);
    // Seen from 50 m north, both messages are 50 m away. From 150 m north the first is 150 m away
    // and falls outside the circle, while the second is again at 50 m.
    expect(texts(await as(null, { ...room, ...pointFields(north(0.05)) }))).toEqual([
      "at the place",
      "100 m north",
    ]);
    expect(texts(await as(null, { ...room, ...pointFields(north(0.15)) }))).toEqual(["100 m north"]);
    expect(texts(await as(null, { tps: "P", tpid: "7" }))).toEqual(["in a group"]);
    expect((await as(null, { ...room, plat: "nil", plong: "nil" })).body).toBe("Error: missing parameters");
  });

  // Each row spoils one thing in an otherwise acceptable request, so the expected text identifies
  // the check that refused it. A null user is a visitor, and "late" is Ann writing after the
  // topic's room has closed. The long text has 2001 characters, one over the limit.
  it.each([
    ["a visitor", null, {}, "Error: please sign in to chat."],
    ["a blank text", "ann", { pmsg: " \n " }, "Error: no message."],
    [
      "a word of the list",
      "ann",
      { pmsg: "oh HECK" },
      "Error: the message contains words that are not allowed.",
    ],
    ["no device position", "ann", { rlat: "nil" }, "Error: location is incorrect."],
    ["an unknown addressee", "ann", { sendto: "999999" }, "Error: the addressee was not found."],
    ["an unknown room", "ann", { tpid: "999999" }, "Error: unknown chat room."],
    ["a room of another kind", "ann", { tps: "X" }, "Error: unknown kind of chat room."],
    ["a closed room", "late", {}, "Error: this chat room is closed."],
    [
      "a text too long",
      "ann",
      { pmsg: "x".repeat(2001) },
      "Error: your message is too long: at most 2000 characters.",
    ],
  ])("refuses a message from %s and stores nothing", async (_case, who, over, message) => {
    // The word list is separated by bars, and "HECK" in the table shows that case does not matter.
    const { ann, as, say, tick, storage } = await setup({ ocwords: "darn|heck" });
    if (who === "late") tick(3001);
    const res =
      who === null ? await as(null, { pact: "new", pmsg: "hello", ...over }) : await say(ann, "hello", over);
    expect([res.statusCode, res.body]).toEqual([200, message]);
    // Not in this room nor in any other.
    const stored = await storage.db.selectFrom("chat_messages").select(["tps", "tpid", "body"]).execute();
    // Reads the table directly, because a view would leave out the running second and so could
    // look empty even if a row had been stored.
    expect(stored).toEqual([]);
  });

  it("lets one user post ten lines a minute, topics and chat lines together", async () => {
    const { say, tick, ann } = await setup();
    // All ten lines fall in one second. The topic from `setup` is ten minutes old, outside the
    // minute, and takes none of the ten places.
    for (let i = 0; i < 10; i++) expect((await say(ann, `line ${i}`)).statusCode).toBe(200);
    expect((await say(ann, "one more")).body).toBe("Error: you are posting too fast; please wait a minute.");
    tick(60);
    // The default cursor also brings back the ten earlier lines, so the check is for containing
    // the new one, not for equality.
    expect(texts(await say(ann, "later"))).toContain("later");
  });

  it("counts the messages of each listed topic as its room shows them to the asker", async () => {
    const { app, repos, ann, bob, cat, tpid, say } = await setup();
    const quiet = await repos.topics.add({
      userId: bob.id,
      ttext: "quiet",
      target: place,
      sender: place,
      ttime: now,
    });
    await say(bob, "one");
    await say(cat, "two");
    await say(bob, "for Ann", { sendto: String(ann.id) });
    const countsFor = async (user: { id: number; token: string } | null) =>
      (
        await postService(
          app,
          counts,
          { user: user ? String(user.id) : "", lang: "EN", topids: `${tpid} ${quiet} ` },
          user ? { token: user.token } : {},
        )
      ).json();
    // Ann is shown "one", "two" and the line addressed to her, a visitor only the first two. No
    // tick is needed: unlike a view, the count includes the running second. The space at the end
    // of `topids` adds no third record.
    expect(await countsFor(ann)).toEqual([
      { topid: tpid, msgno: "3" },
      { topid: String(quiet), msgno: "0" },
    ]);
    expect((await countsFor(null))[0]).toEqual({ topid: tpid, msgno: "2" });
    await postService(
      app,
      "161201030221",
      { ub: "N", uid: String(cat.id), user: String(bob.id), lang: "EN" },
      {
        token: bob.token,
      },
    );
    // With Cat blocked, Bob's count loses "two" and keeps his own two lines, including the one
    // addressed to Ann.
    expect((await countsFor(bob))[0]).toEqual({ topid: tpid, msgno: "2" });
  });
});

/**
 * Spread over a request, these fields move the room's point and leave the sender's position as it
 * was.
 */
function pointFields(p: { lat: number; lng: number }) {
  return { plat: String(p.lat), plong: String(p.lng) };
}
