import { describe, expect, it, vi } from "vitest";
import { haversineKm } from "../../../protocol/haversine.ts";
import { isWithin, type Point } from "../storage/nearby.ts";
import { circleIndex } from "./circle-index.ts";
import { coalescingListener } from "./coalescing-listener.ts";

/** A small generator with a seed, so a failure repeats. */
function random(seed: number) {
  let s = seed;
  return () => {
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
    return s / 2_147_483_648;
  };
}

describe("the index of circles", () => {
  // Places where cells are awkward: the equator, high latitudes, by a pole, across the antimeridian.
  it.each([
    [0.1, { lat: 1.35, lng: 103.82 }],
    [0.1, { lat: 0, lng: 179.9995 }],
    [0.1, { lat: 69.65, lng: 18.96 }],
    [5, { lat: 89.98, lng: -45 }],
    [5, { lat: -33.9, lng: -179.99 }],
  ])("with radius %s km around %o finds exactly the circles a scan finds", (radiusKm, around) => {
    const next = random(Math.round(around.lat * 1000 + around.lng));
    const spread = (radiusKm * 6) / 111;
    const near = (): Point => {
      const lat = Math.max(-90, Math.min(90, around.lat + (next() - 0.5) * spread));
      let lng = around.lng + ((next() - 0.5) * spread) / Math.max(0.05, Math.cos((lat * Math.PI) / 180));
      if (lng > 180) lng -= 360;
      if (lng < -180) lng += 360;
      return { lat, lng };
    };
    const index = circleIndex<number>(radiusKm);
    const centres = Array.from({ length: 400 }, near);
    for (const [i, c] of centres.entries()) index.add(c, i);
    // Some leave again, so removal is checked as well.
    for (let i = 0; i < 400; i += 7) index.remove(centres[i] as Point, i);
    for (let q = 0; q < 300; q++) {
      const point = near();
      const found: number[] = [];
      index.holding(point, (i) => found.push(i));
      const scanned = centres
        .map((c, i) => [c, i] as const)
        .filter(
          ([c, i]) => i % 7 !== 0 && isWithin(haversineKm(point.lat, point.lng, c.lat, c.lng), radiusKm),
        )
        .map(([, i]) => i);
      expect(found.sort((a, b) => a - b)).toEqual(scanned);
    }
    expect(index.size).toBe(400 - Math.ceil(400 / 7));
  });
});

describe("a stream's writes", () => {
  it("go out at once up to the limit a second; what comes meanwhile goes once, together", () => {
    vi.useFakeTimers();
    try {
      const writes: string[] = [];
      const listener = coalescingListener((text) => writes.push(text), 2);
      listener.notify("topics");
      listener.notify("chat");
      for (const event of ["topics", "counts", "topics", "counts"] as const) listener.notify(event);
      expect(writes).toEqual(["event: topics\ndata: topics\n\n", "event: chat\ndata: chat\n\n"]);
      vi.advanceTimersByTime(999);
      expect(writes).toHaveLength(2);
      vi.advanceTimersByTime(1);
      expect(writes[2]).toBe("event: topics\ndata: topics\n\nevent: counts\ndata: counts\n\n");
      // That write opened a new second: one more goes at once, the next would wait, and a stream
      // closed meanwhile drops it.
      listener.notify("chat");
      listener.notify("topics");
      expect(writes).toHaveLength(4);
      listener.close();
      vi.advanceTimersByTime(5000);
      expect(writes).toHaveLength(4);
    } finally {
      vi.useRealTimers();
    }
  });
});
