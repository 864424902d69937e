import { cpSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writeServiceWorker } from "../scripts/offline-shell-build.ts";
import { startTestServer, type TestServer } from "../server/src/testing/start-test-server.ts";
import { createSignedInUser } from "../server/src/testing/test-users.ts";
import { launchBrowser, phoneContext } from "./support/browser";
import { advance, advanceUntil } from "./support/page-clock";
import { presetStore } from "./support/page-state";
import { clientDir as builtClient } from "./support/server";

// The app kept by its offline worker: installable, opened without a network, updated at a start.
// The server serves a copy of the build, so a test can put a new build in its place.

let browser: Browser;
let server: TestServer;
let clientDir: string;
/**
 * Filled by installedPhone and emptied of open contexts in afterAll; the tests themselves close
 * pages but not contexts.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  clientDir = mkdtempSync(join(tmpdir(), "korravi-offline-client-"));
  // realpathSync follows a link to the build folder, so the real files are copied and later writes
  // cannot reach the original.
  cpSync(realpathSync(builtClient), clientDir, { recursive: true });
  server = await startTestServer({ clientDir, settings: { localdb: "N" } });
});
afterAll(async () => {
  // Contexts go before the browser that holds them, and the folder is removed last because the
  // server serves from it.
  for (const context of contexts) await context.close();
  await browser?.close();
  await server?.close();
  rmSync(clientDir, { recursive: true, force: true });
});

/** A phone that has started once with a network: on place, its pages under the offline worker. */
async function installedPhone(user?: {
  id: number;
  token: string;
}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, undefined, { offlineWorker: true });
  contexts.push(context);
  const page = await context.newPage();
  // The session has to be in the store before the first document loads, as start-up runs at once.
  if (user) await presetStore(page, { pusta: "1", user: String(user.id), token: user.token, lang: "EN" });
  await page.goto(`${server.url}index.html`);
  await page.waitForURL(/\/place\.html$/, { timeout: 15_000 });
  // Reaching place is not enough: the controller is null until a worker has taken over the page,
  // and going offline before that would leave nothing to answer the next load.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === "activated", null, {
    timeout: 15_000,
  });
  return { context, page };
}

/** The caption table as the page's worker answers it. */
const englishTable = (page: Page) =>
  page.evaluate(async () => (await (await fetch("language/EN.json")).json()) as Record<string, string>);

/** How many builds the context's offline caches hold, as its workers see them. */
async function shellBuildsKept(context: BrowserContext): Promise<number> {
  // Cache storage belongs to the origin, so whichever worker comes first sees the caches of old
  // and new builds alike. With no worker the count is 0, which fails the checks that expect 1 or
  // 2.
  const [worker] = context.serviceWorkers();
  if (!worker) return 0;
  return worker.evaluate(
    async () => (await caches.keys()).filter((k) => k.startsWith("korravi-shell-")).length,
  );
}

/** The state of the context's active offline worker, as the worker itself sees it. */
async function activeWorkerState(context: BrowserContext): Promise<string | undefined> {
  const [worker] = context.serviceWorkers();
  return worker?.evaluate(
    () =>
      (self as unknown as { registration: { active: { state: string } | null } }).registration.active?.state,
  );
}

describe("installing", () => {
  it("the manifest names the app and its icons load at their sizes; the worker controls the page", async () => {
    const { page } = await installedPhone();
    const manifestUrl = await page
      .locator('head link[rel="manifest"]')
      .evaluate((l: HTMLLinkElement) => l.href);
    const manifest = await page.evaluate(async (url) => (await fetch(url)).json(), manifestUrl);
    const theme = await page.locator('meta[name="theme-color"]').getAttribute("content");
    expect(manifest).toMatchObject({
      name: "Korravi",
      short_name: expect.stringMatching(/\S/),
      display: "standalone",
      theme_color: theme,
      background_color: theme,
    });
    // start_url may be relative, and it is resolved against the manifest's own address, as a
    // browser does.
    expect(new URL(manifest.start_url, manifestUrl).href).toBe(`${server.url}index.html`);
    const icons = manifest.icons as { src: string; sizes: string; type: string }[];
    expect(icons.map((i) => i.sizes).sort()).toEqual(["192x192", "512x512"]);
    for (const icon of icons) {
      // decode() rejects for a broken picture, which fails the test. The result has the same form
      // as the manifest's entry, for example "192x192", so the declared size is compared with the
      // real one.
      const loaded = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return `${img.naturalWidth}x${img.naturalHeight}`;
      }, new URL(icon.src, manifestUrl).href);
      expect(loaded, icon.src).toBe(icon.sizes);
      expect(icon.type).toBe("image/png");
    }

    // Every screen document names the manifest.
    const documents = readdirSync(clientDir).filter((f) => f.endsWith(".html"));
    // Collects the names of the documents without the link, so a failure shows which ones they
    // are.
    const unlinked = documents.filter(
      (f) =>
        !/<head>[\s\S]*<link rel="manifest" href="manifest\.webmanifest">[\s\S]*<\/head>/.test(
          readFileSync(join(clientDir, f), "utf8"),
        ),
    );
    expect(unlinked).toEqual([]);

    // The next screen's document comes from the worker.
    const next = await page.goto(`${server.url}users.html`);
    expect(next?.fromServiceWorker()).toBe(true);
  });
});

