import type { Browser, BrowserContext, Page } from "playwright-core";
import { phoneContext } from "./browser";
import { presetStore } from "./page-state";
import type { TestServer } from "./server";

export interface StartedPhone {
  context: BrowserContext;
  page: Page;
}

/**
 * A new phone that has gone through start-up (index → place) and whose place has its point, so
 * its store holds the settings, the English captions every screen draws its menus from, and the
 * place a screen opened next measures its distances from.
 */
export async function startedPhone(
  browser: Browser,
  server: TestServer,
  options: { store?: Record<string, string>; position?: { latitude: number; longitude: number } } = {},
): Promise<StartedPhone> {
  const context = await phoneContext(browser, options.position);
  try {
    const page = await context.newPage();
    if (options.store) await presetStore(page, options.store);
    await page.goto(`${server.url}index.html`);
    await page.waitForURL(/\/place\.html$/, { timeout: 10_000 });
    await page.waitForFunction(
      () => Number.isFinite(Number.parseFloat(localStorage.getItem("plat") ?? "")),
      null,
      {
        timeout: 10_000,
      },
    );
    return { context, page };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** The names of the documents the page loads from now on ("place", "search_user", …). */
export function recordScreens(page: Page): string[] {
  const screens: string[] = [];
  page.on("request", (request) => {
    if (request.frame() !== page.mainFrame() || !request.isNavigationRequest()) return;
    screens.push(new URL(request.url()).pathname.replace(/^\/|\.html$/g, ""));
  });
  return screens;
}
