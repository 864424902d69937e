/*
 * Drives the location report loop with a scripted device and a fake server, and watches what it
 * sends, logs and shows. Each pass asks the device, stores the position and sends a report;
 * blnRepeat is false while a report is in flight and is reopened by its reply or failure. Timers
 * are fake, so the 15 s period and the 30 s request timeout are exact. Message boxes and the
 * status line live in the shared document, which is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { h } from "../../base/dom";
import type { HttpReply } from "../../platform/http";
import type { DevicePosition, PositionErrorKind, PositionService } from "../../platform/position";
import { type SeenRequest, testPlatform, textReply } from "../../platform/testing";
import { createScreen } from "../create-screen";
import type { Screen } from "../screen";
import { locationDeniedMessage, repeatUL, showError } from "./report-loop";

type Outcome = DevicePosition | PositionErrorKind;

/** A position service answering each request at once with the next scripted outcome (the last repeats). */
function scriptedPosition(...outcomes: Outcome[]) {
  // One entry per request, holding whether touch was blocked at the moment the device was asked.
  const asked: { touchBlocked: boolean }[] = [];
  let touchBlocked = () => false;
  const service: PositionService = {
    current(onPosition, onError) {
      asked.push({ touchBlocked: touchBlocked() });
      // The request was already recorded above, hence the minus one; past the end of the script
      // the last outcome repeats.
      const outcome = outcomes[Math.min(asked.length - 1, outcomes.length - 1)] as Outcome;
      if (typeof outcome === "string") onError(outcome);
      else onPosition(outcome);
    },
  };
  // The screen is made after the service, so a test connects it here before starting the loop;
  // until then touch counts as not blocked.
  return { service, asked, watchTouch: (screen: Screen) => (touchBlocked = () => screen.touch.blocked) };
}

/** A server whose replies the test releases one by one. */
function heldServer() {
  const pending: ((reply: HttpReply) => void)[] = [];
  // Each request stays open until release resolves it, oldest first; with none pending, release
  // does nothing.
  const server = (_: SeenRequest) => new Promise<HttpReply>((resolve) => pending.push(resolve));
  return { server, release: (reply = textReply("OK")) => pending.shift()?.(reply), pending };
}

const here: DevicePosition = { latitude: 3.25, longitude: 4.75 };
const storage = { globalurl: "https://srv.test/app", korravituid: "5551234", plat: "1.5", plong: "2.5" };

function screenWith(options: Parameters<typeof testPlatform>[0], name: "users" | "place" = "users") {
  // Each platform gets its own copy of the defaults. Options come last, so a storage given there
  // replaces the defaults entirely.
  const platform = testPlatform({ storage: { ...storage }, ...options });
  return { screen: createScreen(name, platform), platform };
}

/**
 * Reads the boxes in the document at that moment, so boxes nobody closed are counted again in
 * later checks.
 */
const messages = () =>
  [...document.querySelectorAll("dialog.message-box .dialog-text")].map((p) => p.textContent);

