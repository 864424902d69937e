/*
 * Checks how a live stream of events and the place screen's timed loop share one pass guard. The
 * helper `placeLoop` mounts `livePasses` on a fixture screen, and the tests then open, feed and
 * fail its fake streams by hand while fake time moves on. They count position lookups and topic
 * fetches to tell a pass from a pass that also asks the server. The reconnect tests mount a second
 * `livePasses` with a query of its own and measure its waits, and a table at the end covers the
 * two query builders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeLiveStreams, type fakeVisibility, jsonReply } from "../platform/testing";
import { livePasses, placeQuery, roomQuery } from "./live-passes";
import { type Handler, placeFixture, settablePosition, topic } from "./place-fixture";
import { grabtopic, locinfo, startStopLoading } from "./topic-loop";

// Fake time has to be in place before a test builds its loop, since the loop's ticks, the retry
// waits and `Date.now()` are all driven by `advanceTimersByTimeAsync`.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(window, "scrollTo").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The place screen's loop with the live channel wired as the page wires it. */
function placeLoop(live = fakeLiveStreams(), topics: Handler = () => jsonReply([])) {
  const position = settablePosition({ latitude: 1, longitude: 2 });
  const fixture = placeFixture({
    storage: { plat: "1", plong: "2", plk: "N" },
    position: position.service,
    handlers: { "161201032012": topics, "161201031314": () => jsonReply([]) },
    live,
  });
  for (const id of ["icon_motion", "userdistinfo"]) {
    const el = document.createElement(id === "icon_motion" ? "img" : "div");
    el.id = id;
    document.body.append(el);
  }
  const { ctx, screen } = fixture;
  startStopLoading(ctx);
  // `askNow` is set before the pass starts, so an event's pass fetches even where the
  // every-other-pass rule would skip. With `random` at 0.5 a retry takes three quarters of its
  // full wait: 750 ms after the first drop.
  const passes = livePasses(screen, {
    query: () => placeQuery(screen.store),
    onEvent: () => {
      ctx.state.askNow = true;
    },
    pass: () => locinfo(ctx),
    random: () => 0.5,
  });
  // The function itself is handed over, not its result, so that a fetch sees whether the stream is
  // open at that moment.
  ctx.state.liveOpen = passes.isOpen;
  return { ...fixture, live, position, fetches: () => fixture.sent("161201032012").length };
}

