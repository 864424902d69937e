/*
 * Runs `initplace` on a store seeded with the strings an earlier screen could have left, then
 * checks the store and the service calls sent. `opened` builds the fixture and makes the call, so
 * the seeded values must be complete beforehand. What is set directly can be checked at once,
 * while values taken from replies need the fake clock advanced by zero first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonReply, textReply } from "../platform/testing";
import { initplace } from "./init-place";
import { type Handler, placeFixture } from "./place-fixture";

const now = Date.UTC(2026, 5, 1, 8, 0, 0);
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The cast lets plain strings pass as the store's typed keys; a key that was never set comes back
 * as undefined.
 */
const keys = (store: { get(key: string): string | undefined }, names: string[]) =>
  Object.fromEntries(names.map((name) => [name, store.get(name as never)]));

function opened(storage: Record<string, string>, handlers: Record<string, Handler> = {}) {
  const fixture = placeFixture({ storage, handlers });
  initplace(fixture.screen);
  return fixture;
}

describe("opening the place screen", () => {
  // With no `plat` stored, `initplace` writes the defaults and returns early, before any lookup,
  // which is why the request list stays empty.
  it("the very first time: no point yet, the home title, nothing locked, shared or bookmarked", () => {
    const { screen, platform } = opened({});
    expect(
      keys(screen.store, [
        "plat",
        "plong",
        "lastlat",
        "lastlong",
        "pnm",
        "plk",
        "pbmk",
        "usl",
        "tps",
        "tpid",
      ]),
    ).toEqual({
      plat: "nil",
      plong: "nil",
      lastlat: "nil",
      lastlong: "nil",
      pnm: "Here",
      plk: "N",
      pbmk: "N",
      usl: "N",
      tps: "P",
      tpid: "0",
    });
    // The cursor is set ahead of that early return, so even a first opening looks back 3600
    // seconds.
    expect(screen.store.get("topictimestamp")).toBe(String(Math.round(now / 1000) - 3600));
    expect(platform.http.requests).toEqual([]);
  });

  // The title is decided from the old `tps` and `plk` before `tps` becomes "P". Only the first row
  // has "P" without a lock, so it alone loses "Cafe".
  it.each([
    ["an unlocked open place", { tps: "P", lastplk: "N" }, "Here"],
    ["a chat room left for the place", { tps: "T", lastplk: "N" }, "Cafe"],
    ["a locked place", { tps: "P", plk: "Y", lastplk: "Y" }, "Cafe"],
  ])("reopened from %s, the title is %j and the remembered point comes back", (_, state, title) => {
    // The stale point 9, 9 differs from the remembered 1, 2, so the result shows which pair won.
    const { screen } = opened({ plat: "9", plong: "9", lastlat: "1", lastlong: "2", pnm: "Cafe", ...state });
    expect(keys(screen.store, ["pnm", "plat", "plong", "plk", "fromop", "tps", "tpid", "pbmk"])).toEqual({
      pnm: title,
      plat: "1",
      plong: "2",
      plk: state.lastplk,
      fromop: "N",
      tps: "P",
      tpid: "0",
      pbmk: "N",
    });
  });

  const signedIn = {
    pusta: "1",
    user: "u1",
    plat: "1",
    plong: "2",
    lastlat: "1",
    lastlong: "2",
    lastplk: "N",
  };

  it("signed in: the bookmark's name from the server, the sharing setting remembered for this user", async () => {
    const { screen, sent } = opened(
      { ...signedIn, sharinguser: "u1", sharingsetting: "Y", usl: "N" },
      { "161201030309": () => jsonReply({ pbmk: "Y", pname: "Home" }) },
    );
    await vi.advanceTimersByTimeAsync(0);
    // The bookmark request carries "P" and "0" because `initplace` resets both keys before asking.
    expect(sent("161201030309")).toEqual([
      { tps: "P", tpid: "0", plat: "1", plong: "2", user: "u1", lang: "" },
    ]);
    expect(keys(screen.store, ["pbmk", "pnm", "usl"])).toEqual({ pbmk: "Y", pnm: "Home", usl: "Y" });
    expect(sent("161201031912")).toEqual([]);
  });

  it.each([
    ["the server's setting", () => textReply("Y"), "Y", "u1"],
    ["no setting on a refusal", () => textReply("Error: no such user"), "N", "u0"],
  ])("for another user than the remembered one: %s", async (_, reply, usl, cachedFor) => {
    // `sharinguser` differs from `user`, so the remembered setting is passed over and the server
    // is asked.
    const { screen, sent } = opened(
      { ...signedIn, sharinguser: "u0", sharingsetting: "N", usl: "N" },
      { "161201030309": () => jsonReply({ pbmk: "N", pname: "null" }), "161201031912": reply },
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(sent("161201031912")).toEqual([{ user: "u1", lang: "" }]);
    // A refusal writes nothing, so u0 and his "N" survive; an accepted "Y" replaces all three
    // values, so `usl` and `sharingsetting` agree in both rows.
    expect(keys(screen.store, ["usl", "sharinguser", "sharingsetting"])).toEqual({
      usl,
      sharinguser: cachedFor,
      sharingsetting: usl,
    });
  });
});
