/*
 * Runs sign-out against a fake platform and a seeded local database, then checks what is left in
 * storage, which screen opens and what the server was sent. The first group goes through
 * `dologoutkr` with the clock held still, so the state before the delayed hand-over can be
 * observed. The second calls `signOutDevice` directly with its own callback and looks at the
 * request that removes the push subscription. Both start from the same `signedIn` storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePushNotifications, jsonReply, testPlatform } from "../platform/testing";
import { bookmarkStoreName, wordStoreName } from "../services/local-db/database";
import { bookmark, contentsOf, localDbFixture, seed } from "../services/local-db/test-support";
import { createScreen } from "./create-screen";
import { dologoutkr, signOutDevice } from "./sign-out";

const signedIn = {
  name: "Ann",
  user: "42",
  token: "secret",
  email: "ann@example.test",
  icon: "http%3A%2F%2Fa%2Fb.png",
  lang: "CN",
  pusta: "1",
  korravituid: "123",
  loginUser: "ann@example.test",
  plat: "1.3",
  plong: "103.8",
  op_place: "地点",
};

beforeEach(() => {
  // Only the two timeout functions are faked, so other scheduling stays real and the awaited
  // database work can finish without the clock being advanced.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("sign-out", () => {
  it.each([
    ["with the local database in use", { blnindexDB: "true", blnDBcreated: "true" }, []],
    ["without it", { blnindexDB: "true", blnDBcreated: "false" }, [bookmark("0")]],
  ])(
    "%s resets the account keys, keeps the rest, and opens place 500 ms later",
    async (_, flags, bookmarksLeft) => {
      const { screen, platform, indexedDB } = localDbFixture({ storage: { ...signedIn, ...flags } });
      await seed(indexedDB, { bookmarks: [bookmark("0")], words: [{ id: "0", ocword: "darn" }] });
      // Collects keys from here on, so neither the fixture's storage nor the seeding shows up in
      // the list. The wrapper still passes each value on, since later checks read the store back.
      const writes: string[] = [];
      const set = platform.storage.set;
      platform.storage.set = (key, value) => {
        writes.push(key);
        set(key, value);
      };
      await dologoutkr(screen);
      expect(writes).toEqual(["name", "user", "token", "email", "lang", "icon", "pusta"]);
      const s = screen.store;
      expect(["name", "user", "token", "email", "icon", "lang", "pusta"].map((k) => s.raw(k))).toEqual([
        "",
        "",
        "",
        "",
        "",
        "EN",
        "0",
      ]);
      expect([s.get("korravituid"), s.get("loginUser"), s.get("plat"), s.get("op_place")]).toEqual([
        "123",
        "ann@example.test",
        "1.3",
        "地点",
      ]);
      expect(await contentsOf(indexedDB, bookmarkStoreName)).toEqual(bookmarksLeft);
      expect(await contentsOf(indexedDB, wordStoreName)).toEqual([{ id: "0", ocword: "darn" }]);
      // The awaited promise settles before the hand-over timer fires, so nothing opens until the
      // clock moves.
      expect(platform.navigation.opened).toEqual([]);
      await vi.advanceTimersByTimeAsync(500);
      expect(platform.navigation.opened).toEqual(["place"]);
    },
  );

  it("a bookmark store that cannot be emptied still signs out, and the database is taken out of use", async () => {
    const { screen, platform } = localDbFixture({
      storage: { ...signedIn, blnindexDB: "true", blnDBcreated: "true" },
      indexedDB: {
        // Throws inside `open` itself instead of reporting through a request's error event. The
        // account keys must still be reset.
        open: () => {
          throw new Error("refused");
        },
      } as unknown as IDBFactory,
    });
    await dologoutkr(screen);
    await vi.advanceTimersByTimeAsync(500);
    expect([screen.store.get("user"), screen.store.get("pusta"), screen.store.raw("blnindexDB")]).toEqual([
      "",
      "0",
      "false",
    ]);
    expect(platform.navigation.opened).toEqual(["place"]);
  });
});

describe("sign-out on a device that asked for notifications", () => {
  it("removes its subscription on the server with the token it still has, then drops it", async () => {
    // Undoes the fake clock set before each test; the callback used here replaces the 500 ms
    // hand-over, so no timer has to be stepped.
    vi.useRealTimers();
    const push = fakePushNotifications();
    await push.requestPermission();
    const sub = await push.subscribe("BKEY0123456789");
    const platform = testPlatform({
      storage: { ...signedIn, globalurl: "/krsapp/" },
      push,
      server: () => jsonReply({ msg: "ok" }),
    });
    const screen = createScreen("account_settings", platform);
    const done = vi.fn();
    await signOutDevice(screen, done);
    const [request] = platform.http.requests;
    expect(Object.fromEntries(request?.fields ?? [])).toMatchObject({
      user: "42",
      pact: "remove",
      endpoint: sub?.endpoint,
    });
    // The token is empty by the end, so this header shows that the removal request went out before
    // the reset.
    expect(request?.headers?.Authorization).toBe("Bearer secret");
    expect([push.subscription, done.mock.calls.length, screen.store.get("token")]).toEqual([null, 1, ""]);
  });
});
