/*
 * Runs the topic loop on fake time with a settable device position and prepared replies, and
 * judges it from outside: positions asked for, requests sent, messages shown and values stored.
 * The first group covers timing, that is ticks, slow or failed replies and a hidden screen. The
 * second covers what a pass does to the stored point, its name and its bookmark before it fetches
 * topics. Most tests build their screen with `loopOn`, start it with `grabtopic`, then advance the
 * clock, which also lets pending promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CalcHaversineDistance } from "../base/distance";
import type { HttpReply } from "../platform/http";
import { jsonReply, type SeenRequest, textReply } from "../platform/testing";
import { degreesFor, placeFixture, settablePosition } from "./place-fixture";
import { grabtopic, missingParametersMessage, noLocationMessage, startStopLoading } from "./topic-loop";

beforeEach(() => {
  // Set before each test starts its loop, so that the loop's timers are fake ones the test can
  // advance.
  vi.useFakeTimers();
  // Drawing a reply ends by scrolling the page, and with no topic on the list that goes through
  // `window.scrollTo`.
  vi.spyOn(window, "scrollTo").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The same point as `here`, stored as texts and unlocked. The device is thus at no distance from
 * it, and the point stays put unless a test changes one of them.
 */
const atPoint = { plat: "1", plong: "2", plk: "N" };
const here = { latitude: 1, longitude: 2 };
const listed = { "161201031314": () => jsonReply([]) };

/** A topic service whose replies the test releases one at a time. */
function heldTopics() {
  const pending: ((reply: HttpReply) => void)[] = [];
  return {
    handler: () => new Promise<HttpReply>((resolve) => pending.push(resolve)),
    // Releases the oldest waiting request first; with none waiting it does nothing.
    release: (reply: HttpReply = jsonReply([])) => pending.shift()?.(reply),
  };
}

function loopOn(
  storage: Record<string, string>,
  handlers = {},
  start: Parameters<typeof settablePosition>[0] = here,
) {
  const position = settablePosition(start);
  const fixture = placeFixture({
    storage,
    position: position.service,
    handlers: { "161201032012": () => jsonReply([]), ...listed, ...handlers },
  });
  // The elements a pass reports to: the motion icon, an image because its source is changed, and
  // the line telling the distance.
  for (const id of ["icon_motion", "userdistinfo"]) {
    const el = document.createElement(id === "icon_motion" ? "img" : "div");
    el.id = id;
    document.body.append(el);
  }
  return { ...fixture, position };
}

