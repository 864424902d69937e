import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { launchBrowser } from "./browser";
import { phoneOnPlace } from "./page-clock";
import { startServer, type TestServer } from "./server";

/** One browser and one real server for a test file, and the phones its tests open. */
export interface Testbed {
  readonly browser: Browser;
  readonly server: TestServer;
  /** Browser contexts the tests opened; closed after the file. */
  readonly contexts: BrowserContext[];
  /**
   * The server's clock in ms, when the bed was made with `movedClock`: the test moves it on, as it
   * moves the pages' clocks (a topic or message is handed out once the second it came in is over).
   */
  serverTime: number;
  /** A phone started up and back on the place screen at `position`, signed in as `user` when given. */
  phone(
    position: { latitude: number; longitude: number },
    user?: { id: number; token: string },
  ): Promise<Page>;
}

/** Starts the browser and the server before the file's tests and ends them (and every phone) after. */
export function useTestbed(
  options: { settings?: Record<string, string>; movedClock?: boolean } = {},
): Testbed {
  let browser: Browser | undefined;
  let server: TestServer | undefined;
  const bed: Testbed = {
    get browser() {
      if (!browser) throw new Error("the browser starts before the tests");
      return browser;
    },
    get server() {
      if (!server) throw new Error("the server starts before the tests");
      return server;
    },
    contexts: [],
    serverTime: Date.now(),
    phone: (position, user) => phoneOnPlace(bed.browser, bed.server, bed.contexts, position, user),
  };
  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startServer({
      settings: options.settings ?? { localdb: "N" },
      ...(options.movedClock ? { now: () => bed.serverTime } : {}),
    });
  });
  afterAll(async () => {
    for (const context of bed.contexts) await context.close();
    await browser?.close();
    await server?.close();
  });
  return bed;
}
