// Time from opening index.html to the place document's load, median of 10 runs on loopback, for a
// fresh device's first start and for the next start of that device (store, local database and
// browser caches as the first run left them),
// beside the floor set by the fixed 500 ms hand-over, and where the time above the floor goes:
// before the wait (the loading screen up to the place document's start, less the wait) and after
// it (the place document's start to its load), both read from the pages' own clocks. Also names
// any picture the place screen opens with that is not in the first view's sprite: its load then
// waits for the sprite of all the others too.
//
// STARTUP_COMPARE_WITH=<another build's dist/app> measures that build beside this one, one run of
// each in turn in the same browser, so that the load of a busy machine falls on both alike.
//
// Beside the builds it always measures the browser's own floor: two documents with nothing of ours
// in them that make the same two requests one after the other (the settings service, then the
// language table), wait the same 500 ms and hand over with the same replace, the second loading
// one script and one style sheet. What the app costs is its figure less that one.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, phoneContext } from "../e2e/support/browser.ts";
import { clientDir, startServer } from "../e2e/support/server.ts";
import { startTestServer } from "../server/src/testing/start-test-server.ts";

const runs = Number(process.env.STARTUP_RUNS ?? 10);
const handOverMs = 500;

interface Run {
  readonly total: number;
  readonly beforeWait: number;
  readonly afterWait: number;
  readonly outsideFirstSprite: string[];
}

/** A device's first start and its next one. */
interface DeviceRuns {
  readonly fresh: Run;
  readonly returning: Run;
}

/** One start from index.html to the place document's load, in the page's tab. */
async function startOnce(page: Page, url: string): Promise<Run> {
  const started = performance.now();
  await page.goto(`${url}index.html`, { waitUntil: "commit" });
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
  return { total, beforeWait: place - index - handOverMs, afterWait: load, outsideFirstSprite };
}

/**
 * A fresh device's first start, then the next start of the same device: its store, local
 * database and browser caches as the first run left them, as on most days of a user.
 */
async function measureOnce(browser: Browser, url: string): Promise<DeviceRuns> {
  const context = await phoneContext(browser);
  try {
    // Each document of the tab notes when it started, for the next one to compare.
    await context.addInitScript(() =>
      sessionStorage.setItem(`started:${location.pathname}`, String(performance.timeOrigin)),
    );
    const page = await context.newPage();
    const fresh = await startOnce(page, url);
    // The first place screen's own requests are answered before the app is started again.
    await page.waitForLoadState("networkidle");
    return { fresh, returning: await startOnce(page, url) };
  } finally {
    await context.close();
  }
}

/** The two documents of the floor, written into a new folder that the test server serves. */
function writeEmptyPair(): string {
  const dir = mkdtempSync(join(tmpdir(), "startup-floor-"));
  const page = (body: string, script: string) =>
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title><link rel="icon" href="data:,"><link rel="stylesheet" href="floor.css"></head><body>${body}<script type="module" src="${script}"></script></body></html>`;
  writeFileSync(join(dir, "index.html"), page("<p>loading...</p>", "floor-index.js"));
  writeFileSync(join(dir, "place.html"), page("<p>place</p>", "floor-place.js"));
  writeFileSync(join(dir, "floor.css"), "p { font: 16px system-ui; text-align: center; }\n");
  writeFileSync(
    join(dir, "floor-index.js"),
    [
      `await (await fetch("krsapp/?sp=12162312", { method: "POST", body: new URLSearchParams({ user: "", lang: "" }) })).json();`,
      `await (await fetch("language/EN.json")).json();`,
      `setTimeout(() => location.replace("place.html"), ${handOverMs});`,
    ].join("\n"),
  );
  writeFileSync(join(dir, "floor-place.js"), `document.body.append("ready");\n`);
  mkdirSync(join(dir, "language"));
  copyFileSync(join(clientDir, "language", "EN.json"), join(dir, "language", "EN.json"));
  return dir;
}

/** The runs of each build, by its folder: this one's first, then the one to compare with. */
async function measure(localdb: "Y" | "N", builds: readonly string[]): Promise<DeviceRuns[][]> {
  const servers = await Promise.all(
    builds.map((dir) =>
      dir === clientDir
        ? startServer({ settings: { localdb } })
        : startTestServer({ settings: { localdb }, clientDir: dir }),
    ),
  );
  const browser = await launchBrowser();
  const results: DeviceRuns[][] = builds.map(() => []);
  try {
    for (let i = 0; i < runs; i++) {
      // Each build goes first in every other round.
      for (let j = 0; j < servers.length; j++) {
        const k = (i + j) % servers.length;
        results[k]?.push(await measureOnce(browser, (servers[k] as { url: string }).url));
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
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

const compareWith = process.env.STARTUP_COMPARE_WITH;
const floorDir = writeEmptyPair();
const builds = [clientDir, ...(compareWith ? [compareWith] : []), floorDir];
const labels = new Map([
  [clientDir, compareWith ? "this build, " : ""],
  ...(compareWith ? [[compareWith, `${compareWith}, `] as const] : []),
  [floorDir, "two empty documents, same requests and wait, "],
]);
const report = (what: string, results: Run[]) => {
  const times = results.map((r) => r.total);
  const m = median(times);
  console.log(
    `start-up (${what}, ${runs} runs): median ${m.toFixed(0)} ms; hand-over floor ${handOverMs} ms; above the floor ${(m - handOverMs).toFixed(0)} ms` +
      `  [min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}]` +
      `; of it before the wait ${median(results.map((r) => r.beforeWait)).toFixed(0)} ms, after it ${median(results.map((r) => r.afterWait)).toFixed(0)} ms`,
  );
  const outside = [...new Set(results.flatMap((r) => r.outsideFirstSprite))];
  if (outside.length > 0)
    console.log(`  place opened with pictures outside the first sprite: ${outside.join(" ")}`);
};

try {
  for (const localdb of ["N", "Y"] as const) {
    const perBuild = await measure(localdb, builds);
    for (const device of ["fresh", "returning"] as const)
      perBuild.forEach((results, b) => {
        report(
          `${labels.get(builds[b] as string)}localdb ${localdb}, ${device} device`,
          results.map((r) => r[device]),
        );
      });
  }
} finally {
  rmSync(floorDir, { recursive: true, force: true });
}
