/*
 * Checks the coarse location grid with random points, then checks what the users-at-a-place
 * service gives away about a user's position. The grid tests call `cellOf` and `snapToCell`
 * directly. The service tests go through `placeWith`, which builds an app with two users and
 * returns helpers to save the second user's position, ask for the list as the first, and turn
 * sharing on. A position has to be saved before asking, and sharing is off unless a test turns it
 * on.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { finddistance } from "../../../app/src/base/distance.ts";
import { distanceText } from "../../../app/src/core/location/status-line.ts";
import { earthRadiusKm, haversineKm } from "../../../protocol/haversine.ts";
import { type Cell, cellOf, cellReachKm, snapToCell } from "../geo/coarse-grid.ts";
import type { Point } from "../storage/nearby.ts";
import { buildTestApp } from "../testing/build-test-app.ts";
import { postService } from "../testing/post-service.ts";
import { type TestEngine, testEngines } from "../testing/test-engines.ts";
import { createSignedInUser } from "../testing/test-users.ts";

const usersAtPlace = "161201032112";
const now = 1_700_000_000;
const km = (a: Point, b: Point) => haversineKm(a.lat, a.lng, b.lat, b.lng);
const degrees = (radians: number) => (radians * 180) / Math.PI;
/** The point `distance` km from `from` towards `bearing` degrees (0 north, 90 east). */
function moved(from: Point, distance: number, bearing: number): Point {
  // The distance as an angle at the earth's centre, which the sine and cosine formulas below need.
  // A negative distance lands on the opposite side of `from`.
  const d = distance / earthRadiusKm;
  const b = (bearing * Math.PI) / 180;
  const lat1 = (from.lat * Math.PI) / 180;
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(b));
  const dLng = Math.atan2(
    Math.sin(b) * Math.sin(d) * Math.cos(lat1),
    Math.cos(d) - Math.sin(lat1) * Math.sin(lat2),
  );
  // Wraps the longitude into -180 to 180. From 179 with a step of 2: 181 + 540 = 721, the
  // remainder by 360 is 1, and 1 - 180 gives -179. Adding 540 rather than 180 keeps the sum
  // positive, because `%` keeps the sign of a negative number.
  const lng = ((from.lng + degrees(dLng) + 540) % 360) - 180;
  return { lat: degrees(lat2), lng };
}
/** A point inside the cell, away from its edges (where rounding may give the neighbour). */
const inside = (cell: Cell, u: number, v: number): Point => ({
  lat: cell.south + cell.height * (0.01 + 0.98 * u),
  lng: cell.west + cell.width * (0.01 + 0.98 * v),
});

const fraction = fc.double({ min: 0, max: 1, noNaN: true });
const anyPoint = fc.record({
  lat: fc.double({ min: -90, max: 90, noNaN: true }),
  lng: fc.double({ min: -180, max: 180, noNaN: true }),
});

describe("the coarse grid", () => {
  it("snaps every point to a centre near it, the same for the whole cell", () => {
    fc.assert(
      fc.property(anyPoint, fraction, fraction, (p, u, v) => {
        const cell = cellOf(p);
        expect(km(p, cell.centre)).toBeLessThanOrEqual(cellReachKm);
        // Snapping a centre must give exactly the same centre, so a point snapped twice does not
        // drift into a neighbouring cell.
        expect(snapToCell(cell.centre)).toEqual(cell.centre);
        expect(snapToCell(inside(cell, u, v))).toEqual(cell.centre);
      }),
    );
  });

  it("keeps cells about 100 m across away from the equator too", () => {
    fc.assert(
      fc.property(fc.double({ min: -85, max: 85, noNaN: true }), anyPoint, (lat, { lng }) => {
        const cell = cellOf({ lat, lng });
        // The cell's southern edge, taken from its centre, so the height is measured from edge to
        // edge.
        const south = cell.centre.lat - cell.height / 2;
        const across = km(
          { lat: cell.centre.lat, lng: cell.west },
          { lat: cell.centre.lat, lng: cell.west + cell.width },
        );
        const high = km({ lat: south, lng }, { lat: south + cell.height, lng });
        expect(across).toBeGreaterThan(0.1);
        expect(across).toBeLessThan(0.12);
        // Three digits allow a difference below 0.0005 km, so the height must lie between about
        // 110.5 and 111.5 m.
        expect(high).toBeCloseTo(0.111, 3);
      }),
    );
  });

  it.each([
    [{ lat: 90, lng: 0 }],
    [{ lat: -90, lng: 180 }],
    [{ lat: 0, lng: 180 }],
    [{ lat: 12.3455, lng: -180 }],
  ])("has a cell for the edge point %j, centre on the earth", (p) => {
    // At a pole or on the 180° meridian the centre must still fall strictly inside the valid
    // range, not half a cell beyond it.
    const { centre } = cellOf(p);
    expect(Math.abs(centre.lat)).toBeLessThan(90);
    expect(Math.abs(centre.lng)).toBeLessThan(180);
    expect(km(p, centre)).toBeLessThanOrEqual(cellReachKm);
  });
});

