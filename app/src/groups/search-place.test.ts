// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountShell } from "../core/shell/layout";
import type { Handler } from "../place/place-fixture";
import { jsonReply } from "../platform/testing";
import { searchFixture } from "./search-fixture";
import { enterKeyword, mountSearchPlace, noMatch } from "./search-place";

// Drives the mounted place search through its keyword box, field selector and button, and checks
// the request fields, the rows shown, the messages and the spinner. Each test passes placeSearch a
// handler that plays the server, then awaits search, which clicks the button and lets the reply
// reach the page before anything is asserted. Time is faked around every test, because search
// advances the clock by hand.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Coordinates and total are strings here, and the chat room test expects "1.5" and "2.5" back from
 * the store unchanged.
 */
const group = (pid: string, pname: string) => ({
  pid,
  lat: "1.5",
  long: "2.5",
  pname,
  picon: "",
  pintro: "intro",
  ptotal: "1",
});

/**
 * The handler answers the request id that searchitems calls, and it runs once per request, so a
 * test can vary its replies.
 */
function placeSearch(handler: Handler) {
  const fixture = searchFixture("search_place", { handlers: { "191803081616": handler } });
  const { bar, results } = mountSearchPlace(fixture.screen, mountShell(fixture.screen));
  const search = async (kw: string, scope = "pname") => {
    bar.keyword.value = kw;
    // The scope has to be one of the searchScopes values; a select given an unknown value reads
    // back as "".
    bar.scope.value = scope;
    bar.button.click();
    // Advancing by 0 ms flushes pending promises and due timers, so the reply is rendered while
    // the spinner's 500 ms delay is still running.
    await vi.advanceTimersByTimeAsync(0);
  };
  const names = () =>
    [...results.children].map((row) => row.querySelector(".grp-name")?.textContent ?? row.textContent);
  return { ...fixture, bar, results, search, names };
}

describe("the place-name search", () => {
  it("offers the three fields with the name selected, and shows nothing before a search", () => {
    const s = placeSearch(() => jsonReply([]));
    expect([...s.bar.scope.options].map((o) => [o.value, o.textContent])).toEqual([
      ["pname", "Name"],
      ["paddress", "Address"],
      ["pintro", "Introduction"],
    ]);
    expect(s.bar.scope.value).toBe("pname");
    expect(s.bar.keyword.placeholder).toBe(" Search");
    expect(s.results.children).toHaveLength(0);
    expect(s.platform.http.requests).toEqual([]);
  });

  it.each(["", "   ", "\t "])(
    "a blank keyword %j asks for one and sends nothing; the results stay",
    async (kw) => {
      const s = placeSearch(() => jsonReply([group("1", "Cafe")]));
      await s.search("cafe");
      await s.search(kw);
      expect(s.messages()).toEqual([enterKeyword]);
      // The single request is the one for "cafe"; the blank keyword added none.
      expect(s.sent("191803081616")).toHaveLength(1);
      expect(s.names()).toEqual(["Cafe"]);
    },
  );

  it.each([
    ["  cafe ", "pname"],
    ["Main St", "paddress"],
    ["chess", "pintro"],
  ])("sends %j exactly as typed in %s", async (kw, scope) => {
    const s = placeSearch(() => jsonReply([]));
    await s.search(kw, scope);
    expect(s.sent("191803081616")).toEqual([
      [
        ["kw", kw],
        ["sscope", scope],
        ["user", "u1"],
        ["lang", "EN"],
      ],
    ]);
  });

  it("a second search replaces the first one's rows, also when it finds nothing", async () => {
    const replies = [[group("1", "Cafe"), group("2", "Club")], [group("3", "Dock")], []];
    // Each request shifts off the next reply, so the third search gets the empty list and shows
    // noMatch.
    const s = placeSearch(() => jsonReply(replies.shift()));
    await s.search("a");
    expect(s.names()).toEqual(["Cafe", "Club"]);
    await s.search("b");
    expect(s.names()).toEqual(["Dock"]);
    await s.search("c");
    expect(s.names()).toEqual([noMatch]);
  });

  it("keeps the spinner up until 500 ms after the reply", async () => {
    const s = placeSearch(() => jsonReply([]));
    await s.search("cafe");
    const spinner = () => document.querySelector(".spinner-overlay") !== null;
    expect(spinner()).toBe(true);
    // 499 ms is the last moment before the limit; the 1 ms below completes the 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(spinner()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(spinner()).toBe(false);
  });

  it("a group's name, '!' and all, opens its chat room", async () => {
    const s = placeSearch(() => jsonReply([group("9", "Hey! You!")]));
    await s.search("hey");
    (s.results.querySelector(".grp-name") as HTMLButtonElement).click();
    expect(["tps", "tpid", "plat", "plong", "topictext"].map((k) => s.screen.store.get(k as "tps"))).toEqual([
      "P",
      "9",
      "1.5",
      "2.5",
      "Hey! You!",
    ]);
    expect(s.platform.navigation.opened).toEqual(["chat"]);
  });
});
