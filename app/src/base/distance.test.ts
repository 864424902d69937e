/*
 * Checks the distance functions against arcs whose length follows directly from the radius, then
 * at the bounds of the coordinate ranges, then with input that must be refused. A mock stands in
 * for the message box throughout, so the tests cover the message as well as the number: none for
 * valid points, exactly one for a refused set.
 */
import { describe, expect, it, vi } from "vitest";
import { CalcHaversineDistance, finddistance, ValidateCoordinates } from "./distance";

/**
 * An arc is the radius times the angle in radians, so one degree is 6378.1 × π / 180, about 111.32
 * km.
 */
const oneDegreeKm = (6378.1 * Math.PI) / 180;

describe("finddistance", () => {
  it.each([
    ["a point to itself", [12.3, 45.6, 12.3, 45.6], 0],
    ["one degree along the equator", [0, 0, 0, 1], oneDegreeKm],
    ["one degree along a meridian", [0, 0, 1, 0], oneDegreeKm],
    ["half the equator", [0, 0, 0, 180], 6378.1 * Math.PI],
    ["pole to pole", [90, 0, -90, 0], 6378.1 * Math.PI],
    ["numeric texts", ["0", "0", "0", "1"], oneDegreeKm],
    ["texts with sign, blanks and exponent", [" -0 ", "+0", "1e0", "0.0"], oneDegreeKm],
  ] as const)("%s", (_, [lat1, long1, lat2, long2], km) => {
    const showmsg = vi.fn();
    const d = finddistance(lat1, long1, lat2, long2, showmsg);
    expect(d).toBeDefined();
    // The tolerance of 1e-6 km is one millimetre, enough for floating-point rounding but not for a
    // different radius.
    expect(Math.abs((d as number) - km)).toBeLessThan(1e-6);
    expect(showmsg).not.toHaveBeenCalled();
  });

  it("is symmetric and uses the equatorial radius, not the mean one", () => {
    const there = finddistance(48.8566, 2.3522, 51.5074, -0.1278, vi.fn()) as number;
    const back = finddistance(51.5074, -0.1278, 48.8566, 2.3522, vi.fn()) as number;
    expect(there).toBeCloseTo(back, 9);
    // About 343.5 km on a 6371 km sphere; the 6378.1 km sphere is longer by the radius ratio.
    expect(there).toBeCloseTo(CalcHaversineDistance(48.8566, 2.3522, 51.5074, -0.1278), 12);
    // The larger radius adds about 0.38 km here, so this window of 0.2 km leaves out a result
    // computed with 6371 km.
    expect(there).toBeGreaterThan(343.9);
    expect(there).toBeLessThan(344.1);
  });

  it.each([
    [90, 0],
    [-90, 0],
    [0, 180],
    [0, -180],
    [90, 180],
    [-90, -180],
  ])("accepts the bound (%s, %s) on either side", (lat, long) => {
    const showmsg = vi.fn();
    expect(finddistance(lat, long, 0, 0, showmsg)).toEqual(expect.any(Number));
    // The bound is tried as the second point too, because each argument has its own check; the
    // shared mock then covers both calls.
    expect(finddistance(0, 0, lat, long, showmsg)).toEqual(expect.any(Number));
    expect(ValidateCoordinates(lat, long, lat, long)).toBe(true);
    expect(showmsg).not.toHaveBeenCalled();
  });

  // Each row spoils exactly one of the four values, so a rejection can only come from that one.
  // The rows together put a bad value in all four positions.
  const invalid: [string, unknown[]][] = [
    ["latitude above 90", [90.0001, 0, 0, 0]],
    ["latitude below -90", [0, 0, -90.0001, 0]],
    ["longitude above 180", [0, 180.0001, 0, 0]],
    ["longitude below -180", [0, 0, 0, -180.0001]],
    ['"nil" place latitude', [1, 2, "nil", 3]],
    ["empty text", ["", 0, 0, 0]],
    ["blank text", [0, " ", 0, 0]],
    ["absent value", [0, 0, undefined, 0]],
    ["non-numeric text", [0, 0, 0, "abc"]],
    ["number with trailing junk", ["12.5x", 0, 0, 0]],
    ["NaN", [Number.NaN, 0, 0, 0]],
    ["null", [0, null, 0, 0]],
    ["text out of bounds", ["-91", "0", "0", "0"]],
  ];

  it.each(invalid)("rejects %s with the message shown once", (_, [lat1, long1, lat2, long2]) => {
    const showmsg = vi.fn();
    expect(finddistance(lat1, long1, lat2, long2, showmsg)).toBeUndefined();
    expect(showmsg).toHaveBeenCalledTimes(1);
    expect(showmsg).toHaveBeenCalledWith("location geo information is incorrect");
    // ValidateCoordinates must refuse the same input by itself, as finddistance relies on it
    // before converting the values.
    expect(ValidateCoordinates(lat1, long1, lat2, long2)).toBe(false);
  });
});
