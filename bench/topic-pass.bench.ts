/**
 * One pass of the place screen's topic loop in Chromium (ageing and re-classification of the
 * list, then a reply of one topic drawn, with the page's layout), for 100, 1 000 and 5 000
 * topics: ms per pass and the share of the 5000 ms tick; then the longest task with the CPU
 * throttled 4×. Goals: at most 4 ms for 1 000 topics; no task over 50 ms for 5 000 throttled.
 * Run: npx tsx bench/topic-pass.bench.ts
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { build } from "vite";
import { launchBrowser, phoneContext } from "../e2e/support/browser.ts";

/** What the bench page offers (bench/support/topic-pass-page.ts). */
interface Bench {
  benchSetUp(count: number): void;
  benchPass(layout: boolean): number;
  benchLoop(passes: number): Promise<number[]>;
  benchSettled(): Promise<void>;
}

const root = resolve(import.meta.dirname, "..");
const tickMs = 5000;

/**
 * Bundles the page module in memory (`write: false`) as one self-running script, so its imports
 * are already inlined when `addScriptTag` puts it in a page that has no server behind it.
 */
async function pageScript(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: "warn",
    root,
    build: {
      write: false,
      minify: true,
      lib: {
        entry: resolve(root, "bench/support/topic-pass-page.ts"),
        formats: ["iife"],
        name: "topicPassBench",
      },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  // `build` can answer one result, several, or a watcher; the `"output" in result` test narrows to
  // real bundles, and the first chunk's code is returned.
  for (const result of results) {
    if ("output" in result) {
      const chunk = result.output.find((item) => item.type === "chunk");
      if (chunk && "code" in chunk) return chunk.code;
    }
  }
  throw new Error("the bench page did not build");
}

/**
 * Sorts a copy and takes the upper middle for an even count: 12 values give index 6, the seventh
 * smallest. An empty list would give undefined.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
};

const script = await pageScript();
const styles = (
  process.env.ONLY_PLACE_CSS
    ? ["app/src/styles/place.css"]
    : ["app/src/styles/app.css", "app/src/styles/place.css"]
).map((f) => readFileSync(resolve(root, f), "utf8"));
const browser = await launchBrowser();
try {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.setContent(
    '<!doctype html><html><body><main id="content" class="content"></main></body></html>',
  );
  for (const content of styles) await page.addStyleTag({ content });
  if (process.env.EXTRA_CSS) await page.addStyleTag({ content: process.env.EXTRA_CSS });
  // Must come before any topic is drawn. It also turns the scroll inside `benchSettled` into a
  // no-op.
  if (process.env.NO_SCROLL)
    await page.evaluate(() => {
      window.scrollTo = () => {};
    });
  await page.addScriptTag({ content: script });

  console.log("topic pass (updatedisplay + one reply drawn + layout), Chromium, 360 × 640");
  for (const count of [100, 1000, 5000]) {
    // The callback runs in the page and can't see Node variables, so the count goes in as an
    // argument.
    await page.evaluate((n) => (window as unknown as Bench).benchSetUp(n), count);
    const rounds = count >= 5000 ? 15 : 40;
    const times: number[] = [];
    // The page's own clock does the timing, so the round trip of `evaluate` is not counted. Each
    // pass also hands the list one new topic, so `count` is the starting size.
    for (let i = 0; i < rounds; i++) {
      // Each pass in a task of its own, as the loop's timer runs it.
      times.push(await page.evaluate(() => (window as unknown as Bench).benchPass(true)));
    }
    // The first three passes are left out as warm-up, leaving 37 or 12 for the median; the printed
    // max still covers them. A median of 4 ms prints as 0.080 % of the tick.
    const m = median(times.slice(3));
    console.log(
      `${String(count).padStart(5)} topics: median ${m.toFixed(2)} ms per pass, ` +
        `${((m / tickMs) * 100).toFixed(3)} % of the 5000 ms tick  [max ${Math.max(...times).toFixed(2)} ms]` +
        (count === 1000 ? `; goal ≤ 4 ms` : ""),
    );
  }

  const cdp = await context.newCDPSession(page);
  // Set after the unthrottled figures, as it holds for everything the page does from here on.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.evaluate(() => {
    const seen: number[] = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.push(entry.duration);
    }).observe({ type: "longtask" });
    Object.assign(window, { longTasks: seen });
  });
  await page.evaluate(() => (window as unknown as Bench).benchSetUp(5000));
  await page.evaluate(() => (window as unknown as Bench).benchSettled());
  await page.evaluate(() => {
    // Drops the long tasks of set-up and settling. The array is emptied in place because the
    // observer keeps pushing to this same one; a new array on `window` would stay empty.
    (window as unknown as { longTasks: number[] }).longTasks.length = 0;
  });
  // These passes don't force layout, so their times cover script only; layout falls in the frames
  // between them, where the observer can still see it.
  const passes = await page.evaluate(() => (window as unknown as Bench).benchLoop(10));
  await page.evaluate(() => (window as unknown as Bench).benchSettled());
  const longTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
  console.log(
    `5000 topics, CPU 4× slower, 10 passes as the loop runs them (each in its own timer task, the page ` +
      `rendering between them): first pass ${passes[0]?.toFixed(1)} ms (it re-measures every block from ` +
      `the place point and rewrites the lines drawn from the server's figures), then median ${median(passes.slice(1)).toFixed(1)} ms; tasks over 50 ms: ${longTasks.length}` +
      `${longTasks.length ? ` (longest ${Math.max(...longTasks).toFixed(0)} ms)` : ""}; goal: none`,
  );
  await context.close();
} finally {
  await browser.close();
}
