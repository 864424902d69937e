/*
 * Checks the bookmark sync from request to page opening, with a fake server and an in-memory
 * database. Each case sets up storage and a reply, runs the sync through one shared helper, then
 * reads back its effects on requests, records, flags or the log. Timeouts are faked before each
 * test and restored after it, so the 500 ms wait takes no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeServer, jsonReply, textReply } from "../../platform/testing";
import { getallbmk } from "./bookmark-sync";
import { bookmarkStoreName } from "./database";
import { bookmark, contentsOf, localDbFixture, seed } from "./test-support";

beforeEach(() => {
  // Just these two are faked: the tests await promises and database events that must keep running
  // while the 500 ms wait stands still.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Runs the sync and tells whether the target opened exactly 500 ms after it ended. */
async function syncAndOpen(fixture: ReturnType<typeof localDbFixture>): Promise<boolean> {
  // The sync settles once the wait has started, not when it ends, so the clock is moved by hand
  // from here. `join()` also catches a second opening, which would give "place,place".
  await getallbmk(fixture.screen, "place");
  vi.advanceTimersByTime(499);
  const early = fixture.platform.navigation.opened.length > 0;
  vi.advanceTimersByTime(1);
  return !early && fixture.platform.navigation.opened.join() === "place";
}

describe("getallbmk", () => {
  it("sends no request for a device that never signed in, and opens the target", async () => {
    // `blngotbmk` starts true, so finding it false proves that the branch for an absent user
    // resets it.
    const fixture = localDbFixture({ storage: { blngotbmk: "true" } });

    expect(await syncAndOpen(fixture)).toBe(true);
    expect(fixture.platform.http.requests).toHaveLength(0);
    expect(fixture.screen.store.flag("blngotbmk")).toBe(false);
  });

  // Two routes lead to one outcome: the plain text fails to parse, while the list and the object
  // are valid JSON and are judged by `isAryEmtpy`.
  it.each<{ reply: string; server: FakeServer }>([
    { reply: "an empty list", server: () => jsonReply([]) },
    { reply: "a text", server: () => textReply("no bookmarks") },
    { reply: "an object", server: () => jsonReply({ pstatus: "P" }) },
  ])("takes $reply as no bookmark", async ({ server }) => {
    const fixture = localDbFixture({
      storage: { user: "", lang: "EN", blngotbmk: "true", globalurl: "/krsapp/" },
      server,
    });

    expect(await syncAndOpen(fixture)).toBe(true);
    // A signed-out user ("") is not absent: the request goes out with the empty user.
    expect(fixture.platform.http.requests.map((r) => [r.url, r.fields])).toEqual([
      [
        "/krsapp/?sp=161201030212",
        [
          ["user", ""],
          ["lang", "EN"],
        ],
      ],
    ]);
    expect(fixture.screen.store.flag("blngotbmk")).toBe(false);
    expect(await contentsOf(fixture.indexedDB, bookmarkStoreName)).toEqual([]);
  });

  it("stores the list in reply order under ibmkindex and then opens the target", async () => {
    const fixture = localDbFixture({
      storage: { user: "u7", lang: "CN", ibmkindex: "9", globalurl: "/app/" },
      server: () =>
        jsonReply([
          { pstatus: "P", placeid: "0", lat: "1.3", lng: "103.8", name: "Home" },
          { pstatus: "T", placeid: "42", lat: 51.5, lng: -0.12, name: "Chat", extra: "dropped" },
        ]),
    });

    expect(await syncAndOpen(fixture)).toBe(true);
    expect(fixture.platform.http.requests[0]?.fields).toEqual([
      ["user", "u7"],
      ["lang", "CN"],
    ]);
    // Keys are texts, so "10" sorts before "9" and the second record is read back first. Reply
    // order shows in the ids: "Home" took 9, "Chat" took 10.
    expect(await contentsOf(fixture.indexedDB, bookmarkStoreName)).toEqual([
      { id: "10", pstatus: "T", placeid: "42", lat: "51.5", lng: "-0.12", name: "Chat" },
      { id: "9", pstatus: "P", placeid: "0", lat: "1.3", lng: "103.8", name: "Home" },
    ]);
    expect(fixture.screen.store.raw("ibmkindex")).toBe("11");
    expect(fixture.screen.store.flag("blngotbmk")).toBe(true);
  });

  it.each<{ failure: string; server: FakeServer }>([
    { failure: "a server error", server: () => textReply("Error: down", 500) },
    {
      failure: "no reply",
      server: () => {
        throw new TypeError("network down");
      },
    },
  ])("still opens the target after $failure, and logs it", async ({ server }) => {
    const fixture = localDbFixture({ storage: { user: "u7", blngotbmk: "false" }, server });

    expect(await syncAndOpen(fixture)).toBe(true);
    expect(fixture.platform.logged.some((line) => line.startsWith("error: bookmark sync failed"))).toBe(true);
    expect(await contentsOf(fixture.indexedDB, bookmarkStoreName)).toEqual([]);
    // A failed request returns before any flag is written, so this is still the seeded value.
    expect(fixture.screen.store.flag("blngotbmk")).toBe(false);
  });

  it("a store that refuses the records leaves the flags saying nothing was stored", async () => {
    const fixture = localDbFixture({
      storage: { user: "u7", ibmkindex: "0", globalurl: "/app/" },
      server: () => jsonReply([{ pstatus: "P", placeid: "0", lat: "1", lng: "2", name: "Home" }]),
    });
    // A record already under key "0" makes the one write transaction fail as a whole.
    await seed(fixture.indexedDB, { bookmarks: [bookmark("0")] });

    // Building the record moved the counter from 0 to 1 and set the flag; the refused write must
    // undo both.
    expect(await syncAndOpen(fixture)).toBe(true);
    expect(await contentsOf(fixture.indexedDB, bookmarkStoreName)).toEqual([bookmark("0")]);
    expect(fixture.screen.store.flag("blngotbmk")).toBe(false);
    expect(fixture.screen.store.raw("ibmkindex")).toBe("0");
    expect(fixture.platform.logged.some((line) => line.startsWith("error: bookmarks not stored"))).toBe(true);
  });
});
