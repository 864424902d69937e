/*
 * Checks how the browser adapters turn platform behaviour into the app's own terms. Position and
 * wrapper readiness run against small hand-made objects cast to the browser types, holding only
 * the members the adapter touches. The plain-browser and device-facts cases use the test
 * environment's real globals, the latter with spies on the navigator's getters.
 */
import { describe, expect, it, vi } from "vitest";
import { browserDeviceReady } from "./device-ready";
import { browserPlatform } from "./platform";
import { browserPosition, type PositionErrorKind } from "./position";

describe("position adapter", () => {
  it("is absent when the device offers no position service", () => {
    expect(browserPosition({} as Navigator)).toBeNull();
  });

  // Codes 1 to 3 are those the geolocation standard defines; 9 lies outside them and must fall to
  // "unknown".
  it.each<[number, PositionErrorKind]>([
    [1, "denied"],
    [2, "unavailable"],
    [3, "timeout"],
    [9, "unknown"],
  ])("turns the platform's error code %i into %s", (code, kind) => {
    const geolocation = {
      getCurrentPosition: (_ok: PositionCallback, fail: PositionErrorCallback) =>
        fail({ code } as GeolocationPositionError),
    };
    const errors: PositionErrorKind[] = [];
    browserPosition({ geolocation } as unknown as Navigator)?.current(
      () => {},
      (error) => errors.push(error),
    );
    expect(errors).toEqual([kind]);
  });

  it("hands on the fix as two numbers", () => {
    const geolocation = {
      getCurrentPosition: (ok: PositionCallback) =>
        ok({ coords: { latitude: 1.25, longitude: -3.5 } } as GeolocationPosition),
    };
    const fixes: unknown[] = [];
    browserPosition({ geolocation } as unknown as Navigator)?.current(
      (fix) => fixes.push(fix),
      () => {},
    );
    expect(fixes).toEqual([{ latitude: 1.25, longitude: -3.5 }]);
  });
});

describe("device-ready adapter", () => {
  it("inside a phone wrapper waits for the wrapper's deviceready", () => {
    // An empty `cordova` object is enough, since the adapter only tests that it is not undefined.
    const win = { cordova: {}, document: new EventTarget() } as unknown as Window;
    const ready = vi.fn();
    browserDeviceReady(win)(ready);
    expect(ready).not.toHaveBeenCalled();
    win.document.dispatchEvent(new Event("deviceready"));
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it("in a plain browser is ready once the document is", async () => {
    const ready = vi.fn();
    browserDeviceReady(window)(ready);
    // The listener was queued as a microtask before this await, so it has run by the time the test
    // continues.
    await Promise.resolve();
    expect(ready).toHaveBeenCalledTimes(1);
  });
});

describe("browser platform", () => {
  it("reaches the device facts only when asked for them, and then once", () => {
    const plugins = vi.spyOn(Navigator.prototype, "plugins", "get");
    const mimeTypes = vi.spyOn(Navigator.prototype, "mimeTypes", "get");
    try {
      const platform = browserPlatform();
      expect(plugins).not.toHaveBeenCalled();
      expect(mimeTypes).not.toHaveBeenCalled();
      expect(platform.device.userAgent).toBe(navigator.userAgent);
      // The facts are read three times in all, yet each getter below may count one call, so the
      // first result must be kept.
      expect(platform.device).toBe(platform.device);
      expect(plugins).toHaveBeenCalledTimes(1);
      expect(mimeTypes).toHaveBeenCalledTimes(1);
    } finally {
      plugins.mockRestore();
      mimeTypes.mockRestore();
    }
  });
});
