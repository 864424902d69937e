/*
 * Posts location reports to a freshly built app, once per test engine, and checks both the reply
 * and the rows it leaves. A test starts from the valid visitor report that `report` builds,
 * overrides the fields it is about, and reads the stored rows back through `rows`. The cases cover
 * who a report is filed under, which coordinates and ids are accepted, and how many new devices
 * one address may bring. Tests that depend on time pass in their own clock.
 */
import { describe, expect, it } from "vitest";
import type { Repositories } from "../repositories/index.ts";
import { buildTestApp } from "../testing/build-test-app.ts";
import { postService } from "../testing/post-service.ts";
import { testEngines } from "../testing/test-engines.ts";
import { createSignedInUser } from "../testing/test-users.ts";

const code = "1820211221";

/**
 * A valid report from a visitor; `over` is spread last, so a test names just the fields that
 * differ. `user` is empty, and a signed-in report needs a token besides its id.
 */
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

const rows = (repos: Repositories) => repos.locationReports.all();

describe.each(testEngines())("1820211221 location report on $name", (engine) => {
  it("keeps the latest report of a visitor, by korravituid", async () => {
    // The app reads the clock through a closure, so changing `now` moves the server's time in the
    // middle of a test.
    let now = 1_700_000_000_000;
    const { app, repos } = await buildTestApp({ engine, now: () => now });
    const first = await postService(app, code, report());
    expect([first.statusCode, first.body]).toEqual([200, "OK"]);
    now += 15_000;
    await postService(app, code, report({ rlat: "1.31", rlong: "-103.81", tps: "T", tpid: "7" }));
    // This second visitor keeps the default point 1.3, 103.8, which is where the first visitor
    // stood before moving.
    await postService(app, code, report({ korravituid: "999" }));

    expect(await rows(repos)).toMatchObject([
      { kind: "visitor", subject: "12345", user_id: null, rlat: 1.31, rlong: -103.81, tps: "T", tpid: "7" },
      { kind: "visitor", subject: "999", rlat: 1.3 },
    ]);
    // Stored in whole seconds: (1_700_000_000_000 + 15_000) / 1000.
    expect((await rows(repos))[0]?.reported_at).toBe(1_700_000_015);
    // The spatial index follows the latest report, not the first.
    const near = (lat: number, lng: number) =>
      repos.locationReports.near({ lat, lng }, 0.05, 0).then((found) => found.map((r) => r.subject));
    // An index still holding the first point would also return "12345" in the second search.
    expect(await near(1.31, -103.81)).toEqual(["12345"]);
    expect(await near(1.3, 103.8)).toEqual(["999"]);
  });

  it("keeps two phones of one model apart: their ids share the model's digits and differ after them", async () => {
    const { app, repos } = await buildTestApp({ engine });
    // The model's part of a phone's id with a long user agent, then each phone's own random part.
    const model = "2".repeat(90);
    // Both ids have 110 digits and differ in the last one, so a key cut any shorter would merge
    // the two phones into one row.
    const [a, b] = [`${model}${"1".repeat(20)}`, `${model}${"1".repeat(19)}2`];
    for (const [id, rlat] of [
      [a, "1.3"],
      [b, "-33.9"],
    ] as const) {
      expect((await postService(app, code, report({ korravituid: id, rlat }))).body).toBe("OK");
    }
    expect((await rows(repos)).map((r) => [r.subject, r.rlat])).toEqual([
      [a, 1.3],
      [b, -33.9],
    ]);
  });

  it("files a signed-in user's report under the user, apart from the device's visitor report", async () => {
    const { app, repos } = await buildTestApp({ engine });
    const ann = await createSignedInUser(repos);
    // All three posts carry korravituid 12345. The two signed-in ones share the user's row, where
    // the later values win, and the visitor's row stays as it was.
    await postService(app, code, report());
    await postService(app, code, report({ user: String(ann.id), usl: "Y" }), { token: ann.token });
    await postService(app, code, report({ user: String(ann.id), usl: "N", rlat: "2" }), { token: ann.token });
    expect(await rows(repos)).toMatchObject([
      { kind: "user", subject: String(ann.id), user_id: ann.id, usl: "N", rlat: 2 },
      { kind: "visitor", subject: "12345" },
    ]);
  });

  it("stores no place point while the app has none", async () => {
    const { app, repos } = await buildTestApp({ engine });
    await postService(app, code, report({ plat: "nil", plong: "nil", korravituid: "1" }));
    await postService(app, code, report({ plat: "", plong: "", korravituid: "2" }));
    // Half a point: 1.5 is a good latitude, but without a longitude both columns stay null.
    await postService(app, code, report({ plat: "1.5", plong: "nil", korravituid: "3" }));
    expect((await rows(repos)).map((r) => [r.plat, r.plong])).toEqual([
      [null, null],
      [null, null],
      [null, null],
    ]);
  });

  // Each row spoils one field. "0x10" is there because JavaScript's Number() would read it as 16,
  // a longitude in range.
  it.each([
    [{ rlat: "" }, "Error: location is incorrect."],
    [{ rlat: "nil" }, "Error: location is incorrect."],
    [{ rlat: "90.0001" }, "Error: location is incorrect."],
    [{ rlong: "-180.5" }, "Error: location is incorrect."],
    [{ rlong: "0x10" }, "Error: location is incorrect."],
    [{ korravituid: "" }, "Error: the device is not identified."],
    [{ korravituid: "1".repeat(129) }, "Error: the device is not identified."],
    [{ korravituid: "12ab" }, "Error: the device is not identified."],
    [{ tpid: "1".repeat(21) }, "Error: a text is too long: at most 20 characters."],
  ])("refuses %j and stores nothing", async (over, message) => {
    const { app, repos } = await buildTestApp({ engine });
    const res = await postService(app, code, report(over));
    // A refusal still has status 200; the client tells it from success by the text.
    expect([res.statusCode, res.body]).toEqual([200, message]);
    expect(await rows(repos)).toEqual([]);
  });

  it("accepts the bounds and zero", async () => {
    const { app, repos } = await buildTestApp({ engine });
    // The limits themselves are valid, and 0 must not be taken for a missing coordinate, as a
    // truthiness test would do.
    await postService(app, code, report({ rlat: "-90", rlong: "180", korravituid: "1" }));
    await postService(app, code, report({ rlat: "0", rlong: "0", korravituid: "2" }));
    expect((await rows(repos)).map((r) => [r.rlat, r.rlong])).toEqual([
      [-90, 180],
      [0, 0],
    ]);
  });

  it("lets one address bring 30 new devices an hour, and lets known devices go on reporting", async () => {
    let now = 1_700_000_000_000;
    const { app, repos } = await buildTestApp({ engine, now: () => now });
    for (let i = 0; i < 30; i++) {
      expect((await postService(app, code, report({ korravituid: String(1000 + i) }))).body).toBe("OK");
    }
    // The 31st new id within the hour, as the clock has not moved.
    const refused = await postService(app, code, report({ korravituid: "2000" }));
    expect(refused.body).toBe("Error: too many new devices from this address; please try again later.");
    // Device 1000 already has a row, so its report is not counted against the address.
    expect((await postService(app, code, report({ korravituid: "1000" }))).body).toBe("OK");
    expect(await rows(repos)).toHaveLength(30);
    // One hour in milliseconds, after which the same refused id gets in.
    now += 3_600_000;
    expect((await postService(app, code, report({ korravituid: "2000" }))).body).toBe("OK");
  });
});
