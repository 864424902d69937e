import type { Page } from "playwright-core";

export interface ReportProbe {
  /** Page-clock time (ms) of every position request the page made. */
  asks: number[];
  /** Location-report replies the page has finished reading. */
  repliesRead: number;
}

declare global {
  interface Window {
    __reportProbe?: ReportProbe;
  }
}

/**
 * Watches, inside every document of the page, when the position is asked for and when a
 * location-report reply has been read. The reply's own continuations run in the same
 * microtask checkpoint as the count, so once the count is seen the screen has handled it.
 */
export async function installReportProbe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const probe: ReportProbe = { asks: [], repliesRead: 0 };
    window.__reportProbe = probe;
    const ask = Geolocation.prototype.getCurrentPosition;
    Geolocation.prototype.getCurrentPosition = function (this: Geolocation, ...args) {
      probe.asks.push(Date.now());
      return ask.apply(this, args);
    };
    const read = Response.prototype.text;
    Response.prototype.text = function (this: Response) {
      const text = read.call(this);
      if (!this.url.includes("sp=1820211221")) return text;
      return text.then((body) => {
        probe.repliesRead += 1;
        return body;
      });
    };
  });
}

export function reportProbe(page: Page): Promise<ReportProbe> {
  return page.evaluate(() => {
    const probe = window.__reportProbe;
    if (!probe) throw new Error("the report probe is not installed");
    return { asks: [...probe.asks], repliesRead: probe.repliesRead };
  });
}
