/*
 * Checks the list of active places on each test engine: which topics and bookmarks appear for a
 * user, which message each row shows and in what order. Topics, messages and bookmarks are written
 * straight into the repositories with chosen times, and the list is then requested through the
 * service as a client would. All times are counted back from one fixed moment, so the one-hour
 * limit can be tested exactly.
 */
import { describe, expect, it } from "vitest";
import type { Repositories } from "../repositories/index.ts";
import { buildTestApp } from "../testing/build-test-app.ts";
import { postService } from "../testing/post-service.ts";
import { testEngines } from "../testing/test-engines.ts";
import { createSignedInUser } from "../testing/test-users.ts";

const code = "0103202212";
/**
 * Seconds, as the stored times are. The app's clock runs in milliseconds, hence the factor of 1000
 * wherever an app is built.
 */
const now = 1_700_000_000;
const home = { lat: 1.3521, lng: 103.8198 };
/** `metres` north of home. */
const north = (metres: number) => ({ lat: home.lat + metres / 111_320, lng: home.lng });
/**
 * This point and the next lie thousands of kilometres from home and from each other, so nothing
 * posted at one counts as near another.
 */
const far = { lat: -33.8688, lng: 151.2093 };
const quiet = { lat: 59.9139, lng: 10.7522 };

/**
 * Requests the list as the given user, with his own token and home as his position.
 */
const ask = (t: { app: Parameters<typeof postService>[0] }, user: { id: number; token: string }) =>
  postService(
    t.app,
    code,
    { plat: String(home.lat), plong: String(home.lng), user: String(user.id), lang: "EN" },
    { token: user.token },
  );

/**
 * Posts a topic whose sender stands at the topic's own point. The returned id names the topic's
 * room.
 */
function topic(repos: Repositories, userId: number, ttext: string, ttime: number, at = home) {
  return repos.topics.add({ userId, ttext, target: at, sender: at, ttime });
}

/**
 * Writes a message into a topic's room (T) or a group's room (P). Without sendtoId it is stored
 * with null and is for the whole room; with it, for that one user.
 */
function say(
  repos: Repositories,
  room: { tps: "P" | "T"; tpid: string },
  userId: number,
  body: string,
  mtime: number,
  extra: { sendtoId?: number; at?: { lat: number; lng: number } } = {},
) {
  const at = extra.at ?? home;
  return repos.chatMessages.add({
    ...room,
    userId,
    sendtoId: extra.sendtoId ?? null,
    body,
    target: at,
    sender: at,
    mtime,
  });
}

