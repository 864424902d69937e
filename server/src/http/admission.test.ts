/*
 * Drives `createAdmission` on a clock that moves only when a test says so, which makes deadlines
 * and service times exact. `request` enters a request and records its answers in `told`: empty
 * while it waits, `[true]` once started, `[false]` when refused at its deadline.
 */
import { describe, expect, it } from "vitest";
import { createAdmission } from "./admission.ts";

/** An admission on a clock and timers the test moves. */
function driven(options: { minInFlight?: number; maxInFlight?: number; maxQueued?: number } = {}) {
  let at = 0;
  const timers: Array<{ due: number; run: () => void; cancelled: boolean }> = [];
  const admission = createAdmission({
    targetMs: 40,
    minInFlight: options.minInFlight ?? 4,
    maxInFlight: options.maxInFlight ?? 64,
    queueMs: 1000,
    maxQueued: options.maxQueued ?? 10_000,
    now: () => at,
    setTimer: (run, ms) => {
      const timer = { due: at + ms, run, cancelled: false };
      timers.push(timer);
      return { cancel: () => (timer.cancelled = true) };
    },
  });
  const advance = (ms: number) => {
    const until = at + ms;
    for (;;) {
      // Picks the earliest due timer afresh each time, because a callback may set another that
      // also falls within this advance. The clock is moved to the due time first, so the callback
      // sees the moment it was set for.
      const next = timers.filter((t) => !t.cancelled && t.due <= until).sort((a, b) => a.due - b.due)[0];
      if (!next) break;
      at = next.due;
      next.cancelled = true;
      next.run();
    }
    at = until;
  };
  /** A request entered now: what it was told, and its pass. */
  const request = () => {
    const told: boolean[] = [];
    const pass = admission.enter((admitted) => told.push(admitted));
    return { told, release: () => pass.release() };
  };
  return { admission, advance, request };
}

describe("the admission of service requests", () => {
  it("works on up to its limit at once and lets the others wait their turn, in order", () => {
    const { admission, request } = driven();
    const requests = Array.from({ length: 6 }, request);
    expect(requests.map((r) => r.told)).toEqual([[true], [true], [true], [true], [], []]);
    expect(admission.state()).toMatchObject({ inFlight: 4, waiting: 2 });
    requests[2]?.release();
    // A second release must not count: it would free another slot and start the sixth request too.
    requests[2]?.release();
    expect(requests.map((r) => r.told)).toEqual([[true], [true], [true], [true], [true], []]);
    expect(admission.state()).toMatchObject({ inFlight: 4, waiting: 1 });
  });

  it("gives the place of a request that left while waiting to the next, and never starts it", () => {
    const { admission, request } = driven();
    const working = Array.from({ length: 4 }, request);
    const [gone, next] = [request(), request()];
    gone.release();
    expect(admission.state()).toMatchObject({ inFlight: 4, waiting: 1 });
    working[0]?.release();
    expect([gone.told, next.told]).toEqual([[], [true]]);
    for (const r of [...working, next]) r.release();
    expect(admission.state()).toMatchObject({ inFlight: 0, waiting: 0 });
  });

  it("refuses a request that waited past the deadline, sheds arrivals until work starts again and a moment has passed", () => {
    const { admission, advance, request } = driven();
    const working = Array.from({ length: 4 }, request);
    const early = request();
    advance(600);
    const late = request();
    // The clock is now at 1000: `early` entered at 0 and has waited its 1000 ms, while `late`
    // entered at 600 and has until 1600.
    advance(400);
    // The first waiter reached its deadline; the later one still has time.
    expect([early.told, late.told]).toEqual([[false], []]);
    expect(admission.refusesArrival()).toBe(true);
    // Now 100 ms past the expiry, the recent-expiry window has just ended, so shedding rests only
    // on no work having started since.
    advance(100);
    // Still no work started since: the queue is stuck.
    expect(admission.refusesArrival()).toBe(true);
    working[0]?.release();
    expect(late.told).toEqual([true]);
    expect(admission.refusesArrival()).toBe(false);
    // `refusesArrival` counts a refusal whenever it returns true, hence the two shedding ones.
    expect(admission.state().refused).toEqual({ shedding: 2, deadline: 1 });
  });

  it("refuses arrivals while the queue is full, whatever their wait", () => {
    const { admission, request } = driven({ maxQueued: 3 });
    for (let i = 0; i < 6; i++) request();
    expect(admission.refusesArrival()).toBe(false);
    // Four of the first six work and two wait; this one is the third waiter and fills the queue.
    request();
    expect(admission.refusesArrival()).toBe(true);
  });

  // From 16, slow service steps down through 14, 12, 10 and 9 to the floor of 4. Fast service adds
  // a tenth, at least one, and the last step from 60 is cut from 66 to 64. At 30 ms the median is
  // neither above 40 nor below 20, so nothing changes.
  it.each([
    ["slow service shrinks the limit by a tenth a window, down to its floor", 200, 30, 4],
    ["fast service while requests wait lets it grow, up to its ceiling", 5, 60, 64],
    ["service near the target holds it where it is", 30, 30, 16],
  ])("%s", (_name, serviceMs, windows, expected) => {
    const { admission, advance, request } = driven({ minInFlight: 4 });
    // A window: the limit's worth of requests taking `ms` each, and one more that waits for them.
    const round = (ms: number) => {
      const batch = Array.from({ length: admission.state().limit + 1 }, request);
      advance(ms);
      for (const r of batch) r.release();
      // Pads a short round to 100 ms, so the window is old enough to be evaluated when the next
      // round enters.
      advance(Math.max(0, 100 - ms));
    };
    // Below 20 the limit grows by one at a time, so it lands exactly on 16.
    while (admission.state().limit < 16) round(5);
    expect(admission.state().limit).toBe(16);
    for (let i = 0; i < windows; i++) round(serviceMs);
    expect(admission.state()).toMatchObject({ limit: expected, inFlight: 0, waiting: 0 });
  });
});