describe("the topic loop", () => {
  it("passes every 5 s and asks the server on every second pass, with the fields in order", async () => {
    const { ctx, sent, position, platform } = loopOn({
      ...atPoint,
      topictimestamp: "1000",
      usl: "N",
      lang: "EN",
    });
    grabtopic(ctx);
    const fetches: number[] = [];
    for (let tick = 0; tick < 5; tick++) {
      // The first turn advances by 0 ms, which only lets the pass already started finish; each
      // later turn brings one tick.
      await vi.advanceTimersByTimeAsync(tick === 0 ? 0 : 5000);
      fetches.push(sent("161201032012").length);
    }
    expect(position.asked).toBe(5);
    // Passes 1, 3 and 5 send a request, while passes 2 and 4 only ask for the position.
    expect(fetches).toEqual([1, 1, 2, 2, 3]);
    const view = platform.http.requests.find((r) => r.url.endsWith("?sp=161201032012"));
    // Names are compared as a whole list, so a field added, dropped or moved fails the test.
    expect(view?.fields.map(([name]) => name)).toEqual([
      "tguid",
      "pact",
      "plat",
      "plong",
      "rlat",
      "rlong",
      "usl",
      "topictimestamp",
      "user",
      "lang",
    ]);
    expect(sent("161201032012")[0]).toMatchObject({
      pact: "view",
      plat: "1",
      rlat: "1",
      topictimestamp: "1000",
      user: "",
    });
  });

  it("a pass still waiting for its reply delays the next to the first tick after it ends", async () => {
    const held = heldTopics();
    const { ctx, position } = loopOn(atPoint, { "161201032012": held.handler });
    grabtopic(ctx);
    // The ticks at 5 s and 10 s fall while the reply is held and start nothing. It is released at
    // 11 s, so the next pass comes at 15 s: not after 3,999 ms more, but 1 ms later.
    await vi.advanceTimersByTimeAsync(11_000);
    expect(position.asked).toBe(1);
    held.release();
    await vi.advanceTimersByTimeAsync(3_999);
    expect(position.asked).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(position.asked).toBe(2);
  });

  // The last value is how long to wait for the failure: none for the error status, 30 s for the
  // reply that never comes, whose promise is rejected only when the request is aborted.
  it.each([
    ["an error status", () => textReply("down", 500), 0],
    [
      "no reply until the request times out",
      (_: unknown, request: SeenRequest) =>
        new Promise<HttpReply>((_, reject) =>
          request.signal?.addEventListener("abort", () => reject(new Error("aborted"))),
        ),
      30_000,
    ],
  ])("a fetch that fails with %s ends the pass; the loop goes on", async (_, handler, waitMs) => {
    const { ctx, sent, position, messages } = loopOn(atPoint, { "161201032012": handler });
    grabtopic(ctx);
    await vi.advanceTimersByTimeAsync(waitMs);
    expect(ctx.screen.guards.blnReady).toBe(true);
    // Taken after the wait, so the next check counts just the passes that follow the failure.
    const asked = position.asked;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(position.asked).toBe(asked + 1);
    await vi.advanceTimersByTimeAsync(5_000);
    // The pass after the failed one sends nothing, so the second request belongs to the pass after
    // that.
    expect(sent("161201032012")).toHaveLength(2);
    // A failed fetch is silent for the user.
    expect(messages()).toEqual([]);
  });

  it("locked without a point: the message, then no pass until the screen is hidden and shown", async () => {
    const { ctx, screen, position, messages } = loopOn({ plat: "nil", plong: "nil", plk: "Y" });
    const visibility = screen.platform.visibility as unknown as { hidden: boolean; fire(): void };
    startStopLoading(ctx);
    grabtopic(ctx);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(position.asked).toBe(1);
    expect(messages()).toEqual([missingParametersMessage]);
    // The flag is set before each event is fired, so that a listener reading it sees the new
    // state.
    visibility.hidden = true;
    visibility.fire();
    visibility.hidden = false;
    visibility.fire();
    // No time is advanced after the screen is shown, so this pass was started by the event itself
    // and not by a tick.
    expect(position.asked).toBe(2);
    expect(messages()).toEqual([missingParametersMessage, missingParametersMessage]);
  });

  it("hidden during a pass, no tick runs; shown again, a new pass starts at once", async () => {
    const held = heldTopics();
    const { ctx, screen, position, sent } = loopOn(atPoint, { "161201032012": held.handler });
    const visibility = screen.platform.visibility as unknown as { hidden: boolean; fire(): void };
    startStopLoading(ctx);
    grabtopic(ctx);
    visibility.hidden = true;
    visibility.fire();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(screen.loops.armed("topic")).toBe(false);
    expect(position.asked).toBe(1);
    visibility.hidden = false;
    visibility.fire();
    // The first reply is still held here, so a pass left unfinished by hiding does not block the
    // new one.
    expect(position.asked).toBe(2);
    expect(screen.loops.armed("topic")).toBe(true);
    // That pass is the second counted one: it does all but the request.
    expect(sent("161201032012")).toHaveLength(1);
  });

  it("stops for good, with the two-line message, where there is no location service", async () => {
    const { ctx, messages } = placeFixture({ storage: atPoint, position: null });
    grabtopic(ctx);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(messages()).toEqual([noLocationMessage]);
    expect(noLocationMessage).toBe(
      "Geo Location is not supported by this browser.\nPlease upgrade your browser to latest version.",
    );
    // The guard stays down, and one message in 20 s shows that no later tick tried again.
    expect(ctx.screen.guards.blnReady).toBe(false);
  });
});

