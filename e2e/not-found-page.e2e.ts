/*
 * Opens an address that matches no screen, once per language, and checks that the 404 answer is a
 * styled page in that language with a working link to place. Console errors and failed requests
 * are gathered in one list during loading, and that list must stay empty.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { launchBrowser, phoneContext } from "./support/browser";
import { startServer, type TestServer } from "./support/server";

let browser: Browser;
let server: TestServer;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServer();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

it.each([
  ["en-US", "en", "Back to Place"],
  ["zh-CN", "zh-Hans", "返回地点"],
])(
  "an address that names no screen shows the styled %s page, within the policy, with a way to place",
  async (locale, lang, back) => {
    const context = await phoneContext(browser);
    // Set before the navigation, since this request header is what differs between the two cases.
    await context.setExtraHTTPHeaders({ "accept-language": locale });
    const page = await context.newPage();
    const problems: string[] = [];
    // A blocked stylesheet or picture, or a policy violation, shows as a console error.
    page.on("console", (message) => {
      // The document itself answers 404 on purpose; any other error is a fault.
      const own = message.location().url.endsWith("/placeonmap.html") && message.text().includes("404");
      if (message.type() === "error" && !own) problems.push(message.text());
    });
    page.on("requestfailed", (request) => problems.push(`failed: ${request.url()}`));
    try {
      const response = await page.goto(`${server.url}placeonmap.html`);
      expect(response?.status()).toBe(404);
      expect(await page.locator("html").getAttribute("lang")).toBe(lang);
      // The colour is read as computed by the browser, so it also shows that the stylesheet was
      // applied.
      const bar = await page.locator("header").evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(bar).toBe("rgb(10, 110, 115)");
      // An image that failed to load has a natural width of 0.
      const logoLoaded = await page
        .locator("header img")
        .evaluate((img) => (img as HTMLImageElement).naturalWidth > 0);
      expect(logoLoaded).toBe(true);
      expect(problems).toEqual([]);
      await page.getByRole("link", { name: back }).click();
      await page.waitForURL(`${server.url}place.html`);
    } finally {
      await context.close();
    }
  },
);
