import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { findChromium } from "./browser";

/** What a mobile Lighthouse run says of one document: category scores (0–100) and its two timings. */
export interface LighthouseReport {
  accessibility: number;
  bestPractices: number;
  performance: number;
  lcpMs: number;
  tbtMs: number;
  /** The document the run ended on (start-up hands over to the place screen). */
  finalUrl: string;
  /** The audits of the accessibility and best-practices categories that did not pass, by id. */
  failing: string[];
}

const score = (value: number | null | undefined) => Math.round((value ?? 0) * 100);

/**
 * Runs Lighthouse (its mobile defaults: a phone screen, a slow network and CPU, simulated) on each
 * address in turn, with Debian's Chromium in a profile of its own that is thrown away after.
 */
export async function lighthouseReports(urls: readonly string[]): Promise<LighthouseReport[]> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: [
      "--headless=new",
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      // Chromium refuses its sandbox to root; an ordinary user keeps it.
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ],
  });
  try {
    const reports: LighthouseReport[] = [];
    for (const url of urls) {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: "json",
        logLevel: "error",
        onlyCategories: ["performance", "accessibility", "best-practices"],
      });
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
      const { categories, audits } = result.lhr;
      const failing = ["accessibility", "best-practices"].flatMap((id) =>
        (categories[id]?.auditRefs ?? [])
          .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
          .map((ref) => `${id}: ${ref.id}`),
      );
      reports.push({
        finalUrl: result.lhr.finalDisplayedUrl,
        accessibility: score(categories.accessibility?.score),
        bestPractices: score(categories["best-practices"]?.score),
        performance: score(categories.performance?.score),
        lcpMs: audits["largest-contentful-paint"]?.numericValue ?? Number.NaN,
        tbtMs: audits["total-blocking-time"]?.numericValue ?? Number.NaN,
        failing,
      });
    }
    return reports;
  } finally {
    chrome.kill();
  }
}
