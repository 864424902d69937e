// Offline start: ms from opening index.html (from the offline worker's cache) to the place screen
// shown (its document loaded and its bars drawn), with the network cut; beside the same start with
// the network on, median of 10 runs each, on loopback.
import type { BrowserContext } from "playwright-core";
import { launchBrowser, phoneContext } from "../e2e/support/browser.ts";
import { startServer } from "../e2e/support/server.ts";

const runs = 10;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

async function startToPlace(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  const started = performance.now();
  await page.goto(`${url}index.html`, { waitUntil: "commit" });
  await page.waitForURL(/place\.html$/, { waitUntil: "load", timeout: 30_000 });
  await page.locator(".bottombar").waitFor({ state: "visible" });
  const ms = performance.now() - started;
  await page.close();
  return ms;
}

const server = await startServer({ settings: { localdb: "N" } });
const browser = await launchBrowser();
try {
  const context = await phoneContext(browser, undefined, { offlineWorker: true });
  // The first start installs the app; every start measured below opens it from the worker's cache.
  const first = await context.newPage();
  await first.goto(`${server.url}index.html`);
  await first.waitForURL(/place\.html$/, { timeout: 30_000 });
  await first.waitForFunction(() => navigator.serviceWorker.controller?.state === "activated");
  await first.close();

  const figures: Record<"offline" | "online", number[]> = { offline: [], online: [] };
  for (let i = 0; i < runs; i++) {
    for (const mode of ["offline", "online"] as const) {
      await context.setOffline(mode === "offline");
      figures[mode].push(await startToPlace(context, server.url));
    }
  }
  await context.close();
  const offline = median(figures.offline);
  const online = median(figures.online);
  const range = (values: number[]) =>
    `[min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)}]`;
  console.log(
    `offline start, index.html from the cache to place shown (${runs} runs): median ${offline.toFixed(0)} ms ${range(figures.offline)}`,
  );
  console.log(
    `same start with the network on (${runs} runs): median ${online.toFixed(0)} ms ${range(figures.online)}`,
  );
  console.log(`offline / online: ${(offline / online).toFixed(2)}`);
} finally {
  await browser.close();
  await server.close();
}
