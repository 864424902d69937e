/*
 * Checks how the shared parts of the screens look and read, by asking the browser for measured
 * boxes, computed styles and accessibility attributes instead of comparing pictures. One browser,
 * server and signed-in phone are started once and serve every test through the same page. Stored
 * values and the window size therefore last from one test to the next: `open` sets the size each
 * time, and a test that changes a stored value puts it back at its end.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createSignedInUser } from "../server/src/testing/test-users.ts";
import { launchBrowser } from "./support/browser";
import { startServer, type TestServer } from "./support/server";
import { recordScreens, type StartedPhone, startedPhone } from "./support/started-phone";

let browser: Browser;
let server: TestServer;
let phone: StartedPhone;

// The order is forced: the account is made in the started server's own repositories, and the phone
// needs the id and token that come out of it.
beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServer({ settings: { localdb: "N" } });
  // A real account: a token the server does not accept signs the device out.
  const user = await createSignedInUser(server.repos, { name: "Ada" });
  phone = await startedPhone(browser, server, {
    store: { pusta: "1", user: String(user.id), token: user.token, icon: "" },
  });
});
// Closes in the reverse order of starting. The optional calls matter when the start-up fails
// halfway: what was never started is still undefined, and the rest must be closed all the same.
afterAll(async () => {
  await phone?.context.close();
  await browser?.close();
  await server?.close();
});

/**
 * Loads the screen in the one shared page. A width given by one test would stay for the next, so
 * it is set on every call, back to 360 where none is named.
 */
async function open(screen: string, width = 360): Promise<Page> {
  const { page } = phone;
  await page.setViewportSize({ width, height: 640 });
  await page.goto(`${server.url}${screen}.html`);
  return page;
}

const street = "Blk 123 Ang Mo Kio Avenue 6, #01-234, Singapore 560123";

describe("the top bar on a phone", () => {
  it.each([
    ["place", 320],
    ["place", 360],
    ["chat", 320],
    ["happenings", 320],
    ["users_mine", 360],
  ])(
    "on %s at %i px a long title keeps half the bar on one line and ends in an ellipsis",
    async (screen, width) => {
      const page = await open(screen, width);
      // The title is overwritten with the same long address on each screen, so the result does not
      // hang on how long the screen's own title is.
      const box = await page.evaluate((text) => {
        const title = document.getElementById("pagetitle")!;
        title.textContent = text;
        const bar = document.getElementById("topbar")!.getBoundingClientRect();
        const own = title.getBoundingClientRect();
        const style = getComputedStyle(title);
        // A title 48 px high with a line height of 24 px counts as 2 lines, so wrapping shows. The
        // ellipsis style alone proves nothing if the text fits, hence `cut`, which is true only
        // when the content is wider than its box.
        return {
          share: own.width / bar.width,
          lines: Math.round(own.height / Number.parseFloat(style.lineHeight)),
          overflow: style.textOverflow,
          cut: title.scrollWidth > title.clientWidth,
        };
      }, street);
      // Half of the bar's width, whatever that is: in a bar 320 px wide the title must get at
      // least 160 px.
      expect(box.share).toBeGreaterThanOrEqual(0.5);
      expect([box.lines, box.overflow, box.cut]).toEqual([1, "ellipsis", true]);
    },
  );

  it.each([
    ["chat", "go back to place"],
    ["search_place", "go back"],
    ["users_mine", "go back"],
    ["user_moments_popup", "go back"],
  ])("on %s the back control sits at the far left and the logo gives way", async (screen, name) => {
    const page = await open(screen);
    const back = page.getByRole("button", { name, exact: true });
    // A button without a box gives null. NaN then fails the comparison below, where a fallback of
    // 0 would pass as a control at the far left.
    const left = (await back.boundingBox())?.x ?? Number.NaN;
    expect(left).toBeLessThan(16);
    expect(await page.locator("#topbar .topbar-logo").count()).toBe(0);
  });

  it("the status badges read as pictures with their state, not as controls", async () => {
    const page = await open("place");
    // Only elements with the image role are collected, so a badge turned into a button would drop
    // out of the list, and the comparison would fail.
    const names = await page
      .getByRole("img", { name: /^(place|location) / })
      .evaluateAll((badges) => badges.map((b) => b.getAttribute("aria-label")));
    expect(names).toEqual(["place not locked", "place not bookmarked", "location not shared"]);
    expect(await page.locator("#topbar button.status-badge, #topbar .status-badge[tabindex]").count()).toBe(
      0,
    );
  });
});

