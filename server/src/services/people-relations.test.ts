/*
 * Runs the friend, block and search services against each test engine, with a fresh app and the
 * users Ann, Bob and Cat for every test. A change is posted with the flag for the current state
 * (`uf` or `ub`), and the reply carries the new state, which can be sent back to undo it. Results
 * are then read through the list services, so the tests check what was stored as well as what was
 * answered.
 */
import { describe, expect, it } from "vitest";
import { buildTestApp } from "../testing/build-test-app.ts";
import { postService } from "../testing/post-service.ts";
import { testEngines } from "../testing/test-engines.ts";
import { createSignedInUser } from "../testing/test-users.ts";

const friend = "161201032102";
const block = "161201030221";
const friends = "01030315210612";
const blocked = "01030315210212";
const search = "191803082116";

type Signed = { id: number; token: string };

describe.each(testEngines())("friends, block list and user search on $name", (engine) => {
  async function setup() {
    // Every reading of the clock is a second later, so each change has its own time.
    let clock = 1_700_000_000_000;
    // The arrow function adds before it returns, so the first reading is 1_700_000_001_000. Equal
    // times would leave the order of the lists undecided.
    const t = await buildTestApp({ engine, now: () => (clock += 1000) });
    const make = (name: string) => createSignedInUser(t.repos, { name });
    // Cat's name contains both SQL LIKE wildcards, which the search test relies on.
    const [ann, bob, cat] = await Promise.all([make("Ann"), make("Bobby Tables"), make("cat_100%")]);
    if (!ann || !bob || !cat) throw new Error("users");
    // Posts as the given user, or as a visitor with an empty `user` and no token when it is null.
    // `fields` is spread last, so it can override the defaults.
    const as = (u: Signed | null, code: string, fields: Record<string, string>) =>
      postService(
        t.app,
        code,
        { user: u ? String(u.id) : "", lang: "EN", ...fields },
        u ? { token: u.token } : {},
      );
    const uids = async (u: Signed | null, code: string, fields: Record<string, string> = {}) =>
      (await as(u, code, fields)).json().map((r: { uid: string }) => r.uid);
    return { ...t, ann, bob, cat, as, uids };
  }

  it("toggles a friend with the flag each reply returned, and lists friends in the order they were added", async () => {
    const { ann, bob, cat, as, uids } = await setup();
    const added = await as(ann, friend, { uf: "N", uid: String(bob.id) });
    expect(added.json()).toEqual({ message: "User added to your friend list.", uf: "Y" });
    // Sends back the "Y" just received, which asks for removal.
    const removed = await as(ann, friend, { uf: added.json().uf, uid: String(bob.id) });
    expect(removed.json()).toEqual({ message: "User removed from your friend list.", uf: "N" });
    // Anything but "Y" asks to add; adding twice keeps one entry.
    await as(ann, friend, { uf: "", uid: String(cat.id) });
    await as(ann, friend, { uf: "N", uid: String(bob.id) });
    // Cat is already a friend here. She still comes before Bob below, so adding her again must not
    // renew her place in the order.
    await as(ann, friend, { uf: "N", uid: String(cat.id) });
    expect(await uids(ann, friends)).toEqual([String(cat.id), String(bob.id)]);
    // One-way: Bob has not added Ann.
    expect(await uids(bob, friends)).toEqual([]);
    // Cat changes this setting herself, and Ann's list has to show the new value.
    await as(cat, "1612010319", { usl: "Y" });
    expect((await as(ann, friends, {})).json()[0]).toEqual({
      uid: String(cat.id),
      uname: "cat_100%",
      uicon: "",
      usl: "Y",
    });
  });

  it("blocks and unblocks, and lists the blocked users", async () => {
    const { ann, bob, cat, as, uids } = await setup();
    expect((await as(ann, block, { ub: "N", uid: String(bob.id) })).json()).toEqual({
      message: "User blocked.",
      ub: "Y",
    });
    await as(ann, block, { ub: "N", uid: String(cat.id) });
    expect(await uids(ann, blocked)).toEqual([String(bob.id), String(cat.id)]);
    expect((await as(ann, block, { ub: "Y", uid: String(bob.id) })).json()).toEqual({
      message: "User removed from your block list.",
      ub: "N",
    });
    expect(await uids(ann, blocked)).toEqual([String(cat.id)]);
  });

  it.each([
    [friend, "uf"],
    [block, "ub"],
  ])("refuses %s for a visitor, an unknown user and oneself, changing nothing", async (code, flag) => {
    const { ann, bob, as, uids } = await setup();
    // The cases are a visitor, an id nobody has, an id that is not a number, and Ann herself.
    const refused = [
      [null, String(bob.id), "Error: please sign in first."],
      [ann, "999999", "Error: the user was not found."],
      [ann, "x", "Error: the user was not found."],
      [ann, String(ann.id), "Error: that is you."],
    ] as const;
    for (const [who, uid, message] of refused) {
      expect((await as(who, code, { [flag]: "N", uid })).json()).toEqual({ message, [flag]: "N" });
    }
    expect(await uids(ann, friends)).toEqual([]);
    expect(await uids(ann, blocked)).toEqual([]);
    // A visitor gets an empty list rather than an error object, on which `map` would fail.
    expect(await uids(null, friends)).toEqual([]);
  });

  it("finds users by a part of the name in any case, % and _ as plain characters, the asker left out", async () => {
    const { ann, bob, cat, as, uids } = await setup();
    await as(ann, friend, { uf: "N", uid: String(bob.id) });
    // The spaces around the keyword are trimmed before matching.
    expect(await uids(ann, search, { kw: "  BOB ", korravituid: "1" })).toEqual([String(bob.id)]);
    // All three names contain an "a"; Ann is missing because she asks, while the visitor below
    // sees her too.
    expect(await uids(ann, search, { kw: "a" })).toEqual([String(bob.id), String(cat.id)]);
    expect(await uids(null, search, { kw: "a" })).toEqual([String(ann.id), String(bob.id), String(cat.id)]);
    expect(await uids(ann, search, { kw: "0%" })).toEqual([String(cat.id)]);
    expect(await uids(ann, search, { kw: "t_1" })).toEqual([String(cat.id)]);
    // As a wildcard, _ would match the space in "Bobby Tables" and find Bob.
    expect(await uids(ann, search, { kw: "y_t" })).toEqual([]);
    // As a wildcard, % would match every name.
    expect(await uids(ann, search, { kw: "%" })).toEqual([String(cat.id)]);
    // A blank keyword finds nobody; used as an empty pattern it would match everyone.
    expect(await uids(ann, search, { kw: "   " })).toEqual([]);
    expect((await as(ann, search, { kw: "bob" })).json()).toEqual([
      { uid: String(bob.id), uname: "Bobby Tables", uicon: "", ufriend: "Y", ushareloc: "N" },
    ]);
    expect((await as(null, search, { kw: "bob" })).json()[0]).toMatchObject({ ufriend: "N" });
  });
});
