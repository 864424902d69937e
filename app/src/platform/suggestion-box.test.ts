/*
 * Exercises the suggestion box in a test document under a fake clock. Each test builds a fresh
 * input through `box`, types or presses keys by dispatching events, moves the clock, and then
 * reads the recorded requests, the chosen places and the list. Covered are the pacing of requests,
 * the dropping of outdated answers, choosing by key or press, and Enter on a text that matches
 * nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FoundPlace } from "./maps-search";
import { attachSuggestionBox } from "./suggestion-box";
import { globalTimers } from "./testing";

// The fake clock also drives `Date.now`, so the recorded request times are exact.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const found = (name: string): FoundPlace => ({
  name,
  icon: "imgs/pin.svg",
  address_components: [],
  geometry: { location: { lat: 1, lng: 2 } },
});

/**
 * `answer` stands for the service: null means it gave no answer, an empty array that it found
 * nothing. Clearing the body first removes the previous test's input and list.
 */
function box(
  answer: (text: string) => Promise<FoundPlace[] | null> = async (t) => [found(`${t} 1`), found(`${t} 2`)],
) {
  document.body.replaceChildren();
  const input = document.createElement("input");
  document.body.append(input);
  const asked: [number, string][] = [];
  const chosen: FoundPlace[] = [];
  const start = Date.now();
  const { list } = attachSuggestionBox(input, {
    timers: globalTimers,
    pauseMs: 500,
    minGapMs: 1000,
    labelOf: (place) => place.name,
    near: () => null,
    suggest: (text) => {
      asked.push([Date.now() - start, text]);
      return answer(text);
    },
    onPlace: (place) => chosen.push(place),
  });
  // The value is set before the event because the handler reads the text from the box.
  const type = (text: string) => {
    input.value = text;
    input.dispatchEvent(new Event("input"));
  };
  const key = (name: string) =>
    input.dispatchEvent(new KeyboardEvent("keydown", { key: name, cancelable: true }));
  const options = () => [...list.querySelectorAll('[role="option"]')].map((o) => o.textContent);
  return { input, list, asked, chosen, type, key, options };
}

describe("keyless place suggestions", () => {
  it("ask only after typing pauses, and never twice within a second", async () => {
    const b = box();
    // Typing at 0, 200 and 400 ms: one request, 500 ms after the last key.
    for (const text of ["a", "ab", "abc"]) {
      b.type(text);
      await vi.advanceTimersByTimeAsync(200);
    }
    await vi.advanceTimersByTimeAsync(2000);
    // A pause after 700 ms more (at 2600) goes out at once; another right after waits for the second.
    b.type("abcd");
    // "abcd" is typed at 2600 and sent at 3100, after the 500 ms pause. "abcde" follows at 3100,
    // where the one-second gap outweighs the pause, so it goes out at 4100. The emptied box sends
    // nothing.
    await vi.advanceTimersByTimeAsync(500);
    b.type("abcde");
    await vi.advanceTimersByTimeAsync(2000);
    b.type("");
    await vi.advanceTimersByTimeAsync(2000);
    expect(b.asked).toEqual([
      [900, "abc"],
      [3100, "abcd"],
      [4100, "abcde"],
    ]);
  });

  it("drops an answer for a text the box no longer holds", async () => {
    const pending: ((places: FoundPlace[]) => void)[] = [];
    const b = box(() => new Promise((resolve) => pending.push(resolve)));
    b.type("pier");
    await vi.advanceTimersByTimeAsync(500);
    b.type("pie");
    // No request for "pie" has gone out yet, so the answer still belongs to the newest request;
    // only the comparison with the box's text drops it. Advancing by 0 lets the promise settle
    // without reaching the next pause.
    pending[0]?.([found("Pier 1")]);
    await vi.advanceTimersByTimeAsync(0);
    expect(b.options()).toEqual([]);
    expect(b.list.hidden).toBe(true);
  });

  it("is a listbox under a combobox: arrow keys move, Enter chooses, a tap chooses", async () => {
    const b = box();
    b.type("dock");
    await vi.advanceTimersByTimeAsync(500);
    expect(b.options()).toEqual(["dock 1", "dock 2"]);
    expect([
      b.input.getAttribute("role"),
      b.input.getAttribute("aria-expanded"),
      b.list.getAttribute("role"),
    ]).toEqual(["combobox", "true", "listbox"]);
    // With two options the positions cycle through three places: from the box (-1) to 0, then to
    // 1, which is "dock 2". A third press would return to the box.
    b.key("ArrowDown");
    b.key("ArrowDown");
    const active = b.input.getAttribute("aria-activedescendant");
    expect(document.getElementById(active ?? "")?.textContent).toBe("dock 2");
    expect(document.getElementById(active ?? "")?.getAttribute("aria-selected")).toBe("true");
    b.key("Enter");
    expect(b.chosen.map((p) => p.name)).toEqual(["dock 2"]);
    expect([b.input.value, b.list.hidden, b.input.getAttribute("aria-expanded")]).toEqual([
      "dock 2",
      true,
      "false",
    ]);

    b.type("pier");
    // "dock" was sent at 500 and "pier" is typed at that same moment, so the minimum gap makes it
    // wait the full 1000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    b.list.querySelector('[role="option"]')?.dispatchEvent(new MouseEvent("mousedown", { cancelable: true }));
    expect(b.chosen.map((p) => p.name)).toEqual(["dock 2", "pier 1"]);
  });

  it.each([
    ["nothing suggested yet", "atlantis", 0, 0],
    ["suggestions shown but none matching", "dock", 500, 1],
  ])("Enter with %s gives a place without geometry named by the text", async (_, text, wait, requests) => {
    // "Dockyard" equals neither typed text, and no option is active, so Enter falls through to the
    // place made from the text. In the first row Enter comes before the pause ends and cancels the
    // request, hence 0.
    const b = box(async () => [found("Dockyard")]);
    b.type(text);
    await vi.advanceTimersByTimeAsync(wait);
    b.key("Enter");
    expect(b.chosen).toEqual([{ name: text, icon: "", address_components: [] }]);
    // The request that was waiting for the pause no longer goes out.
    await vi.advanceTimersByTimeAsync(2000);
    expect(b.asked).toHaveLength(requests);
  });

  it.each([
    ["no answer at all", null, { unanswered: true }],
    ["an answer with nothing in it", [], {}],
  ])("Enter after %s says whether the service answered", async (_, answer, flag) => {
    // Both answers leave the list empty; only null adds the `unanswered` flag to the place.
    const b = box(async () => answer);
    b.type("Trafalgar Square");
    await vi.advanceTimersByTimeAsync(500);
    b.key("Enter");
    expect(b.chosen).toEqual([{ name: "Trafalgar Square", icon: "", address_components: [], ...flag }]);
  });
});
