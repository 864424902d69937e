import { describe, expect, it } from "vitest";
import type { Db } from "../db/database.ts";
import type { LocationReportRow } from "../repositories/location-reports.ts";
import { buildTestApp } from "../testing/build-test-app.ts";
import { postService } from "../testing/post-service.ts";
import { createSignedInUser } from "../testing/test-users.ts";

const code = "1820211221";

const report = (over: Record<string, string> = {}) => ({
  plat: "1.3521",
  plong: "103.8198",
  rlat: "1.3000",
  rlong: "103.8000",
  tps: "P",
  tpid: "0",
  user: "",
  usl: "N",
  korravituid: "12345",
  ...over,
});

const rows = (db: Db) =>
  db.all<LocationReportRow & { id: number }>("SELECT * FROM location_reports ORDER BY kind, subject");

describe("1820211221 location report", () => {
  it("keeps the latest report of a visitor, by korravituid", async () => {
    let now = 1_700_000_000_000;
    const { app, db } = buildTestApp({ now: () => now });
    const first = await postService(app, code, report());
    expect([first.statusCode, first.body]).toEqual([200, "OK"]);
    now += 15_000;
    await postService(app, code, report({ rlat: "1.31", rlong: "-103.81", tps: "T", tpid: "7" }));
    await postService(app, code, report({ korravituid: "999" }));

    expect(rows(db)).toMatchObject([
      { kind: "visitor", subject: "12345", user_id: null, rlat: 1.31, rlong: -103.81, tps: "T", tpid: "7" },
      { kind: "visitor", subject: "999", rlat: 1.3 },
    ]);
    expect(rows(db)[0]?.reported_at).toBe(1_700_000_015);
    const points = db.all("SELECT min_lat, min_lng FROM location_reports_rtree ORDER BY id");
    expect(points).toHaveLength(2);
    expect(points[0]).toEqual({ min_lat: expect.closeTo(1.31, 5), min_lng: expect.closeTo(-103.81, 4) });
  });

  it("files a signed-in user's report under the user, apart from the device's visitor report", async () => {
    const { app, db } = buildTestApp();
    const ann = await createSignedInUser(db);
    await postService(app, code, report());
    await postService(app, code, report({ user: String(ann.id), usl: "Y" }), { token: ann.token });
    await postService(app, code, report({ user: String(ann.id), usl: "N", rlat: "2" }), { token: ann.token });
    expect(rows(db)).toMatchObject([
      { kind: "user", subject: String(ann.id), user_id: ann.id, usl: "N", rlat: 2 },
      { kind: "visitor", subject: "12345" },
    ]);
  });

  it("stores no place point while the app has none", async () => {
    const { app, db } = buildTestApp();
    await postService(app, code, report({ plat: "nil", plong: "nil", korravituid: "1" }));
    await postService(app, code, report({ plat: "", plong: "", korravituid: "2" }));
    await postService(app, code, report({ plat: "1.5", plong: "nil", korravituid: "3" }));
    expect(rows(db).map((r) => [r.plat, r.plong])).toEqual([
      [null, null],
      [null, null],
      [null, null],
    ]);
  });

  it.each([
    [{ rlat: "" }, "Error: location is incorrect."],
    [{ rlat: "nil" }, "Error: location is incorrect."],
    [{ rlat: "90.0001" }, "Error: location is incorrect."],
    [{ rlong: "-180.5" }, "Error: location is incorrect."],
    [{ rlong: "0x10" }, "Error: location is incorrect."],
    [{ korravituid: "" }, "Error: the device is not identified."],
  ])("refuses %j and stores nothing", async (over, message) => {
    const { app, db } = buildTestApp();
    const res = await postService(app, code, report(over));
    expect([res.statusCode, res.body]).toEqual([200, message]);
    expect(rows(db)).toEqual([]);
  });

  it("accepts the bounds and zero", async () => {
    const { app, db } = buildTestApp();
    await postService(app, code, report({ rlat: "-90", rlong: "180", korravituid: "1" }));
    await postService(app, code, report({ rlat: "0", rlong: "0", korravituid: "2" }));
    expect(rows(db).map((r) => [r.rlat, r.rlong])).toEqual([
      [-90, 180],
      [0, 0],
    ]);
  });
});
