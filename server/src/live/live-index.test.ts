/*
 * Checks the circle index against a brute-force scan and the coalescing listener against a
 * simulated clock. The index cases build seeded points around awkward places, add and remove
 * circles, then compare each query with the exact distance test run over every centre. The
 * listener cases collect writes under fake timers, so gaps are measured in exact milliseconds
 * without real waiting.
 */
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
    // Six radii turned into degrees at about 111 km each: 5 km gives 0.27, so the points lie close
    // enough for some circles to hold a query point and others to miss it.
    const spread = (radiusKm * 6) / 111;
    const near = (): Point => {
      const lat = Math.max(-90, Math.min(90, around.lat + (next() - 0.5) * spread));
      // Degrees of longitude shrink towards the poles, so the offset grows by 1/cos(lat). The
      // floor of 0.05 bounds it: at 89.98 the cosine is about 0.00035. The two lines below wrap
      // the result, so 180.0005 becomes -179.9995.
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
      // The index visits cell by cell, so its answers need a numeric sort to match the scan's
      // ascending order. Comparing whole arrays also catches an item visited twice, as a row
      // wrapped too far would cause.
      expect(found.sort((a, b) => a - b)).toEqual(scanned);
    }
    // Removal took 0, 7, ... 399, which is 58 items, so 342 remain.
    expect(index.size).toBe(400 - Math.ceil(400 / 7));
  });
});

describe("a stream's writes", () => {
  it("go out at once after a quiet spell; what comes within the gap goes once, together, at its end", () => {
    vi.useFakeTimers();
    try {
      const writes: string[] = [];
      const listener = coalescingListener((text) => writes.push(text), 2);
      listener.notify("topics");
      expect(writes).toEqual(["event: topics\ndata: topics\n\n"]);
      // At 2 a second the gap is 500 ms. "chat" starts the timer and the others join the pending
      // set, where the second "topics" adds nothing and first-arrival order is kept.
      for (const event of ["chat", "topics", "counts", "topics"] as const) listener.notify(event);
      vi.advanceTimersByTime(499);
      expect(writes).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(writes[1]).toBe(
        "event: chat\ndata: chat\n\nevent: topics\ndata: topics\n\nevent: counts\ndata: counts\n\n",
      );
      // A stream closed while an event waits drops it.
      listener.notify("chat");
      listener.close();
      vi.advanceTimersByTime(5000);
      expect(writes).toHaveLength(2);
      // Quiet for longer than the gap: the next goes at once.
      const later = coalescingListener((text) => writes.push(text), 2);
      later.notify("chat");
      vi.advanceTimersByTime(600);
      later.notify("counts");
      expect(writes).toHaveLength(4);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([1, 2, 5])(
    "at %s a second, under a burst: never more in any second, and no event waits longer than one gap",
    (perSecond) => {
      vi.useFakeTimers();
      try {
        const start = Date.now();
        const writes: Array<{ at: number; text: string }> = [];
        const listener = coalescingListener(
          (text) => writes.push({ at: Date.now() - start, text }),
          perSecond,
        );
        const next = random(perSecond);
        const told: Array<{ at: number; event: "topics" | "chat" }> = [];
        // About seven events a second for ten seconds, then quiet.
        for (let at = 0; at < 10_000; at += Math.round(40 + next() * 210)) {
          // Moves the clock to exactly `at` ms after the start, firing any flush due on the way
          // before the next event is told.
          vi.advanceTimersByTime(start + at - Date.now());
          const event = next() < 0.5 ? "topics" : "chat";
          told.push({ at, event });
          listener.notify(event);
        }
        // Lets the last pending flush fire; the longest gap here is 1000 ms.
        vi.advanceTimersByTime(5000);
        for (const [i, w] of writes.entries()) {
          // The window is half-open: at 1 a second, writes at 0 and 1000 ms fall in different
          // windows.
          const inSecond = writes.filter((o) => o.at >= w.at && o.at < w.at + 1000).length;
          expect(inSecond, `writes from ${w.at} ms on`).toBeLessThanOrEqual(perSecond);
          if (i > 0)
            expect(w.at - (writes[i - 1] as { at: number }).at).toBeGreaterThanOrEqual(1000 / perSecond - 1);
        }
        for (const { at, event } of told) {
          // The first write at or after the event that names it must come within one gap, such as
          // 200 ms at 5 a second.
          const carrier = writes.find((w) => w.at >= at && w.text.includes(`event: ${event}\n`));
          expect(carrier, `the ${event} event of ${at} ms`).toBeDefined();
          expect((carrier as { at: number }).at - at).toBeLessThanOrEqual(Math.ceil(1000 / perSecond));
        }
      } finally {
        vi.useRealTimers();
      }
    },
  );
});
