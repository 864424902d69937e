// Runs in the browser page of bench/topic-pass.bench.ts: a place screen's topic list with doubles
// for the platform, and one pass as the loop makes it (ageing and re-classification, then a reply drawn).
import { createScreen } from "../../app/src/core/create-screen";
import { createPlaceContext, type PlaceContext } from "../../app/src/place/place-context";
import { displaytopic, updatedisplay } from "../../app/src/place/topic-display";
import type { TopicRecord } from "../../app/src/place/topic-record";
import { jsonReply, testPlatform } from "../../app/src/platform/testing";

const centre = { lat: 1.2868, lng: 103.8545 };
let ctx: PlaceContext | null = null;
let nextId = 1;

/** A topic posted within the hour around the centre; one in five sent from afar, one in ten to afar. */
function record(nowS: number): TopicRecord {
  const id = nextId++;
  const jitter = () => (Math.random() - 0.5) * 0.0015;
  const far = id % 10 === 0;
  const rlat = centre.lat + (far ? 0.02 : jitter());
  const rlng = centre.lng + (far ? 0.02 : jitter());
  const fromAfar = id % 5 === 0;
  return {
    topid: String(id),
    tuserid: `u${id % 97}`,
    ttext: `Topic ${id}: what is happening around here right now`,
    rlat: String(rlat),
    rlong: String(rlng),
    slat: String(fromAfar ? rlat + 0.01 : rlat),
    slong: String(rlng),
    author: `Poster ${id % 97}`,
    avatar: "",
    ttime: String(nowS - Math.floor(Math.random() * 3000)),
    owner: id % 7 === 0 ? "1" : "0",
    distance: far ? "3.1" : "0.05",
    incircle: far ? "0" : "1",
    topictimestamp: String(nowS),
  };
}

/** `captions`: store keys of a loaded caption table, for a list drawn in that language. */
function setUp(count: number, captions: Record<string, string> = {}): void {
  document.getElementById("topiclist")?.remove();
  const platform = testPlatform({
    storage: {
      ...captions,
      numdist: "0.1",
      pg_title_home: "Here",
      plat: String(centre.lat),
      plong: String(centre.lng),
    },
    server: () => jsonReply([]),
  });
  const screen = createScreen("place", platform);
  const list = document.createElement("section");
  list.id = "topiclist";
  list.className = "topic-list";
  document.getElementById("content")?.append(list);
  ctx = createPlaceContext(screen, list);
  const nowS = Math.round(Date.now() / 1000);
  displaytopic(
    ctx,
    Array.from({ length: count }, () => record(nowS)),
  );
}

/** One pass: age and re-classify the list and draw a reply of one new topic; with `layout`, lay the page out too. */
function pass(layout: boolean): number {
  if (!ctx) throw new Error("set up first");
  const start = performance.now();
  updatedisplay(ctx);
  displaytopic(ctx, [record(Math.round(Date.now() / 1000))]);
  if (layout) void document.body.offsetHeight;
  return performance.now() - start;
}

/** Passes as the loop runs them: each in a timer task of its own, the page rendering between them. */
function passesAsTheLoopRuns(count: number): Promise<number[]> {
  const times: number[] = [];
  return new Promise((resolve) => {
    let left = count;
    const next = () => {
      times.push(pass(false));
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          if (--left > 0) setTimeout(next, 0);
          else resolve(times);
        }),
      );
    };
    setTimeout(next, 0);
  });
}

/**
 * Resolves after the list has been scrolled to its end (as the first reply leaves it) and two
 * frames have been drawn, so the passes measured start from the screen as the loop finds it.
 */
const settled = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      window.scrollTo({ top: document.documentElement.scrollHeight, behavior: "instant" });
      requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
    }),
  );

Object.assign(window, {
  benchSetUp: setUp,
  benchPass: pass,
  benchLoop: passesAsTheLoopRuns,
  benchSettled: settled,
});
