import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { phoneContext } from "./support/browser";
import { home, seedLivedPlace } from "./support/lived-place";
import { presetStore } from "./support/page-state";
import { useTestbed } from "./support/testbed";

// A fresh phone opens a screen first, from a shared link or a home-screen icon: start-up runs and
// comes back to it before the place screen has ever measured a point. Each screen waits for the
// first position and then asks; none shows a message box, a false empty state or a raw refusal.

const bed = useTestbed();

beforeAll(async () => {
  await seedLivedPlace(bed.server);
});

/** A new phone at home, opened straight at `screen`; answers the page and every message it showed. */
async function coldPhone(
  screen: string,
  store: Record<string, string> = {},
): Promise<{ page: Page; messages: string[] }> {
  const context = await phoneContext(bed.browser, home);
  bed.contexts.push(context);
  await context.route(/^https:\/\/nominatim\.openstreetmap\.org\//, (route) =>
    route.fulfill({ status: 200, contentType: "application/json", json: { display_name: "Test Street 1" } }),
  );
  const page = await context.newPage();
  const messages: string[] = [];
  await page.exposeFunction("__message", (text: string) => messages.push(text));
  await page.addInitScript(() => {
    new MutationObserver(() => {
      for (const box of document.querySelectorAll<HTMLDialogElement>("dialog[open]")) {
        if (box.dataset.seen) continue;
        box.dataset.seen = "1";
        (window as unknown as { __message(text: string): void }).__message(box.textContent ?? "");
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  if (Object.keys(store).length > 0) await presetStore(page, store);
  await page.goto(`${bed.server.url}${screen}.html`);
  return { page, messages };
}

const listText = (page: Page, list: string) =>
  page.locator(list).evaluateAll((nodes) => nodes.map((node) => node.textContent ?? "").join("\n"));

describe("a screen opened first", () => {
  it.each([
    { screen: "users", list: "#userlist", shows: "Talker" },
    { screen: "moments", list: "#mmtlist", shows: "Harbour at dawn" },
    { screen: "organization", list: "#orglist, .group-row", shows: "Corner Garden" },
    { screen: "happenings", list: "article.event-row", shows: "Street concert" },
  ])("$screen waits for the first position and then lists what is there", async ({ screen, list, shows }) => {
    const { page, messages } = await coldPhone(screen);
    await page.waitForURL(new RegExp(`/${screen}\\.html$`), { timeout: 15_000 });
    await page.locator(list, { hasText: shows }).first().waitFor({ timeout: 20_000 });
    expect(await listText(page, list)).not.toMatch(/Error|could not be fetched|There are no|Nobody/);
    expect(messages).toEqual([]);
  });

  it("search_user opens without a message, whichever screen kind opened last", async () => {
    const { page, messages } = await coldPhone("search_user", { nowplace: "users" });
    await page.waitForURL(/\/search_user\.html$/, { timeout: 15_000 });
    await page.waitForFunction(() => localStorage.getItem("rlat") !== null, null, { timeout: 15_000 });
    await page.locator("#searchbox, input[type=search], input[type=text]").first().waitFor();
    expect(messages).toEqual([]);
  });

  it("chat with no room to show goes to the place screen", async () => {
    const { page, messages } = await coldPhone("chat");
    await page.waitForURL(/\/place\.html$/, { timeout: 20_000 });
    await page.locator("article.topic", { hasText: "noodle stall" }).first().waitFor({ timeout: 20_000 });
    expect(messages).toEqual([]);
  });
});
