/*
 * Checks the search for reports around a point against points whose distance is known beforehand.
 * `destination` places them on the sphere, they are saved as visitor reports on the engine under
 * test, and `near` must give back the right subjects. A second group needs no database: it walks
 * round a circle and holds the points against `boundingBox`.
 */
import { describe, expect, it, onTestFinished } from "vitest";
import { earthRadiusKm, haversineKm } from "../../../protocol/haversine.ts";
import { createRepositories } from "../repositories/index.ts";
import { testEngines } from "../testing/test-engines.ts";
import { boundingBox, type Point } from "./nearby.ts";

/**
 * The point `km` away from `from` in the direction `bearing` (degrees from north), on the product's
 * sphere. Worked out with vectors, which stay exact next to a pole where the usual arcsine does not.
 */
function destination(from: Point, bearing: number, km: number): Point {
  const rad = Math.PI / 180;
  const [phi, lambda, theta, d] = [from.lat * rad, from.lng * rad, bearing * rad, km / earthRadiusKm];
  // `a` is the unit vector of the start; `north` and `east` are the directions along the surface
  // there. Turning from `a` by the angle `d` towards the bearing gives the new point.
  const a = [Math.cos(phi) * Math.cos(lambda), Math.cos(phi) * Math.sin(lambda), Math.sin(phi)];
  const north = [-Math.sin(phi) * Math.cos(lambda), -Math.sin(phi) * Math.sin(lambda), Math.cos(phi)];
  const east = [-Math.sin(lambda), Math.cos(lambda), 0];
  const [x, y, z] = [0, 1, 2].map(
    (i) =>
      Math.cos(d) * (a[i] as number) +
      Math.sin(d) * (Math.cos(theta) * (north[i] as number) + Math.sin(theta) * (east[i] as number)),
  ) as [number, number, number];
  // `atan2` keeps the longitude within -180 to 180, so a point pushed over the antimeridian comes
  // back with the other sign, as a stored one would.
  return { lat: Math.atan2(z, Math.hypot(x, y)) / rad, lng: Math.atan2(y, x) / rad };
}

/**
 * Both in kilometres: a radius of 100 m, and the one metre that must already be too far.
 */
const r = 0.1;
const metre = 0.001;

// Each place is looked at with points put around it at known distances; the name says where each
// one must fall. The bearings push the points across the antimeridian or over the pole.
const places: Array<[string, Point, number]> = [
  ["latitude 0 / longitude 0", { lat: 0, lng: 0 }, 30],
  ["a city", { lat: 1.3521, lng: 103.8198 }, 200],
  ["beside the antimeridian, east", { lat: 10, lng: 179.9995 }, 90],
  ["beside the antimeridian, west", { lat: -10, lng: -179.9995 }, 270],
  ["near the north pole", { lat: 89.9995, lng: 45 }, 0],
  ["near the south pole", { lat: -89.9996, lng: -120 }, 180],
];

describe.each(testEngines())("points near a point on $name", (engine) => {
  it.each(places)("keeps exactly the points within the radius around %s", async (_name, center, bearing) => {
    const storage = await engine.open();
    onTestFinished(() => storage.close());
    const repos = createRepositories(storage);
    // With bearing 90 the corner point lies 130 m out on a diagonal, about 92 m along each axis: a
    // box of 100 m each way admits it, and only a real distance test turns it away.
    const points: Record<string, Point> = {
      centre: center,
      "at the radius": destination(center, bearing, r),
      "at the radius, across": destination(center, bearing + 180, r),
      "half way": destination(center, bearing + 90, r / 2),
      "one metre beyond": destination(center, bearing, r + metre),
      "one metre beyond, across": destination(center, bearing + 180, r + metre),
      // Inside the bounding box's corner but outside the circle.
      "box corner": destination(center, bearing + 45, r * 1.3),
      "far away": destination(center, bearing, 5),
    };
    // The label doubles as the visitor's id, so the subjects that come back name the points that
    // were kept.
    for (const [subject, p] of Object.entries(points)) {
      await repos.locationReports.save(
        { kind: "visitor", korravituid: subject },
        { plat: null, plong: null, rlat: p.lat, rlong: p.lng, tps: "", tpid: "", usl: "", reportedAt: 100 },
      );
    }
    // Since 0 lets all reports through, as they were made at 100; only distance decides here. The
    // order is left out by sorting.
    const near = await repos.locationReports.near(center, r, 0);
    expect(near.map((row) => row.subject).sort()).toEqual([
      "at the radius",
      "at the radius, across",
      "centre",
      "half way",
    ]);
    // The points across the antimeridian or the pole really lie on the other side.
    const across = points["at the radius, across"] as Point;
    expect(haversineKm(center.lat, center.lng, across.lat, across.lng)).toBeCloseTo(r, 9);
  });

  it("answers only reports made since the given time", async () => {
    const storage = await engine.open();
    onTestFinished(() => storage.close());
    const repos = createRepositories(storage);
    const at = (subject: string, reportedAt: number) =>
      repos.locationReports.save(
        { kind: "visitor", korravituid: subject },
        { plat: null, plong: null, rlat: 1, rlong: 1, tps: "", tpid: "", usl: "", reportedAt },
      );
    // One second too early, exactly on the limit, and later; the limit itself counts as in.
    await at("old", 999);
    await at("edge", 1000);
    await at("new", 1500);
    const near = await repos.locationReports.near({ lat: 1, lng: 1 }, r, 1000);
    // Not sorted on purpose: the newest comes first, though it was saved last.
    expect(near.map((row) => row.subject)).toEqual(["new", "edge"]);
  });
});

describe("boundingBox", () => {
  it.each([
    [{ lat: 0, lng: 0 }, 1],
    [{ lat: 60, lng: 10 }, 1],
    [{ lat: 0, lng: 179.999 }, 0.5],
    [{ lat: 89.99, lng: 0 }, 2],
  ])("holds every point of the circle around %j (r = %s km)", (center, km) => {
    const box = boundingBox(center, km);
    for (let bearing = 0; bearing < 360; bearing += 7.5) {
      const p = destination(center, bearing, km);
      expect(p.lat).toBeGreaterThanOrEqual(box.minLat);
      expect(p.lat).toBeLessThanOrEqual(box.maxLat);
      // An empty list means no longitude limit, as for the circle of 2 km at 89.99, which holds
      // the pole.
      if (box.lngRanges.length > 0) {
        expect(
          box.lngRanges.some(([west, east]) => p.lng >= west && p.lng <= east),
          `${bearing}°`,
        ).toBe(true);
      }
    }
  });

  it("splits at the antimeridian and drops the longitude limit around a pole", () => {
    // 0.1 km is about 0.0009 degrees, so the circle reaches past 180 from 179.9995, and past the
    // pole from 89.9995.
    expect(boundingBox({ lat: 0, lng: 179.9995 }, r).lngRanges).toHaveLength(2);
    expect(boundingBox({ lat: 0, lng: -179.9995 }, r).lngRanges).toHaveLength(2);
    expect(boundingBox({ lat: 89.9995, lng: 0 }, r).lngRanges).toEqual([]);
  });
});
