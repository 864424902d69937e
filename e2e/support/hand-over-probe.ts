import type { BrowserContext, Page } from "playwright-core";

/**
 * Records, inside the page, when the body of a reply whose address contains `marker` has been
 * read, and when the document then starts to open another (the Navigation API's event comes
 * from inside the call that opens it). Both on the page's clock, kept in sessionStorage for the
 * next document of the tab.
 */
export async function installHandOverProbe(page: Page, marker: string): Promise<void> {
  await page.addInitScript((watched) => {
    const read = Response.prototype.text;
    Response.prototype.text = function (this: Response) {
      const text = read.call(this);
      if (!this.url.includes(watched)) return text;
      return text.then((body) => {
        sessionStorage.setItem("__readAt__", String(Date.now()));
        return body;
      });
    };
    const { navigation } = window as unknown as {
      navigation?: EventTarget & { addEventListener(type: "navigate", listener: (e: Event) => void): void };
    };
    navigation?.addEventListener("navigate", (event) => {
      const { destination } = event as Event & { destination: { sameDocument: boolean } };
      if (!destination.sameDocument) sessionStorage.setItem("__leftAt__", String(Date.now()));
    });
  }, marker);
}

/** Page-clock milliseconds from the watched reply's body being read to the document opening the next. */
export function handOverMs(page: Page): Promise<number> {
  return page.evaluate(() => {
    const readAt = Number(sessionStorage.getItem("__readAt__"));
    const leftAt = Number(sessionStorage.getItem("__leftAt__"));
    if (!readAt) throw new Error("the watched reply was never read");
    if (!leftAt) throw new Error("the document never opened another");
    return leftAt - readAt;
  });
}

/** Holds the context's page clock: only the test moves it, so the hand-over wait is measured exactly. */
export async function pausePageClock(context: BrowserContext): Promise<void> {
  await context.clock.install();
  await context.clock.pauseAt(Date.now() + 1_000);
}

/**
 * On a paused clock, waits until the loading screen has armed its hand-over (it asks for the next
 * screen's files at that moment), moves the clock past the wait and waits for `next` to open.
 */
export async function runHandOver(page: Page, next: RegExp): Promise<void> {
  await page.waitForSelector('meta[name="next-screen-files"][data-fetched="yes"]', {
    state: "attached",
    timeout: 15_000,
  });
  await page.clock.runFor(500);
  await page.waitForURL(next, { timeout: 15_000 });
}
