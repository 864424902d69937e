/*
 * These tests drive a real Chromium through start-up, from the loading screen at index.html to the
 * hand-over that opens place.html, against a local server. One browser and one server are shared,
 * while each test opens its own context, so storage and cache begin empty. Listeners, routes and
 * preset storage are put in place before the page opens, because start-up sends its first requests
 * at once. Tests that need a different reply, or a server that goes away, start servers of their
 * own and close them.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, phoneContext } from "./support/browser";
import { handOverMs, installHandOverProbe, pausePageClock, runHandOver } from "./support/hand-over-probe";
import { presetStore, recordServiceRequests, storeOf } from "./support/page-state";
import { startServer, type TestServer } from "./support/server";

let browser: Browser;
let server: TestServer;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServer({ settings: { localdb: "N" } });
});
// The optional calls matter when beforeAll fails part way: the hook still runs, and whatever was
// never started is skipped.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * The caller closes the context, which closes its page too.
 */
async function freshPage() {
  const context = await phoneContext(browser);
  return { context, page: await context.newPage() };
}

describe("start-up in the browser", () => {
  it("fetches the place document and its scripts and styles while the loading screen waits, not before", async () => {
    const { context, page } = await freshPage();
    try {
      const asked: string[] = [];
      page.on("request", (r) => {
        const path = new URL(r.url()).pathname;
        // The same path can be asked for twice, once as a fetch ahead of time and once as the real
        // move to the page. The prefix keeps them apart: "/place.html" is the early fetch,
        // "navigate /place.html" the hand-over.
        asked.push(r.isNavigationRequest() && r.frame() === page.mainFrame() ? `navigate ${path}` : path);
      });
      await page.goto(`${server.url}index.html`);
      await page.waitForURL(/\/place\.html$/);
      const placeDocument = await (await fetch(`${server.url}place.html`)).text();
      // The names are read from the served document, so the test follows whatever the build called
      // them. A reference such as "./assets/a.js" becomes "/assets/a.js", the form in which
      // request paths are recorded.
      const needed = [...placeDocument.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map(
        (m) => `/${m[1]}`,
      );
      // With an empty list the arrayContaining check below would no longer test a single script or
      // style.
      expect(needed.length).toBeGreaterThan(0);
      // All of it was asked for before the hand-over opened place.
      const before = asked.slice(0, asked.indexOf("navigate /place.html"));
      expect(before).toEqual(expect.arrayContaining(["/place.html", ...needed]));
      // Not before the wait: the loading screen's own settings and language come first.
      expect(before.indexOf("/place.html")).toBeGreaterThan(before.indexOf("/language/EN.json"));
      // A missing entry gives index -1, and the order check above would then pass for a language
      // table that was not requested at all.
      expect(before.indexOf("/language/EN.json")).toBeGreaterThan(-1);
    } finally {
      await context.close();
    }
  });

  it("the loading screen is first drawn with its panel already centred", async () => {
    const { context, page } = await freshPage();
    // When the logo's margin is set, against when the page is first painted.
    await page.addInitScript(() => {
      // Observer callbacks run right after the script that changed the style, before the browser
      // can paint, so the noted time is not later than a paint showing the change. Only the first
      // non-empty margin counts.
      new MutationObserver((_changes, observer) => {
        const logo = document.getElementById("logo");
        if (!logo?.style.marginTop) return;
        sessionStorage.setItem("centred", String(performance.now()));
        observer.disconnect();
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ["style"] });
    });
    // The handler neither answers nor forwards, so these requests stay pending.
    await page.route("**/krsapp/**", () => {}); // start-up stays on the loading screen
    await page.goto(`${server.url}index.html`);
    await page.waitForFunction(() => performance.getEntriesByName("first-paint").length > 0);
    const { centred, painted } = await page.evaluate(() => ({
      centred: Number(sessionStorage.getItem("centred")),
      painted: performance.getEntriesByName("first-paint")[0]?.startTime ?? 0,
    }));
    // An absent mark reads as Number(null), which is 0. Without this check the comparison below
    // would pass although the logo was never placed.
    expect(centred).toBeGreaterThan(0);
    expect(painted).toBeGreaterThanOrEqual(centred);
    await context.close();
  });

  it("the place screen asks the server for nothing the wait fetched: no script, style or picture", async () => {
    const { context, page } = await freshPage();
    // The hand-over waits on the page's clock, held here until everything named has arrived.
    await context.clock.install();
    // The moment lies a second ahead because the page's clock can only be moved forward.
    await context.clock.pauseAt(Date.now() + 1_000);
    const arrived = new Set<string>();
    page.on("requestfinished", (r) => arrived.add(new URL(r.url()).pathname));
    await page.goto(`${server.url}index.html`);
    // The meta tag holds addresses separated by spaces. They are resolved against the page and cut
    // to their paths, to be comparable with those in `arrived`.
    const named = await page
      .locator('meta[name="next-screen-files"]')
      .evaluate((m: HTMLMetaElement) => m.content.split(" ").map((f) => new URL(f, location.href).pathname));
    await expect.poll(() => named.filter((path) => !arrived.has(path))).toEqual([]);
    // From here on, what the server itself answers (not the browser's cache), by address.
    const fromServer: string[] = [];
    // `answered` takes every response, cached or not, while `fromServer` takes only those that
    // came over the network. The first shows that a file was reported at all, the second where it
    // came from.
    const answered = new Set<string>();
    const network = await context.newCDPSession(page);
    network.on("Network.responseReceived", ({ response }) => {
      answered.add(new URL(response.url).pathname);
      if (!response.fromDiskCache && !response.fromPrefetchCache)
        fromServer.push(new URL(response.url).pathname);
    });
    // Events start with this command, so the files fetched during the wait are not counted.
    await network.send("Network.enable");
    // This is the full length of the hand-over's wait, so its timer fires and the page moves on.
    await context.clock.runFor(500);
    await page.waitForURL(/place\.html$/, { waitUntil: "load" });
    // The document itself is checked again each time, so that a new build is seen at once.
    expect(fromServer.filter((path) => path !== "/krsapp/" && path !== "/place.html")).toEqual([]);
    // The page's scripts, styles and pictures, what it imports as it opens included, are all
    // reported before this check: none came from the server either.
    const loaded = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.startsWith("/assets/")),
    );
    // Network events reach the test independently of the evaluate result. Waiting until each
    // loaded asset has been reported keeps the last check from passing merely because an event is
    // still on its way.
    await expect.poll(() => loaded.filter((path) => !answered.has(path))).toEqual([]);
    expect(fromServer.filter((path) => path.startsWith("/assets/"))).toEqual([]);
    await context.close();
  });

  it("a fresh phone asks for the settings with empty user and lang, stores them, and opens place after the hand-over", async () => {
    const { context, page } = await freshPage();
    await pausePageClock(context);
    const requests = recordServiceRequests(page);
    await installHandOverProbe(page, "language/EN.json");
    await page.goto(`${server.url}index.html`);
    // With the clock paused the page cannot move on, so the loading text can be read without a
    // race.
    await expect.poll(() => page.locator("#status").textContent()).toBe("loading...");
    await runHandOver(page, /place\.html$/);

    const settings = requests.find((r) => r.code === "12162312");
    expect(settings?.url).toBe(`${server.url}krsapp/?sp=12162312`);
    // Compared as an ordered list of pairs, so an extra field or another order fails as well.
    expect(settings?.fields).toEqual([
      ["user", ""],
      ["lang", ""],
    ]);
    const store = await storeOf(page);
    // Only the listed keys are compared, and further keys may be present. Numbers and flags are
    // strings because web storage holds nothing else.
    expect(store).toMatchObject({
      numdist: "0.1",
      globalurl: "/krsapp/",
      krweburl: "/krs/",
      usegeocode: "nominatim",
      uselocaldb: "N",
      viewonmap: "custom",
      geocodelite: "nominatim",
      blnindexDB: "true",
      blnDBcreated: "false",
      blngotbmk: "false",
      ibmkindex: "0",
      lang: "EN",
      op_place: "Place",
      op_sub_organization: "Attraction",
      pg_title_home: "Look & Share",
    });
    expect(store.ocwords?.split("|")).toHaveLength(95);
    // Only the form is checked: one or more digits.
    expect(store.korravituid).toMatch(/^\d+$/);
    // The hand-over waits 500 ms after the caption table, on the page's own clock.
    expect(await handOverMs(page)).toBe(500);
    // There is no way back to the loading screen.
    await page.goBack();
    // If the loading screen had stayed in the history, going back would have landed on index.html.
    expect(page.url()).not.toContain("index.html");
    await context.close();
  });

  it("with Chinese stored beforehand the Chinese table is loaded", async () => {
    const { context, page } = await freshPage();
    await presetStore(page, { lang: "CN" });
    const tables: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/language/")) tables.push(r.url().replace(/.*\/language\//, ""));
    });
    await page.goto(`${server.url}index.html`);
    await page.waitForURL(/place\.html$/, { timeout: 10_000 });
    // The English table comes too: the app's own texts are paired with their Chinese versions.
    expect(tables).toEqual(["CN.json", "EN.json"]);
    expect(await storeOf(page)).toMatchObject({ lang: "CN", op_place: "地点", pg_title_home: "看看转转" });
    await context.close();
  });

  it("a reply whose appurl differs sends the later requests there", async () => {
    // This server starts first because its address goes into the settings of the other one.
    const other = await startServer();
    const redirecting = await startServer({ settings: { appurl: `${other.url}krsapp/`, localdb: "N" } });
    try {
      const { context, page } = await freshPage();
      const requests = recordServiceRequests(page);
      await page.goto(`${redirecting.url}index.html`);
      await page.waitForURL(/place\.html$/, { timeout: 10_000 });
      // Waiting for this later request ensures that the loop below has at least one entry to
      // check.
      await expect.poll(() => requests.some((r) => r.code === "1820211221"), { timeout: 10_000 }).toBe(true);
      const hosts = requests.map((r) => [r.code, new URL(r.url).origin]);
      // The settings request itself goes to the server the page came from, since the new address
      // is known only from its reply.
      expect(hosts[0]).toEqual(["12162312", new URL(redirecting.url).origin]);
      for (const [code, origin] of hosts.slice(1)) {
        // The code stands on both sides so that a failure shows which request went astray.
        expect([code, origin]).toEqual([code, new URL(other.url).origin]);
      }
      await context.close();
    } finally {
      await redirecting.close();
      await other.close();
    }
  });

  it("with the server stopped the loading screen says it is retrying and recovers when the server is back", async () => {
    let flaky = await startServer({ settings: { localdb: "N" } });
    // The port is kept so that the restarted server has the same origin as the page already open.
    const port = Number(new URL(flaky.url).port);
    const { context, page } = await freshPage();
    let held = true;
    await page.route("**/krsapp/?sp=12162312", async (route) => {
      // Only the first request stops the server. It is then let through to a closed port and
      // fails, and later tries pass untouched.
      if (held) {
        held = false;
        // Stop the server while the first settings request is on its way.
        await flaky.close();
      }
      await route.continue();
    });
    try {
      await page.goto(`${flaky.url}index.html`);
      await expect.poll(() => page.locator("#retrynote").isVisible(), { timeout: 30_000 }).toBe(true);
      expect(await page.locator("#retrynote").textContent()).toMatch(/cannot be reached/);
      expect(await page.locator("#status").textContent()).toBe("loading...");
      flaky = await startServer({ port, settings: { localdb: "N" } });
      await page.waitForURL(/place\.html$/, { timeout: 30_000 });
      expect((await storeOf(page)).numdist).toBe("0.1");
    } finally {
      // `flaky` refers to the latest server by now, so the restarted one is closed here.
      await context.close();
      await flaky.close();
    }
  });
});
