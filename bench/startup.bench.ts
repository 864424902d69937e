// Time from opening index.html to the place document's load, median of 10 runs on loopback,
// beside the floor set by the fixed 500 ms hand-over.
import { launchBrowser, phoneContext } from "../e2e/support/browser.ts";
import { startServer } from "../e2e/support/server.ts";

const runs = 10;
const handOverMs = 500;

async function measure(localdb: "Y" | "N"): Promise<number[]> {
  const server = await startServer({ settings: { localdb } });
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      const started = performance.now();
      await page.goto(`${server.url}index.html`, { waitUntil: "commit" });
      await page.waitForURL(/place\.html$/, { waitUntil: "load", timeout: 30_000 });
      times.push(performance.now() - started);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return times;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

for (const localdb of ["N", "Y"] as const) {
  const times = await measure(localdb);
  const m = median(times);
  console.log(
    `start-up (localdb ${localdb}, fresh device, ${runs} runs): median ${m.toFixed(0)} ms; hand-over floor ${handOverMs} ms; above the floor ${(m - handOverMs).toFixed(0)} ms` +
      `  [min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}]`,
  );
}
