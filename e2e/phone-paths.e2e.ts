import { resolve } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { createSignedInUser } from "../server/src/testing/test-users.ts";
import { registeredAccount, signedInStore } from "./support/accounts";
import { phoneContext } from "./support/browser";
import { advance, advanceUntil } from "./support/page-clock";
import { storeOf } from "./support/page-state";
import { startedPhone } from "./support/started-phone";
import { useTestbed } from "./support/testbed";

const bed = useTestbed();

const home = { latitude: 1.3521, longitude: 103.8198 };

/** A phone of this file's browser; closed with the others after the file. */
async function newPhone(): Promise<BrowserContext> {
  const context = await phoneContext(bed.browser, home);
  bed.contexts.push(context);
  // The place title's address lookup is answered here: nothing leaves the machine.
  await context.route(/^https:\/\/nominatim\.openstreetmap\.org\//, (route) =>
    route.fulfill({ status: 200, contentType: "application/json", json: { display_name: "Test Street 1" } }),
  );
  return context;
}

/** Service requests a page sends to an address other than the application server's. */
function strayServiceRequests(page: Page): string[] {
  const stray: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.searchParams.has("sp") && url.pathname !== "/krsapp/") stray.push(url.pathname + url.search);
  });
  return stray;
}

describe("any screen opened first", () => {
  it.each([
    ["place", ""],
    ["place_mine", "?from=link"],
    ["happenings", "#soon"],
    ["user_login", ""],
  ])("%s%s on a new device runs start-up first and comes back to itself", async (screen, query) => {
    const page = await (await newPhone()).newPage();
    const stray = strayServiceRequests(page);
    const screens: string[] = [];
    page.on("framenavigated", (frame) => {
      if (frame === page.mainFrame()) screens.push(new URL(frame.url()).pathname);
    });
    await page.goto(`${bed.server.url}${screen}.html${query}`);
    await page.waitForURL((url) => url.pathname === "/index.html", { timeout: 10_000 });
    await page.waitForURL((url) => `${url.pathname}${url.search}${url.hash}` === `/${screen}.html${query}`, {
      timeout: 15_000,
    });
    expect(screens.slice(0, 2)).toEqual([`/${screen}.html`, "/index.html"]);
    // The screen drew itself: its menus from the captions start-up loaded.
    await expect.poll(() => page.locator("main").first().innerText()).not.toBe("");
    const store = await storeOf(page);
    expect([store.globalurl, store.returnscreen, store.op_place]).toEqual(["/krsapp/", "", "Place"]);
    expect(stray).toEqual([]);
  });

  it("signs in from /user_login.html on a new device", async () => {
    const account = await registeredAccount(bed.server);
    const page = await (await newPhone()).newPage();
    await page.goto(`${bed.server.url}user_login.html`);
    await page.waitForURL(/\/index\.html$/, { timeout: 10_000 });
    await page.waitForURL(/\/user_login\.html$/, { timeout: 15_000 });
    await page.locator("#login_email").fill(account.email);
    await page.locator("#login_password").fill(account.password);
    await page.locator("#login_submit").click();
    await page.waitForURL(/\/place\.html$/, { timeout: 15_000 });
    const store = await storeOf(page);
    expect([store.pusta, store.user, store.email]).toEqual(["1", account.user, account.email]);
  });

  it("a sign-in the server no longer accepts signs the device out, says so once and offers the sign-in dialog", async () => {
    const account = await registeredAccount(bed.server);
    // The token ended elsewhere (a password change, an expiry, a disabled account).
    const stale = { ...signedInStore(account), token: "ended-elsewhere" };
    const { context, page: place } = await startedPhone(bed.browser, bed.server, {
      store: stale,
      position: home,
    });
    bed.contexts.push(context);
    const page = place;
    for (const screen of ["place", "myevents"]) {
      if (screen !== "place") {
        await page.evaluate((s) => {
          for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
        }, stale);
        await page.goto(`${bed.server.url}${screen}.html`);
      }
      const dialog = page.locator("dialog#loginblock[open]");
      await dialog.waitFor({ timeout: 15_000 });
      expect(await dialog.locator(".login-notice").allTextContents()).toEqual([
        "You have been signed out: your sign-in is no longer valid. Please sign in again.",
      ]);
      const store = await storeOf(page);
      expect([store.pusta, store.user, store.token]).toEqual(["0", "", ""]);
      expect(await page.locator("body").innerText()).not.toContain("please sign in again.");
      // No second message box stands over the dialog.
      expect(await page.locator("dialog[open]").count()).toBe(1);
      if (screen !== "place") {
        await dialog.locator("#login_email").fill(account.email);
        await dialog.locator("#login_password").fill(account.password);
        await dialog.locator("#login_submit").click();
        await page.waitForURL(/\/place\.html$/, { timeout: 15_000 });
        expect((await storeOf(page)).pusta).toBe("1");
      }
    }
  });
});

