/*
 * Checks on each test engine that a device has one findable position: repeated reports from the
 * same spot yield one hit, and moving takes the old spot out of the nearby search.
 */
import { describe, expect, it, onTestFinished } from "vitest";
import { testEngines } from "../testing/test-engines.ts";
import { createRepositories } from "./index.ts";

const report = (rlat: number, rlong: number, reportedAt: number) => ({
  plat: null,
  plong: null,
  rlat,
  rlong,
  tps: "P",
  tpid: "0",
  usl: "N",
  reportedAt,
});

describe.each(testEngines())("a device's latest point on $name", (engine) => {
  it("is found where it stands, also after reports that did not move it, and only there once it moves", async () => {
    const storage = await engine.open();
    onTestFinished(() => storage.close());
    const repos = createRepositories(storage);
    const visitor = { kind: "visitor", korravituid: "1234567" } as const;
    const here = { lat: 1.3, lng: 103.8 };
    const there = { lat: 1.4, lng: 103.9 };
    // A `since` of 0 lets every report time pass, so position alone decides. The two points lie
    // roughly 16 km apart, far outside the 0.5 km radius.
    const foundAt = async (point: typeof here) =>
      (await repos.locationReports.near(point, 0.5, 0)).map((r) => r.subject);

    await repos.locationReports.save(visitor, report(here.lat, here.lng, 10));
    await repos.locationReports.save(visitor, report(here.lat, here.lng, 20));
    expect(await foundAt(here)).toEqual(["1234567"]);

    await repos.locationReports.save(visitor, report(there.lat, there.lng, 30));
    // Fails if the spatial index still holds the old point after the upsert.
    expect(await foundAt(here)).toEqual([]);
    expect(await foundAt(there)).toEqual(["1234567"]);
  });
});
