import { describe, expect, it } from "vitest";
import { phoneContext } from "./support/browser";
import { storeOf } from "./support/page-state";
import { useTestbed } from "./support/testbed";

const bed = useTestbed();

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
