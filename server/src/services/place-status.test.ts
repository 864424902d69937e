/*
 * Checks three things an app keeps per reader: bookmarks of places and topics, the location
 * sharing setting, and which news has been acknowledged. Each test builds its own app with one
 * signed-in user through `signedIn`, then posts as her or as a visitor. Most tests are a sequence
 * in which a later reply depends on what the earlier requests stored, so the order of the posts
 * matters.
 */
import { describe, expect, it } from "vitest";
import { buildTestApp } from "../testing/build-test-app.ts";
import { postService } from "../testing/post-service.ts";
import { testEngines } from "../testing/test-engines.ts";
import { createSignedInUser } from "../testing/test-users.ts";

const toggle = "1612010302";
const lookup = "161201030309";
const setSharing = "1612010319";
const readSharing = "161201031912";
const news = "12141504";
const newsSeen = "16141504";

describe.each(testEngines())("bookmarks, sharing and news on $name", (engine) => {
  async function signedIn() {
    const t = await buildTestApp({ engine });
    const ann = await createSignedInUser(t.repos);
    const as = (code: string, fields: Record<string, string>) =>
      postService(app, code, { user: String(ann.id), lang: "EN", ...fields }, { token: ann.token });
    // `as` names `app` above this line, which works because it is first called after `signedIn`
    // has returned.
    const { app } = t;
    return { ...t, ann, as };
  }
  // Toggling names the place by `pid`, while the lookup reads `tpid`; that is why lookups send the
  // id again under the other name.
  const place = { tps: "P", pid: "0", plat: "1.3521", plong: "103.8198" };

  it("adds an open place's bookmark once, finds it nearby, and removes it by the point", async () => {
    const { as } = await signedIn();
    // `pbmk` in the request is the state the client shows now, so "N" asks to add and "Y" asks to
    // remove. In the reply it is the new state, and `real` tells whether anything changed.
    const added = await as(toggle, { ...place, pbmk: "N", pname: "1 Marina Blvd" });
    expect(added.json()).toEqual({
      msg: "Bookmarked.",
      pbmk: "Y",
      real: "Y",
      status: "P",
      placeid: "0",
      lat: "1.3521",
      lng: "103.8198",
      name: "1 Marina Blvd",
    });
    // A second add (another device, a stale screen) changes nothing that the mirror must follow.
    expect((await as(toggle, { ...place, pbmk: "N", pname: "other" })).json()).toMatchObject({
      pbmk: "Y",
      real: "N",
      name: "1 Marina Blvd",
    });
    // 0.0004 degrees of latitude from the bookmark, about 44 m, still finds it; the next lookup,
    // 0.01 degrees or about 1.1 km away, does not.
    const near = { tps: "P", tpid: "0", plat: "1.3525", plong: "103.8198" };
    expect((await as(lookup, near)).json()).toEqual({ pbmk: "Y", pname: "1 Marina Blvd" });
    // The missing name is the text "null", not a JSON null.
    expect((await as(lookup, { ...near, plat: "1.3621" })).json()).toEqual({ pbmk: "N", pname: "null" });

    // Sent from 0.0001 degrees away and under another name. The reply carries the bookmark's own
    // latitude, 1.3521, so that the client can find its copy.
    const removed = await as(toggle, { ...place, plat: "1.3522", pbmk: "Y", pname: "Marina" });
    expect(removed.json()).toMatchObject({ msg: "Bookmark removed.", pbmk: "N", real: "Y", lat: "1.3521" });
    // Nothing is left to remove, so the state is "N" and `real` is "N" too.
    expect((await as(toggle, { ...place, pbmk: "Y", pname: "Marina" })).json()).toMatchObject({
      pbmk: "N",
      real: "N",
    });
    expect((await as(lookup, near)).json()).toEqual({ pbmk: "N", pname: "null" });
  });

  it("keeps a topic's bookmark by its id, wherever the point", async () => {
    const { as } = await signedIn();
    // Saved at 1, 2 and looked up at 5, 6: for a topic the id alone decides.
    await as(toggle, { tps: "T", pid: "42", plat: "1", plong: "2", pbmk: "N", pname: "Lunch?" });
    expect((await as(lookup, { tps: "T", tpid: "42", plat: "5", plong: "6" })).json()).toEqual({
      pbmk: "Y",
      pname: "Lunch?",
    });
    // The same id and the original point, but as an open place: the kind is part of the key.
    expect((await as(lookup, { tps: "P", tpid: "42", plat: "1", plong: "2" })).json()).toEqual({
      pbmk: "N",
      pname: "null",
    });
  });

  // Each row spoils one field of a good request; the name of 201 characters is one over the limit.
  it.each([
    [{ tps: "X" }, "Error: unknown kind of place."],
    [{ pid: "1; DROP TABLE bookmarks" }, "Error: unknown place."],
    [{ plat: "nil" }, "Error: location is incorrect."],
    [{ pname: "n".repeat(201) }, "Error: the name is too long: at most 200 characters."],
  ])("refuses a toggle with %j", async (over, msg) => {
    const { as } = await signedIn();
    const res = await as(toggle, { ...place, pbmk: "N", pname: "x", ...over });
    // An exact match: the refusal has no `pbmk` or `real` that a client could take for a change.
    expect(res.json()).toEqual({ msg });
  });

  // Writes are refused to a visitor, while reads answer with the empty state, so screens can ask
  // without signing in.
  it("answers a visitor with a refusal or with nothing bookmarked", async () => {
    const { app } = await signedIn();
    expect((await postService(app, toggle, { ...place, user: "", pbmk: "N" })).json()).toEqual({
      msg: "Error: please sign in first.",
    });
    expect((await postService(app, lookup, { ...place, tpid: "0", user: "" })).json()).toEqual({
      pbmk: "N",
      pname: "null",
    });
    expect((await postService(app, setSharing, { usl: "Y", user: "" })).body).toBe(
      "Error: please sign in first.",
    );
    expect((await postService(app, readSharing, { user: "" })).body).toBe("N");
  });

  it("keeps the user's sharing setting", async () => {
    const { as } = await signedIn();
    // A new account starts with sharing off.
    expect((await as(readSharing, {})).body).toBe("N");
    expect((await as(setSharing, { usl: "Y" })).body).toBe("Your location is shared.");
    expect((await as(readSharing, {})).body).toBe("Y");
    expect((await as(setSharing, { usl: "N", lang: "CN" })).body).toBe("已停止共享您的位置。");
    expect((await as(setSharing, { usl: "maybe" })).body).toBe("Error: the setting must be Y or N.");
    // The refused "maybe" left the earlier "N" in place.
    expect((await as(readSharing, {})).body).toBe("N");
  });

  it("shows the newest news, as text, until each reader acknowledges it", async () => {
    const { app, repos, as } = await signedIn();
    // Posts without a token, so the reader is known just by the device id.
    const visitor = (code: string, id: string) =>
      postService(app, code, { user: "", lang: "EN", korravituid: id });
    expect((await visitor(news, "1")).body).toBe("");
    await repos.news.add("Old news", 1);
    await repos.news.add('Festival <img src=x onerror="alert(1)"> tonight\nBring a friend', 2);
    const shown = (await visitor(news, "1")).body;
    // Each line of the news becomes a paragraph, and its markup is escaped so that it shows as
    // text.
    expect(shown).toContain(
      "<p>Festival &lt;img src=x onerror=&quot;alert(1)&quot;&gt; tonight</p><p>Bring a friend</p>",
    );
    expect(shown).toContain(
      '<button type="button" class="btn news-got-it" data-op="dogotit">Got it</button>',
    );
    expect(shown).not.toContain("Old news");
    expect((await visitor(newsSeen, "1")).body).toBe("OK");
    // Acknowledging the newest also settles the older item, which does not come up in its place.
    expect((await visitor(news, "1")).body).toBe("");
    expect((await visitor(news, "2")).body).toContain("Festival");
    // Two phones of one model: the same model's digits, each its own random part.
    const [phoneA, phoneB] = [`${"5".repeat(100)}1`, `${"5".repeat(100)}2`];
    // Ids of 101 digits; a key cut shorter would let phone A's acknowledgement silence the news on
    // phone B.
    expect((await visitor(newsSeen, phoneA)).body).toBe("OK");
    expect((await visitor(news, phoneA)).body).toBe("");
    expect((await visitor(news, phoneB)).body).toContain("Festival");
    expect((await as(news, { lang: "CN" })).body).toContain("知道了");
    // `as` sends no device id, so this acknowledgement is kept under the user.
    await as(newsSeen, {});
    expect((await as(news, {})).body).toBe("");
  });
});
