import type { Browser, BrowserContext, Page } from "playwright-core";
import { presetStore } from "./page-state";
import type { TestServer } from "./server";
import { startedPhone } from "./started-phone";

/** Moves the page's clock on in small steps, so replies land between the ticks as they would. */
export async function advance(page: Page, ms: number): Promise<void> {
  for (let done = 0; done < ms; done += 250) await page.clock.runFor(250);
}

/**
 * Moves the page's clock on until `done` holds, at most `ms`; answers the page time it took, or
 * null when it never held. Replies and positions land in real time between the steps.
 */
export async function advanceUntil(
  page: Page,
  done: () => Promise<boolean>,
  ms: number,
): Promise<number | null> {
  for (let spent = 0; spent <= ms; spent += 250) {
    if (await done()) return spent;
    await page.clock.runFor(250);
  }
  // What the last step sent may still be on its way: its reply gets a moment of real time, the
  // page's clock standing still.
  for (let tries = 0; tries < 20; tries++) {
    if (await done()) return ms;
    await new Promise((resume) => setTimeout(resume, 100));
  }
  return null;
}

/**
 * A phone that has started up and is back on the place screen at `position`, signed in as `user`
 * when given, on a clock of its own that only the test moves. Its context is added to `contexts`
 * for the caller to close.
 */
export async function phoneOnPlace(
  browser: Browser,
  server: TestServer,
  contexts: BrowserContext[],
  position: { latitude: number; longitude: number },
  user?: { id: number; token: string },
): Promise<Page> {
  const { context, page } = await startedPhone(browser, server, { position });
  contexts.push(context);
  // The place title's address lookup is answered here: nothing leaves the machine.
  await context.route(/^https:\/\/nominatim\.openstreetmap\.org\//, (route) =>
    route.fulfill({ status: 200, contentType: "application/json", json: { display_name: "Test Street 1" } }),
  );
  await page.close();
  await context.clock.install({ time: Date.now() });
  const next = await context.newPage();
  if (user) await presetStore(next, { pusta: "1", user: String(user.id), token: user.token, lang: "EN" });
  await next.goto(`${server.url}place.html`);
  return next;
}
