/*
 * Checks when whenPlaceReady runs its callback: at once if the store already has a usable point,
 * otherwise after the device has given one. The scripted position service answers inside the call
 * and counts how often it was asked. Fake timers drive the retries, one per report period.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevicePosition, PositionErrorKind, PositionService } from "../../platform/position";
import { testPlatform, textReply } from "../../platform/testing";
import { createScreen } from "../create-screen";
import { whenPlaceReady } from "./first-point";

type Outcome = DevicePosition | PositionErrorKind;

const here: DevicePosition = { latitude: 3.25, longitude: 4.75 };

function screenWith(storage: Record<string, string>, ...outcomes: Outcome[]) {
  let asked = 0;
  const position: PositionService = {
    current(onPosition, onError) {
      // The index stops at the last outcome, which then repeats: with three outcomes, calls one to
      // four take entries 0, 1, 2 and 2.
      const outcome = outcomes[Math.min(asked, outcomes.length - 1)] as Outcome;
      asked += 1;
      // Error kinds are strings and positions are objects, so the type alone picks the callback.
      if (typeof outcome === "string") onError(outcome);
      else onPosition(outcome);
    },
  };
  const platform = testPlatform({
    storage: { globalurl: "https://srv.test/app", ...storage },
    position,
    server: () => textReply("OK"),
  });
  return { screen: createScreen("users", platform), asked: () => asked };
}

describe("a screen that needs a point", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = "";
  });

  it.each<{ state: string; storage: Record<string, string> }>([
    { state: "a measured place", storage: { plat: "1.5", plong: "2.5", rlat: "1.5", rlong: "2.5" } },
    { state: "a chosen place", storage: { plat: "1.5", plong: "2.5", plk: "Y" } },
  ])("asks at once about $state, without a position", ({ storage }) => {
    // The device would refuse if asked, so the call count of zero below shows the stored point was
    // enough.
    const { screen, asked } = screenWith(storage, "denied");
    const ask = vi.fn();
    whenPlaceReady(screen, ask);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(asked()).toBe(0);
    expect(screen.store.get("plat")).toBe("1.5");
  });

  it("on a device that never had a place, the first position becomes the open place, then it asks", () => {
    const { screen } = screenWith({}, here);
    const keys = ["plat", "plong", "rlat", "lastlat", "plk", "tps", "tpid"] as const;
    // The callback returns the store as it stands when called, which proves the position was
    // adopted before asking and not after.
    const ask = vi.fn(() => Object.fromEntries(keys.map((key) => [key, screen.store.get(key)])));
    whenPlaceReady(screen, ask);
    expect(ask).toHaveReturnedWith(
      expect.objectContaining({
        plat: "3.25",
        plong: "4.75",
        rlat: "3.25",
        lastlat: "3.25",
        plk: "N",
        tps: "P",
        tpid: "0",
      }),
    );
  });

  it("while the device gives no position it waits, asking the device again each report period", () => {
    // The device is asked at 0 s (unavailable), 15 s (timeout) and 30 s (a position).
    const { screen, asked } = screenWith({ plat: "nil", plong: "nil" }, "unavailable", "timeout", here);
    const ask = vi.fn();
    whenPlaceReady(screen, ask);
    expect(ask).not.toHaveBeenCalled();
    vi.advanceTimersByTime(15_000);
    expect(asked()).toBe(2);
    expect(ask).not.toHaveBeenCalled();
    vi.advanceTimersByTime(15_000);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(screen.store.get("plat")).toBe("3.25");
    // Success does not arm the loop again, so another minute adds no request to the three already
    // made.
    vi.advanceTimersByTime(60_000);
    expect(asked()).toBe(3);
  });
});