describe("drop-downs", () => {
  it("open over a scrim; a tap on the scrim closes the menu and opens nothing beneath", async () => {
    // The default size of 360 by 640 matters here: the tap at 320, 615 lands 40 px from the right
    // edge and 25 px from the bottom, over the bottom bar.
    const page = await open("place");
    // Recording starts before the first tap, so a screen opened by a tap that went through the
    // scrim would be in the list when it is read at the end.
    const screens = recordScreens(page);
    await page.getByRole("button", { name: "more options" }).click();
    const scrim = page.locator(".dropdown-scrim");
    await expect.poll(() => scrim.isVisible()).toBe(true);
    // Where the Account entry of the bottom bar lies, under the scrim.
    await page.mouse.click(320, 615);
    await expect
      .poll(() => page.getByRole("button", { name: "more options" }).getAttribute("aria-expanded"))
      .toBe("false");
    await expect.poll(() => scrim.isVisible()).toBe(false);
    expect(screens).toEqual([]);
  });

  it.each([
    ["search_place", "#topmenu_more", "op_sub_searchplace"],
    ["users_mine", "#topmenu_account", "op_sub_myfriends"],
  ])("on %s the current page's entry is marked the same way", async (screen, trigger, current) => {
    const page = await open(screen);
    await page.locator(trigger).click();
    const marked = await page
      .locator('[role="menuitem"][aria-current="page"]')
      .evaluateAll((entries) => entries.map((e) => [e.id, getComputedStyle(e).backgroundColor]));
    // The whole list is compared, so a second marked entry fails too. Computed colours come back
    // in rgb form whatever the stylesheet writes; this one is #e3f1f1.
    expect(marked).toEqual([[current, "rgb(227, 241, 241)"]]);
  });
});

describe("focus ring in a dialog", () => {
  const ringOf = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      // The first value guards the second: an outline of "none" would say nothing about the dialog
      // if the focus were on an element outside it.
      return [el.matches("dialog *"), getComputedStyle(el).outlineStyle];
    });

  it("is not drawn when a dialog opens with the screen, and is once the keyboard moves the focus", async () => {
    const page = await open("chat");
    await page.evaluate(() => localStorage.setItem("pusta", "0"));
    await page.reload();
    await page.evaluate(() => (document.getElementById("loginblock") as HTMLDialogElement).showModal());
    expect(await ringOf(page)).toEqual([true, "none"]);
    await page.keyboard.press("Tab");
    expect(await ringOf(page)).toEqual([true, "solid"]);
    // The storage belongs to the phone that all tests here share; without this, the screens opened
    // after it would start with "0".
    await page.evaluate(() => localStorage.setItem("pusta", "1"));
  });
});

describe("the page around the screen", () => {
  it.each([
    ["EN", "en"],
    ["CN", "zh-Hans"],
  ])("with the %s captions the document's language is %s", async (lang, tag) => {
    const page = await open("users_mine");
    await page.evaluate((code) => localStorage.setItem("lang", code), lang);
    // The code is stored first and the page loaded again, so that the screen starts up with it.
    await page.reload();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(tag);
    await page.evaluate(() => localStorage.setItem("lang", "EN"));
  });

  it.each(["place", "eula_korravi"])(
    "%s has a favicon, a theme colour, a touch icon and a description that load",
    async (screen) => {
      const page = await open(screen);
      // The `href` property gives the full address, resolved against the page, which the requests
      // below can fetch. A missing description becomes an empty text and fails the length check.
      const head = await page.evaluate(() => ({
        icon: document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href,
        touch: document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')?.href,
        theme: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
        description: document.querySelector<HTMLMetaElement>('meta[name="description"]')?.content ?? "",
      }));
      expect(head.theme).toBe("#0a6e73");
      expect(head.description.length).toBeGreaterThan(20);
      for (const address of [head.icon, head.touch]) {
        expect((await page.request.get(address ?? "")).status()).toBe(200);
      }
    },
  );

  it("a static page's back control returns to the screen that linked to it", async () => {
    const page = await open("search_place");
    // Opened as a screen opens it, so the platform knows where it came from.
    await page.evaluate(() => window.location.assign("eula_korravi.html"));
    await page.waitForURL(/\/eula_korravi\.html$/);
    await page.getByRole("link", { name: "go back" }).click();
    await page.waitForURL(/\/search_place\.html$/);
  });
});