describe("offline from the start", () => {
  /** A phone that started once with the server, signed in; from now on the server cannot be reached. */
  async function phoneWithoutServer() {
    const account = await registeredAccount(bed.server);
    const { context, page } = await startedPhone(bed.browser, bed.server, {
      store: signedInStore(account),
      position: home,
    });
    bed.contexts.push(context);
    await context.route(/^https:\/\/nominatim\.openstreetmap\.org\//, (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        json: { display_name: "Test Street 1" },
      }),
    );
    // The device still says it is online: only the server is out of reach.
    const unreachable = (route: import("playwright-core").Route) => route.abort("internetdisconnected");
    await context.route(/\/krsapp\//, unreachable);
    return { account, context, page, back: () => context.unroute(/\/krsapp\//, unreachable) };
  }

  const couldNotFetch = /^This list could not be fetched\. Trying again at \d\d:\d\d:\d\d\.$/;

  it("goes on from the loading screen within a few seconds, with the quiet line over no control", async () => {
    const { page } = await phoneWithoutServer();
    await page.goto(`${bed.server.url}index.html`);
    const started = Date.now();
    await page.waitForURL(/\/place\.html$/, { timeout: 8_000 });
    expect(Date.now() - started).toBeLessThan(6_000);
    const line = page.locator(".reach-line");
    await line.waitFor();
    expect(await line.textContent()).toMatch(
      /^The server cannot be reached\. Trying again at \d\d:\d\d:\d\d\.$/,
    );
    // The topic list says it could not come, not that nothing was said.
    await expect.poll(() => page.locator("main .list-state").first().textContent()).toMatch(couldNotFetch);
    expect(await page.locator("main").innerText()).not.toContain("Nothing has been said here");
    const covered = await page.evaluate(() => {
      const at = document.querySelector(".reach-line")?.getBoundingClientRect();
      if (!at) return ["no line"];
      const controls = document.querySelectorAll<HTMLElement>(
        "button, a[href], input, textarea, [role=button]",
      );
      return [...controls]
        .filter((c) => {
          const r = c.getBoundingClientRect();
          if (r.width === 0 || r.height === 0) return false;
          return r.left < at.right && at.left < r.right && r.top < at.bottom && at.top < r.bottom;
        })
        .map((c) => c.id || c.className || c.tagName);
    });
    expect(covered).toEqual([]);
    expect(await page.locator("#topicsendtoall").isVisible()).toBe(true);
  });

  it("says which lists could not be fetched, keeps the account the device knows, and fetches once the server is back", async () => {
    const { account, context, page, back } = await phoneWithoutServer();
    await page.goto(`${bed.server.url}moments.html`);
    // The board's loading sentence gives way.
    await expect
      .poll(() => page.locator("#mmtlist").textContent(), { timeout: 10_000 })
      .toMatch(couldNotFetch);

    await page.goto(`${bed.server.url}account_settings.html`);
    await expect
      .poll(() => page.locator("#pagetitle").textContent(), { timeout: 10_000 })
      .toBe("My Account Settings");
    expect(await page.locator("#fvname").textContent()).toBe(account.name);
    expect(await page.locator("#fvemail").textContent()).toBe(account.email);

    await context.clock.install({ time: Date.now() });
    const groups = await context.newPage();
    await groups.goto(`${bed.server.url}organization.html`);
    expect(
      await advanceUntil(
        groups,
        async () => couldNotFetch.test((await groups.locator("#orglist").textContent()) ?? ""),
        5_000,
      ),
    ).not.toBeNull();
    expect(await groups.locator("#orglist").textContent()).not.toContain("Nobody has suggested");
    await back();
    expect(
      await advanceUntil(
        groups,
        async () =>
          (await groups.locator("#orglist").textContent()) ===
          "Nobody has suggested a place around here yet.ADD A PLACE",
        20_000,
      ),
    ).not.toBeNull();
  });
});

describe("what the user just did shows at once", () => {
  const picture = resolve(import.meta.dirname, "fixtures", "topic-picture-red.png");
  const topic = (page: Page, text: string) => page.locator("article.topic", { hasText: text });
  const chatMessage = (page: Page, text: string) => page.locator("article.chat-msg", { hasText: text });
  /**
   * The server hands a topic or message to others once the second it came in is over (on the
   * server's own clock, which no test moves): wait for that state before moving their clocks.
   */
  const secondOver = async () => {
    const posted = Math.floor(Date.now() / 1000);
    await expect.poll(() => Math.floor(Date.now() / 1000) > posted, { interval: 50 }).toBe(true);
  };

  it("an own topic with a picture shows as soon as its upload is answered, and tells its age", async () => {
    const ann = await createSignedInUser(bed.server.repos, { name: "Ann" });
    const a = await bed.phone(home, ann);
    await advance(a, 1000);
    await a.locator("#topicsendtoall").click();
    await a.locator("#topicmediatoggle").click();
    const chooser = a.waitForEvent("filechooser");
    await a.getByRole("button", { name: "choose picture" }).click();
    await (await chooser).setFiles(picture);
    await expect.poll(() => a.locator("#topicpreviews .topic-preview-picture").count()).toBe(1);
    await a.locator("#topicmsg").fill("Red sky");
    const posted = a.waitForResponse((r) => r.url().endsWith("?sp=2121161301"));
    await a.locator("#topicsend").click();
    await posted;
    // The page's clock stands still: no pass of the loop can have brought it.
    await expect
      .poll(() => topic(a, "Red sky").locator(".topic-text img").count(), { timeout: 3_000 })
      .toBe(1);
    expect(await topic(a, "Red sky").locator(".age").textContent()).toBe("just now");
    await a.clock.fastForward(3 * 60_000);
    await advance(a, 5_000);
    expect(await topic(a, "Red sky").locator(".age").textContent()).toBe("3 min");
  });

  it("a private chat message is marked private for its sender and its addressee", async () => {
    const ann = await createSignedInUser(bed.server.repos, { name: "Ann" });
    const bo = await createSignedInUser(bed.server.repos, { name: "Bo" });
    const a = await bed.phone(home, ann);
    const b = await bed.phone(home, bo);
    for (const page of [a, b]) await advance(page, 1000);
    await a.locator("#topicsendtoall").click();
    await a.locator("#topicmsg").fill("Coffee?");
    await a.locator("#topicsend").click();
    await expect.poll(() => topic(a, "Coffee?").count()).toBe(1);
    await secondOver();
    for (const page of [b, a]) {
      expect(
        await advanceUntil(page, async () => (await topic(page, "Coffee?").count()) === 1, 15_000),
      ).not.toBeNull();
      await topic(page, "Coffee?").getByRole("button", { name: "CHAT" }).click();
      await page.waitForURL(/\/chat\.html$/);
      await advance(page, 1000);
    }
    await b.locator("#chatmsg").fill("Yes please");
    await b.locator("#chatsend").click();
    await expect.poll(() => chatMessage(b, "Yes please").count()).toBe(1);
    await secondOver();
    expect(
      await advanceUntil(a, async () => (await chatMessage(a, "Yes please").count()) === 1, 20_000),
    ).not.toBeNull();
    await chatMessage(a, "Yes please").getByRole("button", { name: "write to Bo" }).click();
    await a.locator("#chatmsg").fill("Corner table");
    await a.locator("#chatsend").click();
    await expect.poll(() => chatMessage(a, "Corner table").count()).toBe(1);
    await secondOver();
    expect(
      await advanceUntil(b, async () => (await chatMessage(b, "Corner table").count()) === 1, 20_000),
    ).not.toBeNull();
    for (const page of [a, b]) {
      expect(await chatMessage(page, "Corner table").locator(".chat-private-mark").textContent()).toBe(
        "private",
      );
      expect(await chatMessage(page, "Yes please").locator(".chat-private-mark").count()).toBe(0);
      expect(await chatMessage(page, "Corner table").locator(".age").textContent()).toBe("just now");
    }
  });
});

describe("one language at a time", () => {
  it.each([
    ["Chinese", "zh-CN", "CN", "地点", "zh-Hans"],
    ["English", "en-GB", "EN", "Place", "en"],
  ])(
    "a new phone whose browser prefers %s starts in it, menus and texts alike",
    { timeout: 60_000 },
    async (_, locale, lang, place, documentLang) => {
      const context = await phoneContext(bed.browser, undefined, { locale });
      bed.contexts.push(context);
      const page = await context.newPage();
      await page.goto(`${bed.server.url}index.html`);
      await page.waitForURL(/\/place\.html$/, { timeout: 10_000 });
      const store = await storeOf(page);
      expect([store.lang, store.op_place]).toEqual([lang, place]);
      await page.locator("#bm_place").waitFor();
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(documentLang);
      // The broadcast button's name is the app's own text, not a caption.
      const broadcast = await page.locator("#topicsendtoall").getAttribute("aria-label");
      expect(/[\u4e00-\u9fff]/.test(broadcast ?? "")).toBe(lang === "CN");
      await context.close();
    },
  );
});
