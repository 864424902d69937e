import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { type Browser, type BrowserContext, chromium } from "playwright-core";

/** Debian's Chromium, found through CHROMIUM_PATH or on PATH; never a downloaded browser. */
export function findChromium(): string {
  const candidates = [
    process.env.CHROMIUM_PATH,
    ...(process.env.PATH ?? "")
      .split(delimiter)
      .flatMap((dir) => ["chromium", "chromium-browser"].map((name) => join(dir, name))),
  ].filter((p): p is string => Boolean(p));
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {}
  }
  throw new Error(
    "Chromium not found: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH",
  );
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

/**
 * A phone-sized context, 360 × 640 like the reference phone, with a position the page may read.
 * The offline worker is blocked unless asked for: a test of something else should see every
 * request its page makes (routes do not see what a worker answers), and need not wait while the
 * worker copies the whole build.
 */
export async function phoneContext(
  browser: Browser,
  position: { latitude: number; longitude: number } = { latitude: 1.3521, longitude: 103.8198 },
  options: { offlineWorker?: boolean; locale?: string } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    ...(options.locale ? { locale: options.locale } : {}),
    serviceWorkers: options.offlineWorker ? "allow" : "block",
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    geolocation: position,
    permissions: ["geolocation"],
  });
}
