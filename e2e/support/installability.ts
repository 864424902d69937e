import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "./browser";

/**
 * Why Chromium would not offer to install the app started at `startUrl` (none: it would), asked on
 * the place screen that start-up hands over to, once the offline worker is ready. A profile of its
 * own on disk: Chromium never offers to install from a private window, which every test context is.
 */
export async function installabilityErrors(startUrl: string): Promise<string[]> {
  const profile = mkdtempSync(join(tmpdir(), "korravi-install-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-sync"],
    viewport: { width: 360, height: 640 },
    isMobile: true,
    hasTouch: true,
    geolocation: { latitude: 1.3521, longitude: 103.8198 },
    permissions: ["geolocation"],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(startUrl);
    await page.waitForURL(/place\.html$/, { timeout: 30_000 });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const session = await context.newCDPSession(page);
    const { installabilityErrors } = (await session.send("Page.getInstallabilityErrors")) as {
      installabilityErrors: { errorId: string; errorArguments: { name: string; value: string }[] }[];
    };
    return installabilityErrors.map(
      (e) => `${e.errorId}${e.errorArguments.map((a) => ` ${a.name}=${a.value}`).join("")}`,
    );
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