async function placeWith(engine: TestEngine | undefined, radius: string) {
  const t = await buildTestApp({
    ...(engine ? { engine } : {}),
    // The app's clock is in milliseconds while `reportedAt` is in seconds, hence the factor of
    // 1000.
    now: () => now * 1000,
    config: { settings: { radius } },
  });
  const observer = await createSignedInUser(t.repos, { name: "Olga" });
  const other = await createSignedInUser(t.repos, { name: "Nils" });
  if (!observer || !other) throw new Error("users");
  // Saves a report that is 10 s old, well within the service's presence window of 180 s, so he
  // counts as present.
  const at = (point: Point) =>
    t.repos.locationReports.save(
      { kind: "user", userId: other.id },
      {
        plat: null,
        plong: null,
        rlat: point.lat,
        rlong: point.lng,
        tps: "P",
        tpid: "0",
        usl: "N",
        reportedAt: now - 10,
      },
    );
  /** Nils's record as the observer gets it asking from `from`, and the distance the client works out from it. */
  async function ask(from: Point) {
    const reply = await postService(
      t.app,
      usersAtPlace,
      {
        tps: "P",
        tpid: "0",
        plat: String(from.lat),
        plong: String(from.lng),
        korravituid: "v0",
        user: String(observer?.id),
        lang: "EN",
      },
      { token: observer?.token ?? "" },
    );
    const list = reply.json() as Array<{ uid: string; ulat: string; ulong: string; ushareloc: string }>;
    const record = list.find((u) => u.uid === String(other?.id));
    if (!record) return undefined;
    const distance = finddistance(record.ulat, record.ulong, String(from.lat), String(from.lng), () => {});
    return { record, km: distance as number };
  }
  // The service reads sharing from the person, not from the report, whose own `usl` stays "N".
  const share = () => t.repos.users.setSharing(other.id, "Y");
  return { at, ask, share };
}

describe("an observer who asks from several points", () => {
  it("learns no more of a user who does not share his location than his grid cell", async () => {
    // One app serves all the runs. Observers stand at most 15 km away, so with a radius of 20 he
    // is listed for each of them even after snapping.
    const { at, ask } = await placeWith(undefined, "20");
    const truePoint = fc.record({
      lat: fc.double({ min: -75, max: 75, noNaN: true }),
      lng: fc.double({ min: -179, max: 179, noNaN: true }),
    });
    // At least three observers, because distances from three known points are normally enough to
    // fix a position.
    const observers = fc.array(
      fc.record({
        distance: fc.double({ min: 0, max: 15, noNaN: true }),
        bearing: fc.double({ min: 0, max: 360, noNaN: true }),
      }),
      { minLength: 3, maxLength: 6 },
    );
    await fc.assert(
      fc.asyncProperty(truePoint, observers, fraction, fraction, async (p, offsets, u, v) => {
        const cell = cellOf(p);
        const elsewhereInCell = inside(cell, u, v);
        const from = offsets.map((o) => moved(p, o.distance, o.bearing));
        // The save must finish before the questions start, and all the answers must be in before
        // he is moved below; otherwise the two sets could mix positions.
        await at(p);
        const answers = await Promise.all(from.map(ask));
        await at(elsewhereInCell);
        const again = await Promise.all(from.map(ask));
        // The same replies for any point of the cell: nothing tells them apart, so whatever the
        // observer makes of them is off by at least half their distance for one of them.
        expect(again).toEqual(answers);
        answers.forEach((answer, i) => {
          const asker = from[i] as Point;
          // Everything said agrees with the cell's centre, so his best guess is the centre.
          expect(answer?.km).toBeCloseTo(km(asker, cell.centre), 6);
          expect(answer && distanceText(answer.km)).toBe(distanceText(km(asker, cell.centre)));
        });
      }),
      { numRuns: 60 },
    );
  });
});

describe.each(testEngines())("the users at a place on $name", (engine) => {
  const place = { lat: 48.8566, lng: 2.3522 };
  /** A point north of the place whose distance and its cell centre's fall on either side of `radiusKm`. */
  function straddling(radiusKm: number, trueInside: boolean): Point {
    for (let bearing = 0; bearing < 360; bearing += 5) {
      for (let m = radiusKm * 1000 - 150; m <= radiusKm * 1000 + 150; m += 1) {
        const p = moved(place, m / 1000, bearing);
        const centre = snapToCell(p);
        // Comparisons bind tighter than `===`, so this reads: the true point is on the wanted side
        // of the radius and its cell's centre is on the other.
        if (km(place, p) <= radiusKm === trueInside && km(place, centre) <= radiusKm !== trueInside) return p;
      }
    }
    // Failing here keeps a test from passing on a point that does not straddle the edge.
    throw new Error("no straddling point");
  }

  it.each([
    ["does not share: the distance of his cell's centre", false, moved(place, 0.043, 70)],
    ["shares: his own point", true, moved(place, 0.043, 70)],
  ])("shows a user who %s", async (_, shares, point) => {
    const { at, ask, share } = await placeWith(engine, "0.1");
    if (shares) await share();
    await at(point);
    const answer = await ask(place);
    const expected = shares ? point : snapToCell(point);
    expect(answer?.km).toBeCloseTo(km(place, expected), 9);
    // A sharing user's coordinates must come back unchanged. For the other, the true distance and
    // the one shown must differ by at least 5 cm (0.00005 km), or the check above could not tell
    // point from centre.
    if (shares)
      expect([answer?.record.ulat, answer?.record.ulong]).toEqual([String(point.lat), String(point.lng)]);
    else expect(km(place, point) - (answer?.km ?? 0)).not.toBeCloseTo(0, 4);
  });

  it.each([
    ["leaves out a user inside the circle whose cell centre is outside", true, false],
    ["lists a user outside the circle whose cell centre is inside", false, true],
  ])("%s", async (_, trueInside, listed) => {
    const { at, ask } = await placeWith(engine, "0.1");
    await at(straddling(0.1, trueInside));
    // `ask` gives undefined when he is not in the list, so this tests presence alone.
    expect((await ask(place)) !== undefined).toBe(listed);
  });
});
