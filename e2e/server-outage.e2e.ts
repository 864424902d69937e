import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createSignedInUser } from "../server/src/testing/test-users.ts";
import { launchBrowser, phoneContext } from "./support/browser";
import { presetStore, recordServiceRequests } from "./support/page-state";
import { startServer, type TestServer } from "./support/server";

// The server cannot be reached for a minute of the page's clock while the place screen is open.

let browser: Browser;
let server: TestServer;
beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServer({ settings: { localdb: "N" } });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("a minute without the server", () => {
  it("leaves no spinner or touch block, keeps the typed text, and the loops go on at the next tick", async () => {
    const ann = await createSignedInUser(server.repos, { name: "Ann" });
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await context.clock.install({ time: Date.now() });
    await presetStore(page, { pusta: "1", user: String(ann.id), token: ann.token, lang: "EN" });
    const requests = recordServiceRequests(page);
    await page.goto(`${server.url}index.html`);
    await page.waitForURL(/\/place\.html$/);
    const advance = async (ms: number) => {
      for (let done = 0; done < ms; done += 250) await page.clock.runFor(250);
    };
    await advance(2000);

    await page.locator("#topicsendtoall").click();
    await page.locator("#topicmsg").fill("half a thought");

    await context.route(/\/krsapp\//, (route) => route.abort("connectionrefused"));
    const cut = requests.length;
    await advance(60_000);
    // The loops kept trying while the server was away.
    const tried = requests.slice(cut).map((r) => r.code);
    expect(tried.filter((c) => c === "161201032012").length).toBeGreaterThanOrEqual(5);
    expect(tried.filter((c) => c === "1820211221").length).toBeGreaterThanOrEqual(3);

    await context.unroute(/\/krsapp\//);
    const back = requests.length;
    const answered: string[] = [];
    page.on("response", (r) => {
      const code = new URL(r.url()).searchParams.get("sp");
      if (code && r.status() === 200) answered.push(code);
    });
    // Every loop is answered again within its own period.
    await advance(15_000);
    expect(requests.slice(back).map((r) => r.code)).toEqual(
      expect.arrayContaining(["161201032012", "1820211221"]),
    );
    await expect.poll(() => answered.includes("161201032012") && answered.includes("1820211221")).toBe(true);

    expect(await page.locator(".spinner-overlay").count()).toBe(0);
    expect(await page.locator(".touch-block").count()).toBe(0);
    expect(await page.locator("#topicmsg").inputValue()).toBe("half a thought");
    await context.close();
  });
});
