import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { buildTestApp } from "../testing/build-test-app.ts";
import { postService } from "../testing/post-service.ts";
import { testEngines } from "../testing/test-engines.ts";

const now = 1_700_000_000;
const report = (rlat: string, rlong: string) => ({
  plat: "nil",
  plong: "nil",
  rlat,
  rlong,
  tps: "P",
  tpid: "0",
  user: "",
  usl: "N",
  korravituid: "7",
});
const view = (plat: string, plong: string) => ({
  pact: "view",
  plat,
  plong,
  topictimestamp: String(now - 3600),
  user: "",
  lang: "EN",
});

describe.each(testEngines())("demo places on $name", (engine) => {
  it("fills a place where nothing was said within 1 km once, with demo rows, only when switched on", async () => {
    const { app, storage } = await buildTestApp({ engine, now: () => now * 1000, config: { demo: true } });
    await postService(app, "1820211221", report("48.8584", "2.2945"));
    await postService(app, "1820211221", report("48.8590", "2.2950"));
    const topics = (await postService(app, "161201032012", view("48.8584", "2.2945"))).json();
    expect(topics).toHaveLength(7);
    // Some were sent from beside the place, some from afar; all within the hour.
    const from = topics.map((t: { slat: string; rlat: string }) => Math.abs(Number(t.slat) - Number(t.rlat)));
    expect(from.some((d: number) => d > 0.01)).toBe(true);
    expect(from.some((d: number) => d < 0.001)).toBe(true);
    expect(topics.every((t: { ttime: string }) => Number(t.ttime) > now - 3600)).toBe(true);
    const marks = await sql<{ n: number }>`SELECT count(*) AS n FROM topics WHERE demo = 1`.execute(
      storage.db,
    );
    expect(Number(marks.rows[0]?.n)).toBe(7);

    // Another town is filled as well, by the same demo users.
    await postService(app, "1820211221", report("1.2868", "103.8545"));
    expect((await postService(app, "161201032012", view("1.2868", "103.8545"))).json()).toHaveLength(7);
    const users = await sql<{ n: number }>`SELECT count(*) AS n FROM users WHERE demo = 1`.execute(
      storage.db,
    );
    expect(Number(users.rows[0]?.n)).toBe(5);
  });

  it("creates nothing without the switch", async () => {
    const { app, repos } = await buildTestApp({ engine, now: () => now * 1000 });
    await postService(app, "1820211221", report("48.8584", "2.2945"));
    expect(await repos.topics.anyNear({ lat: 48.8584, lng: 2.2945 }, 1, 0)).toBe(false);
  });
});