describe("a pass and the place point", () => {
  // The radius is set to the exact distance of the device from the point.
  const edgeLat = 1 + degreesFor(0.1);
  // Computed with the base distance function and stored as text, so the first row's device is at
  // the limit to the last digit. Equal counts as within; the second row, about 10 cm farther,
  // moves the point.
  const exact = String(CalcHaversineDistance(edgeLat, 2, 1, 2));

  // "moved" stands for the device's own latitude, which is calculated and so cannot be written in
  // the row.
  it.each([
    ["unlocked, exactly numdist away: stays", "N", edgeLat, "1", "motion_stand", true, ""],
    [
      "unlocked, beyond numdist: moves to the device",
      "N",
      1 + degreesFor(0.1001),
      "moved",
      "motion_walk",
      true,
      "",
    ],
    [
      "locked, 1 km away: stays and tells the distance",
      "Y",
      1 + degreesFor(1),
      "1",
      "motion_stand",
      false,
      "you are 1.00km away from here",
    ],
  ])("%s", async (_, plk, lat, expectedPlat, motion, lineHidden, line) => {
    const { ctx, screen } = loopOn(
      { plat: "1", plong: "2", plk, pnm: "Cafe", pbmk: "Y", numdist: exact },
      {},
      { latitude: lat, longitude: 2 },
    );
    grabtopic(ctx);
    await vi.advanceTimersByTimeAsync(0);
    const { store } = screen;
    const moved = expectedPlat === "moved";
    expect(store.get("plat")).toBe(moved ? String(lat) : "1");
    expect(store.get("lastlat")).toBe(moved ? String(lat) : undefined);
    expect(store.get("pnm")).toBe(moved ? "Here" : "Cafe");
    expect(store.get("pbmk")).toBe(moved ? "N" : "Y");
    expect(document.querySelector<HTMLImageElement>("#icon_motion")?.getAttribute("src")).toBe(
      `imgs/${motion}_w.svg`,
    );
    const status = document.getElementById("userdistinfo")!;
    expect([status.hidden, status.textContent]).toEqual([lineHidden, line]);
  });

  it("the very first position becomes the point under the home title", async () => {
    const { ctx, screen, sent } = loopOn(
      { plat: "nil", plong: "nil", plk: "N" },
      {},
      { latitude: 5, longitude: 6 },
    );
    grabtopic(ctx);
    await vi.advanceTimersByTimeAsync(0);
    expect([screen.store.get("plat"), screen.store.get("plong"), screen.store.get("pnm")]).toEqual([
      "5",
      "6",
      "Here",
    ]);
    // The same pass already asks with the new point, so the point must be stored before the
    // request is built.
    expect(sent("161201032012")[0]).toMatchObject({ plat: "5", plong: "6" });
  });

  // The text "null" as a name is not shown; the home title stands instead. The last column counts
  // topic requests: a failed lookup gives 0, because it ends the pass before the fetch.
  it.each([
    ["a bookmark name from the lookup", () => jsonReply({ pbmk: "Y", pname: "Home" }), "Y", "Home", 1],
    ["no bookmark here", () => jsonReply({ pbmk: "N", pname: "null" }), "N", "Here", 1],
    ["a lookup that fails: the pass ends, nothing is fetched", () => textReply("down", 500), "N", "Here", 0],
  ])("signed in, a move looks the bookmark up on the server: %s", async (_, lookup, pbmk, pnm, fetched) => {
    const { ctx, screen, sent, position } = loopOn(
      { plat: "nil", plong: "nil", plk: "N", pusta: "1", user: "u1" },
      { "161201030309": lookup },
    );
    grabtopic(ctx);
    await vi.advanceTimersByTimeAsync(0);
    // Exactly one lookup, made with the point just taken from the device.
    expect(sent("161201030309")).toEqual([
      { tps: "", tpid: "", plat: "1", plong: "2", user: "u1", lang: "" },
    ]);
    expect([screen.store.get("pbmk"), screen.store.get("pnm")]).toEqual([pbmk, pnm]);
    expect(sent("161201032012")).toHaveLength(fetched);
    // Even after a failed lookup the loop is ready, and the next tick asks for the position again.
    expect(screen.guards.blnReady).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(position.asked).toBe(2);
  });

  it("signed out on another screen since this one opened: the bookmark is looked up again", async () => {
    const { ctx, screen, sent } = loopOn(
      { ...atPoint, pusta: "1", user: "u1" },
      { "161201030309": () => jsonReply({ pbmk: "N", pname: "null" }) },
    );
    // Changed once the screen exists but before its first pass. The device is at the stored point,
    // so the lookup comes from the changed sign-in and not from a move.
    screen.store.set("pusta", "0");
    grabtopic(ctx);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent("161201030309")).toHaveLength(1);
    expect(sent("161201032012")).toHaveLength(1);
  });
});