describe("the place screen's live channel", () => {
  it("an event starts a pass at once that asks the server, and the timed ticks go on as before", async () => {
    const { ctx, live, position, fetches } = placeLoop();
    grabtopic(ctx);
    await vi.advanceTimersByTimeAsync(0);
    // The first pass fetched and, ending, opened the stream for the circle.
    expect([fetches(), live.streams.map((s) => s.url)]).toEqual([1, ["/krsapp/live?plat=1&plong=2"]]);
    const stream = live.streams[0];
    stream?.open();
    // The next pass would skip its fetch; the event's pass asks all the same.
    await vi.advanceTimersByTimeAsync(1000);
    stream?.send("topics");
    await vi.advanceTimersByTimeAsync(0);
    expect([position.asked, fetches()]).toEqual([2, 2]);
    // The ticks keep their 5 s and their every-other-pass rule.
    await vi.advanceTimersByTimeAsync(4000);
    // The event's pass left the counts at 2 and 2. The ticks at 5 s and 10 s both ask for the
    // position, making 4, but only one of them fetches, making 3.
    await vi.advanceTimersByTimeAsync(5000);
    expect([position.asked, fetches()]).toEqual([4, 3]);
  });

  it("only while the stream is open, a fetch carries the live cursor with the topics drawn near the cursor", async () => {
    const now = Math.round(Date.now() / 1000);
    const replies = [
      [topic({ topid: "6", ttime: String(now - 9), topictimestamp: String(now - 9) })],
      [
        topic({ topid: "7", ttime: String(now - 2), topictimestamp: String(now - 2) }),
        topic({ topid: "8", ttime: String(now - 1), topictimestamp: String(now - 1) }),
      ],
    ];
    // The replies are handed out one per fetch; once both are used up, later fetches get an empty
    // list.
    const { ctx, live, sent } = placeLoop(fakeLiveStreams(), () => jsonReply(replies.shift() ?? []));
    const liveFields = () =>
      sent("161201032012").map((f) => [f.topictimestamp, f.topiclive, f.topicseen] as const);
    grabtopic(ctx);
    await vi.advanceTimersByTimeAsync(0);
    live.streams[0]?.open();
    live.streams[0]?.send("topics");
    await vi.advanceTimersByTimeAsync(0);
    live.streams[0]?.send("topics");
    await vi.advanceTimersByTimeAsync(0);
    // The retry after 750 ms makes a new stream, but nobody calls `open()` on it, so `isOpen`
    // stays false and the last fetch goes out without the live fields.
    live.streams[0]?.fail();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(liveFields()).toEqual([
      ["", undefined, undefined],
      [String(now - 9), "1", "6 "],
      // From a second before the cursor on.
      [String(now - 1), "1", "7 8 "],
      [String(now - 1), undefined, undefined],
    ]);
  });

  it("an event during a pass starts another as soon as that one ends", async () => {
    const { ctx, screen, live, position } = placeLoop();
    grabtopic(ctx);
    await vi.advanceTimersByTimeAsync(0);
    live.streams[0]?.open();
    // Clearing the guard by hand stands for a pass under way: the event can then only be marked as
    // pending, and the position count stays at 1.
    screen.guards.blnReady = false;
    live.streams[0]?.send("counts");
    expect(position.asked).toBe(1);
    // Setting the guard true is what counts as the end of a pass. The pending pass is queued as a
    // microtask, not run inside the setter, so the count is read after an await.
    screen.guards.blnReady = true;
    await vi.advanceTimersByTimeAsync(0);
    expect(position.asked).toBe(2);
  });

  it("against a server without the channel the loop makes exactly the requests it makes alone", async () => {
    const alone = placeLoop(fakeLiveStreams());
    const withOut = alone.live;
    // The first stream fails before it ever opened (a 404, a page that is no stream).
    grabtopic(alone.ctx);
    await vi.advanceTimersByTimeAsync(0);
    // Failing without a prior `open()` marks the channel as absent: no retry is set, and later
    // pass ends no longer open a stream.
    withOut.streams[0]?.fail();
    await vi.advanceTimersByTimeAsync(60_000);
    const requests = alone.platform.http.requests.map((r) => r.url);

    const plain = placeLoop(fakeLiveStreams());
    (plain.platform as { live?: unknown }).live = undefined;
    grabtopic(plain.ctx);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(withOut.streams).toHaveLength(1);
    expect(requests).toEqual(plain.platform.http.requests.map((r) => r.url));
  });

  it("a stream that drops reopens after growing, jittered waits; a hidden screen closes it", async () => {
    const random = vi.fn(() => 0);
    const { screen, live, platform } = placeLoop();
    livePasses(screen, { query: () => "plat=5&plong=5", onEvent: () => {}, pass: () => {}, random });
    screen.guards.blnReady = true;
    // `placeLoop` has mounted a channel of its own on the same fake, so the streams are picked out
    // by this test's query.
    const opened = () => live.streams.filter((s) => s.url.endsWith("plat=5&plong=5"));
    // One successful opening is enough for later failures to be retried, even when the streams
    // that follow never open.
    opened()[0]?.open();
    const waits: number[] = [];
    for (let drop = 0; drop < 4; drop++) {
      const before = opened().length;
      opened().at(-1)?.fail();
      let waited = 0;
      // Time moves in steps of 100 ms until a new stream appears, so a wait is measured to the
      // next 100 ms.
      while (opened().length === before) {
        await vi.advanceTimersByTimeAsync(100);
        waited += 100;
      }
      waits.push(waited);
    }
    // Half the doubling wait at the least jitter: 1, 2, 4, 8 s doubled, halved.
    expect(waits).toEqual([500, 1000, 2000, 4000]);
    // The jitter is drawn at the moment of failure, so it is changed first. After four failures
    // the full wait is 16 s, giving 8000 + 0.999 * 8000 = 15,992 ms: not yet over at 15,900, over
    // at 16,000.
    random.mockReturnValue(0.999);
    opened().at(-1)?.fail();
    await vi.advanceTimersByTimeAsync(15_900);
    expect(opened().at(-1)?.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(opened().at(-1)?.closed).toBe(false);

    const visibility = platform.visibility as ReturnType<typeof fakeVisibility>;
    visibility.hidden = true;
    visibility.fire();
    expect(live.streams.every((s) => s.closed)).toBe(true);
    // Hiding also cleared the watched query, so on showing the screen the same query counts as new
    // and is opened at once, without a retry wait.
    visibility.hidden = false;
    visibility.fire();
    expect(opened().at(-1)?.closed).toBe(false);
  });
});

describe("the live channel's waits after a drop", () => {
  it("keep growing while streams drop as soon as they open, and start over once one has held", async () => {
    const { screen, live } = placeLoop();
    livePasses(screen, { query: () => "plat=5&plong=5", onEvent: () => {}, pass: () => {}, random: () => 0 });
    screen.guards.blnReady = true;
    const opened = () => live.streams.filter((s) => s.url.endsWith("plat=5&plong=5"));
    /** Drops the newest stream after `heldMs` open; how long until the next one is opened. */
    const dropAfter = async (heldMs: number) => {
      opened().at(-1)?.open();
      await vi.advanceTimersByTimeAsync(heldMs);
      const before = opened().length;
      opened().at(-1)?.fail();
      let waited = 0;
      while (opened().length === before) {
        await vi.advanceTimersByTimeAsync(100);
        waited += 100;
      }
      return waited;
    };
    const waits: number[] = [];
    for (let i = 0; i < 4; i++) waits.push(await dropAfter(0));
    // Held for 30 s, the stream reaches the `steady` limit and the failure count returns to 0, so
    // the fifth wait is 500 ms and not 8000.
    waits.push(await dropAfter(30_000));
    expect(waits).toEqual([500, 1000, 2000, 4000, 500]);
  });
});

describe("what a screen watches", () => {
  // "nil" counts as no value. A `tpid` of "0" needs the circle as well, so without a point the
  // room query is null too; any other known id does without it.
  it.each([
    [{ plat: "1.5", plong: "-2" }, "plat=1.5&plong=-2", null],
    [{ plat: "nil", plong: "nil" }, null, null],
    [{ tps: "T", tpid: "12", plat: "1", plong: "2" }, "plat=1&plong=2", "tps=T&tpid=12"],
    [{ tps: "P", tpid: "0", plat: "1", plong: "2" }, "plat=1&plong=2", "tps=P&tpid=0&plat=1&plong=2"],
    [{ tps: "P", tpid: "0" }, null, null],
  ])("%o: the place %s, the room %s", (keys, place, room) => {
    const store = { get: (key: string) => (keys as Record<string, string>)[key] };
    expect([placeQuery(store), roomQuery(store)]).toEqual([place, room]);
  });
});