describe("the first start", () => {
  it("a screen still loading while the worker activates comes under it once loaded, and works offline", async () => {
    const context = await phoneContext(browser, undefined, { offlineWorker: true });
    contexts.push(context);
    const page = await context.newPage();
    // A slow phone's order: the worker's copying of the build outlasts the hand-over, and the
    // place document begins loading before the worker activates and arrives only after.
    let releaseInstall = () => {};
    const installHeld = new Promise<void>((resolve) => {
      releaseInstall = resolve;
    });
    await context.route("**/*", async (route) => {
      const request = route.request();
      if (request.serviceWorker()) await installHeld;
      else if (request.isNavigationRequest() && request.url().endsWith("/place.html")) {
        releaseInstall();
        await expect.poll(() => activeWorkerState(context), { timeout: 15_000 }).toBe("activated");
      }
      await route.fallback();
    });
    await page.goto(`${server.url}index.html`);
    await page.waitForURL(/\/place\.html$/, { timeout: 15_000 });
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === "activated", null, {
      timeout: 15_000,
    });

    await context.setOffline(true);
    expect(await englishTable(page)).toMatchObject({ op_place: "Place" });
  });
});

describe("without a network", () => {
  it("the app starts and opens place, says calmly that the server cannot be reached, and keeps typed text", async () => {
    const { context, page } = await installedPhone(await createSignedInUser(server.repos, { name: "Ann" }));
    // Closing the page keeps the context, and with it the worker's caches and the stored session
    // that the offline start depends on.
    await page.close();
    await context.setOffline(true);
    // Installed before the new page opens, so its retry timers run on the clock that the advance
    // calls move.
    await context.clock.install({ time: Date.now() });
    const offline = await context.newPage();
    await offline.goto(`${server.url}index.html`);
    await expect.poll(() => offline.url(), { timeout: 15_000 }).toMatch(/\/place\.html$/);
    const line = offline.locator(".reach-line");
    const shown = /^The server cannot be reached\. Trying again at \d\d:\d\d:\d\d\.$/;
    expect(
      await advanceUntil(offline, async () => shown.test((await line.textContent()) ?? ""), 5_000),
    ).not.toBeNull();
    expect(await line.isVisible()).toBe(true);

    await offline.locator("#topicsendtoall").click();
    await offline.locator("#topicmsg").fill("still here");
    // Further failed rounds of the loops name their next try and leave the text where it was.
    const first = await line.textContent();
    // Eleven seconds must carry the page past at least one more failed try: the line keeps its
    // form but names a different time.
    await advance(offline, 11_000);
    expect(await line.textContent()).toMatch(shown);
    expect(await line.textContent()).not.toBe(first);
    expect(await offline.locator("#topicmsg").inputValue()).toBe("still here");

    await context.setOffline(false);
    expect(await advanceUntil(offline, async () => !(await line.isVisible()), 15_000)).not.toBeNull();
    expect(await offline.locator("#topicmsg").inputValue()).toBe("still here");
  });
});

describe("a new build", () => {
  it("waits while a screen of the old one is open and takes over at the next start", async () => {
    const { context, page } = await installedPhone();
    // Taken through the worker before anything changes; later checks compare the old build's
    // caption with this copy.
    const before = await englishTable(page);

    const tablePath = join(clientDir, "language", "EN.json");
    writeFileSync(tablePath, JSON.stringify({ ...before, op_place: "Place (new)" }, null, 2));
    // The browser sees an update only when the worker script itself differs, so the script is
    // written again after the caption file has changed.
    await writeServiceWorker(clientDir);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    // A waiting worker in state "installed" has finished its own setup but is held back while the
    // old one still controls a page.
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state === "installed",
      null,
      { timeout: 15_000 },
    );

    // Moving between screens of the open app keeps the old build.
    expect(await shellBuildsKept(context)).toBe(2);
    await page.goto(`${server.url}users.html`);
    expect((await englishTable(page)).op_place).toBe(before.op_place);
    await page.goto(`${server.url}place.html`);
    expect(await page.locator(".bottom-entry").first().textContent()).toContain(before.op_place);

    // The app closed and opened again: the new build from the start.
    await page.close();
    // The last screen of the old build is gone: the waiting build takes over (old shell removed).
    await expect.poll(() => shellBuildsKept(context), { timeout: 15_000 }).toBe(1);
    // Opened only after the old cache is gone; a page opened earlier could still be answered by
    // the old worker.
    const restarted = await context.newPage();
    await restarted.goto(`${server.url}index.html`);
    await restarted.waitForURL(/\/place\.html$/, { timeout: 15_000 });
    expect((await englishTable(restarted)).op_place).toBe("Place (new)");
    await expect
      .poll(() => restarted.locator(".bottom-entry").first().textContent())
      .toContain("Place (new)");
  });
});
