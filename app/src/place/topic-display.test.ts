// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonReply } from "../platform/testing";
import { degreesFor, placeFixture, topic } from "./place-fixture";
import { displaytopic, updatedisplay } from "./topic-display";
import type { TopicRecord } from "./topic-record";

/**
 * Months count from 0, so this is the first of January. Topic times are in seconds, hence `nowS`
 * beside the milliseconds given to the fake clock.
 */
const now = Date.UTC(2026, 0, 1, 12, 0, 0);
const nowS = Math.round(now / 1000);

let scrolls: unknown[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
  scrolls = [];
  // The test document cannot scroll; the request to scroll is what counts.
  vi.spyOn(window, "scrollTo").mockImplementation((options?: unknown) => {
    scrolls.push(options);
  });
  // The scroll waits for the next frame; here frames come at once.
  vi.spyOn(window, "requestAnimationFrame").mockImplementation((frame) => {
    // Running the callback at once means the scroll is already recorded when `displaytopic`
    // returns.
    frame(0);
    return 0;
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const blocks = () => [...document.querySelectorAll<HTMLElement>("article.topic")];
/**
 * Reduces a block to what its classification decides. The filter keeps the order of this list, not
 * of the class attribute, so expected classes must be written in the same order.
 */
const looks = (block: HTMLElement) => ({
  classes: ["topic-own", "topic-others", "topic-far", "topic-greyed"].filter((c) =>
    block.classList.contains(c),
  ),
  distance: block.querySelector(".topic-distance")?.textContent,
  actions: block.querySelector(".topic-actions")?.textContent,
});

/**
 * Drawing a topic ends with a request for message counts, so even tests that ignore counts need
 * this handler; by default it answers with an empty list.
 */
const counts = (items: { topid: string; msgno: string }[] = []) => ({
  "161201031314": () => jsonReply(items),
});

describe("drawing a reply", () => {
  // A latitude the given number of kilometres north of latitude 1, used as the point a topic was
  // sent from.
  const north = (km: number) => String(1 + degreesFor(km));
  it.each([
    ["class 1: in the circle, sent from inside", {}, ["topic-others"], "", "CHAT"],
    [
      "class 2: in the circle, sent from 0.25 km",
      { slat: north(0.25) },
      ["topic-others", "topic-far"],
      " from 0.25km",
      "CHAT",
    ],
    [
      "class 3: outside the circle",
      { incircle: "0", distance: "1.5" },
      ["topic-others", "topic-far", "topic-greyed"],
      " to 1.50km",
      "CHAT\u00a0|\u00a0THERE",
    ],
    [
      "class 3, the server's distance to two decimals",
      { incircle: "0", distance: "12.345", owner: "1" },
      ["topic-own", "topic-far", "topic-greyed"],
      " to 12.35km",
      "CHAT\u00a0|\u00a0THERE",
    ],
    ["an own topic of class 1", { owner: "1" }, ["topic-own"], "", "CHAT"],
  ] as [string, Partial<TopicRecord>, string[], string, string][])(
    "%s",
    (_, fields, classes, distance, actions) => {
      const { ctx } = placeFixture({ handlers: counts() });
      displaytopic(ctx, [topic(fields)]);
      expect(blocks().map(looks)).toEqual([{ classes, distance, actions }]);
    },
  );

  it("marks the poster: own topics a red pin and a still avatar, others a black pin and the options", () => {
    const { ctx, screen } = placeFixture({ handlers: counts() });
    // The avatar button reaches the options through the operation registry, so a spy registered
    // under this name sees the click and its argument order: user id, then topic id.
    const setuop = vi.fn();
    screen.ops.register("setuop", setuop);
    displaytopic(ctx, [topic({ topid: "7", owner: "1" }), topic({ topid: "8", tuserid: "u9" })]);
    const [own, others] = blocks();
    expect(own?.querySelector(".topic-pin")?.getAttribute("src")).toBe("imgs/pin_selected.svg");
    expect(others?.querySelector(".topic-pin")?.getAttribute("src")).toBe("imgs/pin.svg");
    expect(own?.querySelector("button.topic-avatar")).toBeNull();
    others?.querySelector<HTMLButtonElement>("button.topic-avatar")?.click();
    expect(setuop).toHaveBeenCalledWith("u9", "8");
  });

  // Each pair holds the side draw and the offset draw. 0.2 is below 0.5, so left, with 1 +
  // floor(0) = 1 px; 0.5 is not below 0.5, so right, with 1 + floor(48.9995) = 49 px.
  it.each([
    [[0.2, 0], "margin-left", "1px", "topic-left"],
    [[0.5, 0.99999], "margin-right", "49px", "topic-right"],
  ])("places a block by the draws %j: %s %s", (draws, side, px, cls) => {
    // The draws are copied because `shift` empties the array, and the table row should stay
    // intact.
    const next = [...draws];
    const { ctx } = placeFixture({ handlers: counts(), random: () => next.shift() ?? 0 });
    displaytopic(ctx, [topic()]);
    const [block] = blocks();
    expect(block?.style.getPropertyValue(side)).toBe(px);
    expect(block?.classList.contains(cls)).toBe(true);
  });

  it("appends in reply order, moves the cursor to the last record, asks the counts of all shown", async () => {
    const { ctx, screen, sent } = placeFixture({
      storage: { topictimestamp: "50", user: "u1", lang: "EN" },
      handlers: counts([
        { topid: "2", msgno: "4" },
        { topid: "99", msgno: "1" },
      ]),
    });
    screen.guards.blnReady = false;
    displaytopic(ctx, [
      topic({ topid: "1", topictimestamp: "100" }),
      topic({ topid: "2", topictimestamp: "105" }),
    ]);
    // Readiness returns before the counts arrive: the request is still pending here, so a slow or
    // failed count reply cannot hold up the loop.
    expect(screen.guards.blnReady).toBe(true);
    expect(blocks().map((b) => b.dataset.topid)).toEqual(["1", "2"]);
    expect(screen.store.get("topictimestamp")).toBe("105");
    expect(ctx.state.strTopids).toBe("1 2 ");
    // Advancing by zero milliseconds lets the pending promise callbacks run without ageing the
    // topics.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent("161201031314")).toEqual([{ user: "u1", lang: "EN", topids: "1 2 " }]);
    // Topic 1 is missing from the counts reply and keeps its initial "0"; topic 99 is counted but
    // not on the list, so its entry is ignored.
    expect(blocks().map((b) => b.querySelector(".topic-msgno")?.textContent)).toEqual(["0", "4"]);

    // An empty reply leaves the cursor, ends the pass and still refreshes the counts.
    screen.guards.blnReady = false;
    scrolls = [];
    displaytopic(ctx, []);
    // jsdom has no `scrollIntoView`, so `scrollToBottom` takes its `scrollTo` branch even though
    // the list has topics. It also does no layout, so just the type of `top` is checked.
    expect(scrolls).toEqual([{ top: expect.any(Number), behavior: "smooth" }]);
    expect(screen.store.get("topictimestamp")).toBe("105");
    expect(screen.guards.blnReady).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent("161201031314")).toHaveLength(2);
  });

  it("draws a topic that a send and a fetch both bring only once", () => {
    const { ctx } = placeFixture({ handlers: counts() });
    displaytopic(ctx, [topic({ topid: "5" })]);
    // Topic 5 is found by its element id and skipped, so `strTopids` gains only "6 ".
    displaytopic(ctx, [topic({ topid: "5" }), topic({ topid: "6" })]);
    expect(blocks().map((b) => b.dataset.topid)).toEqual(["5", "6"]);
    expect(ctx.state.strTopids).toBe("5 6 ");
  });

  it("shows names and texts as text; only http(s) or relative pictures and video survive", () => {
    const { ctx } = placeFixture({ handlers: counts() });
    displaytopic(ctx, [
      topic({
        author: "<i>Bob</i>",
        ttext:
          'Look &lt;b&gt;here&lt;/b&gt; <img src="https://pics.test/a.jpg" onerror="alert(1)"><img src="javascript:alert(1)">' +
          '<img src="data:image/png;base64,AAAA"><script>alert(1)</script><video src="/krs/uploads/v.mp4"></video>' +
          '<a href="https://x.test">link</a><iframe src="https://x.test"></iframe>',
      }),
    ]);
    const [block] = blocks();
    expect(block?.querySelector(".topic-author")?.textContent).toBe("<i>Bob</i>");
    const text = block?.querySelector(".topic-text");
    // Escaped tags come out as literal characters, the link loses its element but keeps its text,
    // and the script goes together with its contents.
    expect(text?.textContent).toBe("Look <b>here</b> link");
    // Listing every remaining element, rather than looking for the bad ones, also catches a tag
    // nobody thought to name.
    expect([...(text?.querySelectorAll("*") ?? [])].map((e) => [e.tagName, e.getAttribute("src")])).toEqual([
      ["IMG", "https://pics.test/a.jpg"],
      ["VIDEO", "/krs/uploads/v.mp4"],
    ]);
    expect(text?.querySelector("[onerror]")).toBeNull();
  });
});

describe("ageing and re-classification", () => {
  // The limit is `nowS` - 3600 and a topic goes only when its time is below it: at an age of 3600
  // the two are equal and it stays, at 3601 it goes. The clock stands still, so the boundary is
  // exact.
  it.each([
    [3600, true],
    [3601, false],
  ])("a topic posted %i s before the pass stays: %s", (age, stays) => {
    const { ctx } = placeFixture({ storage: { plat: "1", plong: "2" }, handlers: counts() });
    displaytopic(ctx, [
      topic({ topid: "1", ttime: String(nowS - age) }),
      topic({ topid: "2", ttime: String(nowS) }),
    ]);
    updatedisplay(ctx);
    expect(blocks().map((b) => b.dataset.topid)).toEqual(stays ? ["1", "2"] : ["2"]);
    expect(ctx.state.strTopids).toBe(stays ? "1 2 " : "2 ");
  });

  it("keeps a long list in pages of a hundred, in order, and drops a page its last topic leaves", () => {
    const { ctx } = placeFixture({ storage: { plat: "1", plong: "2" }, handlers: counts() });
    // Topics 1 to 100 are one second too old and fill the first page exactly; the rest are fresh.
    const posted = (id: number) => String(nowS - (id <= 100 ? 3601 : 0));
    displaytopic(
      ctx,
      Array.from({ length: 150 }, (_, i) => topic({ topid: String(i + 1), ttime: posted(i + 1) })),
    );
    const pages = () => [...ctx.list.children].map((page) => page.childElementCount);
    expect(pages()).toEqual([100, 50]);
    displaytopic(ctx, [topic({ topid: "151", ttime: String(nowS) })]);
    expect(pages()).toEqual([100, 51]);
    updatedisplay(ctx);
    // Ageing empties the first page, which is removed whole. The second keeps its 51 topics, 101
    // to 151.
    expect(pages()).toEqual([51]);
    expect(blocks().map((b) => b.dataset.topid)).toEqual(
      Array.from({ length: 51 }, (_, i) => String(i + 101)),
    );
  });

  it("after the place moves, measures from the new point: greyed, the distance to it, THERE to the topic", () => {
    const { ctx, screen, platform } = placeFixture({
      storage: { plat: "1", plong: "2" },
      handlers: counts(),
    });
    displaytopic(ctx, [topic({ ttime: String(nowS), slat: String(1 + degreesFor(0.05)) })]);
    expect(looks(blocks()[0]!)).toEqual({ classes: ["topic-others"], distance: "", actions: "CHAT" });

    // The place moves 0.3 km north while the topic stays at latitude 1, so the topic falls outside
    // the circle and its distance line now measures to the topic, not from its sender.
    screen.store.set("plat", String(1 + degreesFor(0.3)));
    updatedisplay(ctx);
    expect(looks(blocks()[0]!)).toEqual({
      classes: ["topic-others", "topic-far", "topic-greyed"],
      distance: " to 0.30km",
      actions: "CHAT\u00a0|\u00a0THERE",
    });

    // Back within the circle but sent from farther than numdist from the new point: class 2.
    screen.store.set("plat", String(1 - degreesFor(0.08)));
    updatedisplay(ctx);
    // The place is now 0.08 km south of the topic, and the sender was 0.05 km north of it, so the
    // line shows 0.05 + 0.08 = 0.13 km.
    expect(looks(blocks()[0]!)).toEqual({
      classes: ["topic-others", "topic-far"],
      distance: " from 0.13km",
      actions: "CHAT",
    });

    // THERE is offered only while the topic is outside the circle, so the place has to move away
    // again before the button can be clicked.
    screen.store.set("plat", String(1 + degreesFor(0.3)));
    updatedisplay(ctx);
    [...blocks()[0]!.querySelectorAll("button")].find((b) => b.textContent === "THERE")?.click();
    expect(screen.store.get("plk")).toBe("Y");
    // The click replaces the moved latitude with the topic's own point, so "1" here shows that the
    // coordinates came from the topic and not from the store.
    expect([screen.store.get("plat"), screen.store.get("plong"), screen.store.get("pnm")]).toEqual([
      "1",
      "2",
      "Here",
    ]);
    // `goplace` sets the lock and the point before `storelocinfo` runs, so the remembered values
    // are the new ones.
    expect([screen.store.get("lastlat"), screen.store.get("lastlong"), screen.store.get("lastplk")]).toEqual([
      "1",
      "2",
      "Y",
    ]);
    expect(platform.navigation.opened).toEqual(["place"]);
  });
});

describe("opening a topic's chat room", () => {
  it.each([
    ["  Coffee at noon  ", "Coffee at noon"],
    ["   ", "No Title Here"],
  ])("text %j gives the room title %j and hands the topic over", (ttext, title) => {
    const { ctx, screen, platform } = placeFixture({ handlers: counts() });
    displaytopic(ctx, [topic({ topid: "31", tuserid: "u8", ttext })]);
    [...blocks()[0]!.querySelectorAll("button")].find((b) => b.textContent === "CHAT")?.click();
    const { store } = screen;
    expect([store.get("fromop"), store.get("tps"), store.get("tpid"), store.get("chatowner")]).toEqual([
      "Y",
      "T",
      "31",
      "u8",
    ]);
    expect(store.get("topictext")).toBe(title);
    // `topicnow` holds markup, so it is parsed in a detached element. The head must survive, while
    // the action line and the count are removed before the markup is saved.
    const held = document.createElement("div");
    held.innerHTML = store.get("topicnow") ?? "";
    expect(held.querySelector(".topic-author")?.textContent).toBe("Ann");
    expect(held.querySelector(".topic-pin")).not.toBeNull();
    expect(held.querySelector(".topic-actions, .topic-count")).toBeNull();
    expect(platform.navigation.opened).toEqual(["chat"]);
  });
});