describe.each(testEngines())("0103202212 active places on $name", (engine) => {
  // Five rows are expected, one for each reason a place can be listed, and the setup adds entries
  // that must stay out. Comparing the whole reply checks the order and the absent rows as well.
  it("lists what the user created, bookmarked and wrote in, each with its newest message, newest first", async () => {
    const t = await buildTestApp({ engine, now: () => now * 1000 });
    const { repos } = t;
    const ann = await createSignedInUser(repos, { name: "Ann" });
    const bo = await createSignedInUser(repos, { name: "Bo" });

    // Ann's own topic, answered by Bo; a line Bo sent to himself alone stays his.
    const own = await topic(repos, ann.id, "Lunch at the corner?", now - 1800);
    await say(repos, { tps: "T", tpid: String(own) }, bo.id, "On my way", now - 1700);
    // Newer than "On my way" but meant for Bo alone, so Ann's row must go on showing the older
    // message.
    await say(repos, { tps: "T", tpid: String(own) }, bo.id, "psst", now - 1650, { sendtoId: bo.id });
    // Bo's topic that Ann wrote in.
    const bos = await topic(repos, bo.id, "Concert tonight", now - 3000, far);
    // Writing here is Ann's only tie to Bo's topic, which gives the row its relation A.
    await say(repos, { tps: "T", tpid: String(bos) }, ann.id, "Count me in", now - 2900, { at: far });
    // A bookmarked open place where a topic was posted lately, one where nothing was, and a group.
    await repos.bookmarks.add(
      ann.id,
      { pstatus: "P", placeid: "0", ...north(30), name: "The square" },
      now - 9000,
    );
    // 10 metres from the bookmarked square, so its text becomes that row's message. It gets no row
    // of its own, since Ann neither wrote in it nor bookmarked it.
    await topic(repos, bo.id, "Market is open", now - 600, north(40));
    await repos.bookmarks.add(ann.id, { pstatus: "P", placeid: "0", ...quiet, name: "Harbour" }, now - 8000);
    await repos.bookmarks.add(
      ann.id,
      { pstatus: "P", placeid: "7", ...home, name: "Chess club" },
      now - 7000,
    );
    // The newest message of all, which puts the group first. It was also said close to the square,
    // yet that row keeps the market topic: a group's messages stay with the group.
    await say(repos, { tps: "P", tpid: "7" }, bo.id, "Board 3 is free", now - 100);
    // Not Ann's: an old topic of hers, and Bo's bookmark.
    await topic(repos, ann.id, "Yesterday's news", now - 7200);
    // Ann's topic is 7200 seconds old, past the hour, and nobody wrote in it.
    await repos.bookmarks.add(bo.id, { pstatus: "P", placeid: "0", ...home, name: "Bo's place" }, now - 50);

    const res = await ask(t, ann);
    expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
    // Sorted by lmsgtime: 100, 600, 1700, 2900 and 8000 seconds ago. Harbour comes last with an
    // empty message and the time of its bookmark, because nothing was said there.
    expect(res.json()).toEqual([
      {
        ps: "B",
        status: "P",
        pid: "7",
        lat: String(home.lat),
        long: String(home.lng),
        name: "Chess club",
        lmsg: "Board 3 is free",
        lmsgtime: String(now - 100),
      },
      {
        ps: "B",
        status: "P",
        pid: "0",
        lat: String(north(30).lat),
        long: String(north(30).lng),
        name: "The square",
        lmsg: "Market is open",
        lmsgtime: String(now - 600),
      },
      {
        ps: "C",
        status: "T",
        pid: String(own),
        lat: String(home.lat),
        long: String(home.lng),
        name: "Lunch at the corner?",
        lmsg: "On my way",
        lmsgtime: String(now - 1700),
      },
      {
        ps: "A",
        status: "T",
        pid: String(bos),
        lat: String(far.lat),
        long: String(far.lng),
        name: "Concert tonight",
        lmsg: "Count me in",
        lmsgtime: String(now - 2900),
      },
      {
        ps: "B",
        status: "P",
        pid: "0",
        lat: String(quiet.lat),
        long: String(quiet.lng),
        name: "Harbour",
        lmsg: "",
        lmsgtime: String(now - 8000),
      },
    ]);
  });

  it.each([
    ["his own topic, bookmarked too, once as created", "own", ["C"]],
    ["another's topic of the last hour he bookmarked, as bookmarked", "recent", ["B"]],
    ["a bookmarked topic older than an hour, not at all", "old", []],
  ] as const)("lists %s", async (_case, which, relations) => {
    const t = await buildTestApp({ engine, now: () => now * 1000 });
    const { repos } = t;
    const ann = await createSignedInUser(repos);
    const bo = await createSignedInUser(repos);
    const poster = which === "own" ? ann.id : bo.id;
    // 4000 seconds is past the hour of 3600, and 900 is well within it. The bookmark is 800
    // seconds old in every case, so the topic's age must decide and not the bookmark's.
    const id = await topic(repos, poster, "Picnic", which === "old" ? now - 4000 : now - 900);
    await repos.bookmarks.add(
      ann.id,
      { pstatus: "T", placeid: String(id), ...home, name: "Picnic" },
      now - 800,
    );
    const rows = (await ask(t, ann)).json() as { ps: string; pid: string; lmsg: string }[];
    // The list of relations also fixes the number of rows: a topic both created and bookmarked
    // gives a single C, not a C and a B.
    expect(rows.map((r) => r.ps)).toEqual(relations);
    // Nobody wrote in the room, so the topic's own text stands in as the newest message.
    for (const row of rows) expect(row).toMatchObject({ pid: String(id), lmsg: "Picnic" });
  });

  it("answers an empty list to a visitor and to a user with nothing, and refuses a user without his token", async () => {
    const t = await buildTestApp({ engine, now: () => now * 1000 });
    const ann = await createSignedInUser(t.repos);
    const bo = await createSignedInUser(t.repos);
    // Gives Bo something to list, so that the refusal below cannot be mistaken for an empty
    // answer.
    await t.repos.bookmarks.add(bo.id, { pstatus: "P", placeid: "0", ...home, name: "Bo's" }, now);
    expect((await postService(t.app, code, { plat: "1", plong: "2", user: "", lang: "EN" })).json()).toEqual(
      [],
    );
    expect((await ask(t, ann)).json()).toEqual([]);
    // Ann's token with Bo's id gets an error text instead of his places.
    const forged = await postService(t.app, code, { user: String(bo.id), lang: "EN" }, { token: ann.token });
    expect(forged.body).toMatch(/^Error: /);
  });
});
