// Time from opening index.html to the place document's load, median of 10 runs on loopback,
// beside the floor set by the fixed 500 ms hand-over, and where the time above the floor goes:
// before the wait (the loading screen up to the place document's start, less the wait) and after
// it (the place document's start to its load), both read from the pages' own clocks. Also names
// any picture the place screen opens with that is not in the first view's sprite: its load then
// waits for the sprite of all the others too.
import { launchBrowser, phoneContext } from "../e2e/support/browser.ts";
import { startServer } from "../e2e/support/server.ts";

const runs = Number(process.env.STARTUP_RUNS ?? 10);
const handOverMs = 500;

interface Run {
  readonly total: number;
  readonly beforeWait: number;
  readonly afterWait: number;
  readonly outsideFirstSprite: string[];
}

async function measure(localdb: "Y" | "N"): Promise<Run[]> {
  const server = await startServer({ settings: { localdb } });
  const browser = await launchBrowser();
  const results: Run[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await phoneContext(browser);
      // Each document of the tab notes when it started, for the next one to compare.
      await context.addInitScript(() =>
        sessionStorage.setItem(`started:${location.pathname}`, String(performance.timeOrigin)),
      );
      const page = await context.newPage();
      const started = performance.now();
      await page.goto(`${server.url}index.html`, { waitUntil: "commit" });
      await page.waitForURL(/place\.html$/, { waitUntil: "load", timeout: 30_000 });
      const total = performance.now() - started;
      const { index, place, load, outsideFirstSprite } = await page.evaluate(() => ({
        index: Number(sessionStorage.getItem("started:/index.html")),
        place: performance.timeOrigin,
        load: (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).loadEventStart,
        outsideFirstSprite: [...document.images]
          .map((image) => image.getAttribute("src") ?? "")
          .filter((src) => /assets\/pictures-(?!first-)/.test(src)),
      }));
      results.push({ total, beforeWait: place - index - handOverMs, afterWait: load, outsideFirstSprite });
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return results;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

for (const localdb of ["N", "Y"] as const) {
  const results = await measure(localdb);
  const times = results.map((r) => r.total);
  const m = median(times);
  console.log(
    `start-up (localdb ${localdb}, fresh device, ${runs} runs): median ${m.toFixed(0)} ms; hand-over floor ${handOverMs} ms; above the floor ${(m - handOverMs).toFixed(0)} ms` +
      `  [min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}]` +
      `; of it before the wait ${median(results.map((r) => r.beforeWait)).toFixed(0)} ms, after it ${median(results.map((r) => r.afterWait)).toFixed(0)} ms`,
  );
  const outside = [...new Set(results.flatMap((r) => r.outsideFirstSprite))];
  if (outside.length > 0)
    console.log(`  place opened with pictures outside the first sprite: ${outside.join(" ")}`);
}