describe("location report loop", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = "";
  });

  it("reports at once, then every 15 s, with the store's values in order at each sending", async () => {
    const position = scriptedPosition(here, { latitude: -7, longitude: 8.5 });
    const { screen, platform } = screenWith({ position: position.service, server: () => textReply("OK") });
    screen.store.set("tps", "T");
    screen.store.set("tpid", "42");
    screen.store.set("user", "u7");
    screen.store.set("lang", "CN");

    repeatUL(screen);
    // The device answers at once and the request is already recorded here, before any timer runs.
    expect(platform.http.requests).toHaveLength(1);
    const first = platform.http.requests[0]!;
    expect(first.url).toBe("https://srv.test/app?sp=1820211221");
    // Compared as a list of pairs, so the order of the fields counts too. usl was never set and
    // goes out empty; lang was set above but is not part of a report.
    expect(first.fields).toEqual([
      ["plat", "1.5"],
      ["plong", "2.5"],
      ["rlat", "3.25"],
      ["rlong", "4.75"],
      ["tps", "T"],
      ["tpid", "42"],
      ["user", "u7"],
      ["usl", ""],
      ["korravituid", "5551234"],
    ]);

    // Changed between two reports: the second must carry the new values, so fields are read from
    // the store at each sending.
    screen.store.set("usl", "Y");
    screen.store.set("tpid", "0");
    // One millisecond short of the period, so together with the next step this fixes the interval
    // at exactly 15 s.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(platform.http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.http.requests).toHaveLength(2);
    expect(platform.http.requests[1]?.fields).toEqual([
      ["plat", "1.5"],
      ["plong", "2.5"],
      ["rlat", "-7"],
      ["rlong", "8.5"],
      ["tps", "T"],
      ["tpid", "0"],
      ["user", "u7"],
      ["usl", "Y"],
      ["korravituid", "5551234"],
    ]);
    // The store keeps the latest device position, written as text.
    expect(screen.store.get("rlat")).toBe("-7");
    expect(screen.store.get("rlong")).toBe("8.5");
  });

  it("makes no second report while one is in flight; the reply reopens the guard", async () => {
    const held = heldServer();
    const position = scriptedPosition(here);
    const { screen, platform } = screenWith({ position: position.service, server: held.server });

    repeatUL(screen);
    // The tick at 15 s falls in this span and finds the guard closed, so it does not even ask the
    // device.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(position.asked).toHaveLength(1);
    expect(platform.http.requests).toHaveLength(1);
    expect(screen.guards.blnRepeat).toBe(false);

    held.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.guards.blnRepeat).toBe(true);
    // 29 s and 1 s make 30 s, the time of the second tick, which now finds the guard open.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(position.asked).toHaveLength(2);
    expect(platform.http.requests).toHaveLength(2);
  });

  it.each([
    ["a refused status", () => textReply("Error: down", 500)],
    [
      "a network failure",
      () => {
        // Thrown while the request is being served, standing for a connection that fails before
        // any reply.
        throw new Error("offline");
      },
    ],
  ])("reopens the guard after %s, so the next tick reports", async (_, server) => {
    const { screen, platform } = screenWith({ position: scriptedPosition(here).service, server });
    repeatUL(screen);
    // No period has passed yet, so it is the failure itself that reopens the guard, not a later
    // tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.guards.blnRepeat).toBe(true);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(platform.http.requests).toHaveLength(2);
  });

  it("reopens the guard after a report that times out", async () => {
    // The request ends only when the client gives up on it.
    const server = (request: SeenRequest) =>
      new Promise<HttpReply>((_, reject) =>
        request.signal?.addEventListener("abort", () => reject(new Error())),
      );
    const { screen, platform } = screenWith({ position: scriptedPosition(here).service, server });
    repeatUL(screen);
    // Just before the timeout: the tick at 15 s was skipped because the first report is still in
    // flight.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(platform.http.requests).toHaveLength(1);
    expect(screen.guards.blnRepeat).toBe(false);
    // The client gives up at 30 s; the tick due then or the one after reports again.
    await vi.advanceTimersByTimeAsync(15_001);
    // By now 45 s have passed. Whether the second report left at 30 s or at 45 s, the total is
    // two, because one sent at 30 s would still be in flight.
    expect(platform.http.requests).toHaveLength(2);
  });

  it("without a position service shows one message and never sends", async () => {
    const { screen, platform } = screenWith({ position: null, server: () => textReply("OK") });
    repeatUL(screen);
    // Several periods pass, yet there is a single message, so the loop does not go on without a
    // service.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(messages()).toEqual(["Geo Location is not supported by this browser."]);
    expect(platform.http.requests).toHaveLength(0);
    expect(screen.guards.blnRepeat).toBe(false);
  });

  it.each([
    ["unavailable", "Location information is unavailable."],
    ["timeout", "The request to get user location timed out."],
    ["unknown", "An unknown error occurred."],
  ] as const)("a %s position error logs, blocks touch, reopens both guards", async (kind, logLine) => {
    // The first request fails with the kind under test and the next one succeeds, which shows the
    // loop recovers by itself.
    const position = scriptedPosition(kind, here);
    const { screen, platform } = screenWith({ position: position.service, server: () => textReply("OK") });
    // Must come before repeatUL, or the recorded touch states would be false whatever the screen
    // did.
    position.watchTouch(screen);
    // Closed on purpose, so that finding it open below proves the error handler reopened it.
    screen.guards.blnReady = false;

    repeatUL(screen);
    expect(platform.logged).toEqual([logLine]);
    expect(screen.touch.blocked).toBe(true);
    expect(document.querySelector(".touch-block")).not.toBeNull();
    expect(screen.guards).toEqual({ blnRepeat: true, blnReady: true });
    // These errors are only logged; no message box appears for them.
    expect(messages()).toEqual([]);
    expect(platform.http.requests).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(15_000);
    // The next request accepts touch again before it asks.
    expect(position.asked).toEqual([{ touchBlocked: false }, { touchBlocked: false }]);
    expect(screen.touch.blocked).toBe(false);
    expect(platform.http.requests).toHaveLength(1);
  });

  it("with access denied explains once per run, keeps touch, and keeps trying", async () => {
    // Asked at 0, 15, 30 and 45 s (denied), 60 s (a position) and 75 s (denied again).
    const position = scriptedPosition("denied", "denied", "denied", "denied", here, "denied");
    const { screen, platform } = screenWith({ position: position.service, server: () => textReply("OK") });
    screen.guards.blnReady = false;

    repeatUL(screen);
    await vi.advanceTimersByTimeAsync(45_000);
    expect(position.asked).toHaveLength(4);
    // Each denial is logged, while the explanation below appears only once.
    expect(platform.logged).toEqual(Array(4).fill("User denied the request for Geolocation."));
    expect(messages()).toEqual([locationDeniedMessage]);
    expect(screen.touch.blocked).toBe(false);
    expect(screen.guards).toEqual({ blnRepeat: true, blnReady: true });

    // Another screen of the same run stays quiet.
    const other = createScreen("place", platform);
    // The second screen shares the platform and so its store, where the first denial left the mark
    // that it was explained.
    showError(other, "denied");
    expect(messages()).toEqual([locationDeniedMessage]);

    // Once a position arrives again, a new denial is explained anew.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(position.asked).toHaveLength(6);
    // The first box was never closed, so the new explanation makes two.
    expect(messages()).toEqual([locationDeniedMessage, locationDeniedMessage]);
  });

  describe("status line", () => {
    beforeEach(() => {
      // The loop writes to an existing element with this id. It starts hidden and empty, so a
      // later change can only come from the report.
      document.body.appendChild(h("div", { id: "userdistinfo", class: "userdistinfo", hidden: true }));
    });
    const line = () => document.getElementById("userdistinfo") as HTMLElement;

    // Sends one report from a given kind of screen and place. The server never replies, so
    // whatever the line shows was written without waiting for an answer.
    function reportWith(nowplace: string, plat: string) {
      const { screen } = screenWith({
        position: scriptedPosition(here).service,
        server: heldServer().server,
      });
      screen.store.set("nowplace", nowplace);
      screen.store.set("plat", plat);
      // The device is at 3.25, 4.75. With the place at latitude 3.25 the two differ by 0.01
      // degrees of longitude, about 1.11 km this near the equator.
      screen.store.set("plong", "4.76");
      repeatUL(screen);
      return screen;
    }

    it.each(["users", "moments", "group"])("nowplace %s shows the distance to the place", (nowplace) => {
      const screen = reportWith(nowplace, "3.25");
      // Written right after sending, before any reply.
      expect(screen.guards.blnRepeat).toBe(false);
      expect(line().hidden).toBe(false);
      expect(line().textContent).toBe("you are 1.11km away from here");
    });

    // The place is valid here, so only the value of nowplace can keep the line hidden. The %j in
    // the title makes the empty string visible as quotes.
    it.each(["topic", "chat", "event", ""])("nowplace %j leaves the line alone", (nowplace) => {
      reportWith(nowplace, "3.25");
      expect(line().hidden).toBe(true);
      expect(line().textContent).toBe("");
      expect(messages()).toEqual([]);
    });

    // "nil" and the empty text mean no point and pass silently. "north" is not a number and 95
    // lies beyond the largest latitude of 90, so those two bring the message.
    it.each([
      // A place with no point yet (a screen opened before any had one) has nothing to measure.
      { plat: "nil", shown: [] },
      { plat: "", shown: [] },
      { plat: "north", shown: ["location geo information is incorrect"] },
      { plat: "95", shown: ["location geo information is incorrect"] },
    ])("a place point $plat keeps the previous text and shows $shown", ({ plat, shown }) => {
      // Filled beforehand, so that a line left alone can be told from one that was cleared or
      // rewritten.
      line().textContent = "you are here";
      line().hidden = false;
      reportWith("users", plat);
      expect(messages()).toEqual(shown);
      expect(line().textContent).toBe("you are here");
    });
  });
});
