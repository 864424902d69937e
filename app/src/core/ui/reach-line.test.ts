/*
 * Runs a whole screen against a fake server and reads the outage line from the document. A request
 * that fails or is turned away as busy makes the line appear, with the time of the earliest
 * waiting loop, and a served request hides it. Time is faked throughout, so a loop's delay turns
 * into an exact clock time in the text, and each test has to advance the timers before the line is
 * drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonReply, testPlatform, textReply } from "../../platform/testing";
import { namedFields } from "../../services/protocol";
import { createScreen } from "../create-screen";

const line = () => document.querySelector<HTMLElement>(".reach-line");

beforeEach(() => {
  vi.useFakeTimers();
  // The clock starts at 09:30:00 local time, so a loop due in 5,000 ms reads 09:30:05.
  vi.setSystemTime(new Date(2026, 0, 5, 9, 30, 0));
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

/** A screen whose server gives no answer until `reachable.now` is set. */
function screenWithServer(storage: Record<string, string> = {}) {
  // An object and not a plain boolean, so a test can flip `now` while the server closure goes on
  // reading it.
  const reachable = { now: false };
  const platform = testPlatform({
    storage,
    // A rejected promise with a TypeError is how `fetch` reports that no response came at all.
    server: () => (reachable.now ? jsonReply([]) : Promise.reject(new TypeError("Failed to fetch"))),
  });
  const screen = createScreen("place", platform);
  // A loop as the screens run them: the next tick is set when the reply (or failure) is handled.
  const tick = (): void =>
    void screen.services.call("161201032012", namedFields(), { expect: "json" }).then(() => {
      screen.loops.arm("grabtopic", 5_000, tick);
    });
  return { screen, reachable, tick };
}

describe("the line while the server cannot be reached", () => {
  it("names the next try of the screen's loops, and goes when the server answers", async () => {
    const { screen, reachable, tick } = screenWithServer();
    // A second, later loop: the line must name the earlier of the two, 09:30:05 and not 09:30:10.
    screen.loops.arm("repeatUL", 10_000, () => undefined);
    tick();
    // The line is drawn from a zero-delay timer, by which time the failed request's handler has
    // armed the next tick. Advancing by 0 runs that timer without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(line()?.hidden).toBe(false);
    expect(line()?.textContent).toBe("The server cannot be reached. Trying again at 09:30:05.");
    expect(line()?.getAttribute("role")).toBe("status");

    reachable.now = true;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(line()?.hidden).toBe(true);
  });

  it("says only that the server cannot be reached when nothing will try again", async () => {
    const { screen } = screenWithServer({
      sys_msg_unreached: "暂时无法连接服务器。",
      sys_msg_retryat: "将于 {time} 重试。",
    });
    // No loop is armed here, so there is no next due time and the retry sentence is left out,
    // though its caption is in the store.
    await screen.services.call("161201032012", namedFields());
    await vi.advanceTimersByTimeAsync(0);
    expect(line()?.textContent).toBe("暂时无法连接服务器。");
  });

  it.each([
    ["a refusal", () => textReply("Error: Record Not Found!")],
    ["a server error", () => textReply("Error: the server could not complete the request.", 500)],
  ])("after %s the server was reached: no line", async (_, reply) => {
    const platform = testPlatform({ server: reply });
    const screen = createScreen("place", platform);
    await screen.services.call("161201032012", namedFields());
    await vi.advanceTimersByTimeAsync(0);
    // Null, not hidden: the element is created at the first outage, and an error reply is not one.
    expect(line()).toBeNull();
  });
});

describe("the line while the server is too busy", () => {
  it("says so with the next try, moves the loop's next tick less than a second later, and goes when served", async () => {
    const busy = { now: true };
    const platform = testPlatform({
      server: () =>
        busy.now ? textReply("Error: the server is busy; please try again.", 503) : jsonReply([]),
    });
    const screen = createScreen("place", platform);
    const start = Date.now();
    const ticks: number[] = [];
    screen.loops.arm("grabtopic", 5_000, () => ticks.push(Date.now() - start));
    await screen.services.call("161201032012", namedFields(), { expect: "json" });
    await vi.advanceTimersByTimeAsync(0);
    expect(line()?.textContent).toMatch(/^The server is busy\. Trying again at 09:30:0[56]\.$/);

    // The loop's own 5,000 ms is not yet up. The next 1,000 ms reach 5,999 ms, enough for any
    // added delay below one second, so exactly one tick must have run by then.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(ticks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(ticks).toHaveLength(1);
    expect(ticks[0]).toBeGreaterThanOrEqual(5_000);
    expect(ticks[0]).toBeLessThan(6_000);

    busy.now = false;
    await screen.services.call("161201032012", namedFields(), { expect: "json" });
    // No timer has to run first: hiding happens as soon as the request is served, unlike drawing.
    expect(line()?.hidden).toBe(true);
  });
});
