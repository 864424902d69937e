import { describe, expect, it } from "vitest";
import { jsonReply } from "../services/replies.ts";
import { buildTestApp } from "../testing/build-test-app.ts";
import { postService } from "../testing/post-service.ts";
import { createAdmission } from "./admission.ts";

const bookmarkToggle = "1612010302"; // object reply, error in "msg"
const topics = "161201032012"; // list reply, refused with a text

describe("the admission limit", () => {
  /** An admission on a clock the test moves; `delay` is the event loop's delay it sees. */
  function driven(delay = 0) {
    let at = 0;
    const admission = createAdmission({
      targetMs: 40,
      minInFlight: 4,
      maxInFlight: 64,
      maxEventLoopDelayMs: 40,
      now: () => at,
      eventLoopDelay: () => delay,
    });
    /** `n` requests that each take `latencyMs`, entered together; the clock then moves a window on. */
    const round = (n: number, latencyMs: number) => {
      let admitted = 0;
      for (let i = 0; i < n; i++) if (admission.enter()) admitted++;
      for (let i = 0; i < admitted; i++) admission.leave(latencyMs);
      at += 100;
      admission.enter() && admission.leave(latencyMs);
      return admitted;
    };
    return { admission, round };
  }

  it("starts at eight times its floor and admits up to the limit, refusing the rest", () => {
    const { admission, round } = driven();
    expect(round(40, 5)).toBe(32);
    expect(admission.state().refused).toBe(8);
  });

  it.each([
    ["slow replies shrink it by a tenth a window, down to its floor", 200, 30, (l: number) => l === 4],
    [
      "fast replies while requests queue against it let it grow, up to its ceiling",
      5,
      40,
      (l: number) => l === 64,
    ],
    ["replies near the target hold it where it is", 30, 30, (l: number) => l === 32],
  ])("%s", (_name, latencyMs, rounds, expected) => {
    const { admission, round } = driven();
    for (let i = 0; i < rounds; i++) round(200, latencyMs);
    const { limit, inFlight } = admission.state();
    expect(expected(limit), `limit ${limit}`).toBe(true);
    expect(inFlight).toBe(0);
  });

  it("admits nothing while the event loop is behind, whatever the limit", () => {
    const { admission, round } = driven(120);
    round(1, 5);
    expect(admission.enter()).toBe(false);
  });
});

describe("POST /krsapp/ under more load than the process can serve", () => {
  it("refuses the excess at once with 503, Retry-After and the busy text in the service's shape, and serves again after", async () => {
    const releases: Array<() => void> = [];
    const held = () =>
      new Promise<ReturnType<typeof jsonReply>>((done) =>
        releases.push(() => done(jsonReply({ msg: "OK" }))),
      );
    const { app } = await buildTestApp({
      config: { admission: { targetMs: 1000, maxInFlight: 8 } },
      handlers: { [bookmarkToggle]: held, [topics]: () => jsonReply([]) },
    });
    // The ceiling of 8 caps the limit, and the floor with it: 8 in flight.
    const holding = Array.from({ length: 8 }, () => postService(app, bookmarkToggle, { user: "" }));
    await expect.poll(() => releases.length).toBe(8);

    const [object, list] = await Promise.all([
      postService(app, bookmarkToggle, { user: "" }),
      postService(app, topics, { user: "" }),
    ]);
    for (const res of [object, list]) {
      expect(res.statusCode).toBe(503);
      expect(res.headers["retry-after"]).toBe("1");
    }
    expect(object.json()).toEqual({ msg: "Error: the server is busy; please try again." });
    expect(list.body).toBe("Error: the server is busy; please try again.");

    for (const release of releases) release();
    expect((await Promise.all(holding)).map((r) => r.statusCode)).toEqual(Array(8).fill(200));
    expect((await postService(app, topics, { user: "" })).statusCode).toBe(200);
  });
});
