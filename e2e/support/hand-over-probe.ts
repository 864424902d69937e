import type { Page } from "playwright-core";

/**
 * Records, inside the page, when the body of a reply whose address contains `marker` has been
 * read, kept in sessionStorage so the next document of the tab can compare it with its own
 * navigation start. Both times come from the page's clock, so the test's own delays do not count.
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
  }, marker);
}

/** Milliseconds from the watched reply's body being read to the current document's navigation start. */
export function handOverMs(page: Page): Promise<number> {
  return page.evaluate(() => {
    const readAt = Number(sessionStorage.getItem("__readAt__"));
    if (!readAt) throw new Error("the watched reply was never read");
    return performance.timeOrigin - readAt;
  });
}
