import type { Browser, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { catalogue } from "../app/src/core/shell/catalogue";
import { createSignedInUser } from "../server/src/testing/test-users.ts";
import { accessibilityFindings } from "./support/axe";
import { launchBrowser } from "./support/browser";
import { startServer, type TestServer } from "./support/server";
import { type StartedPhone, startedPhone } from "./support/started-phone";
import { smallTouchTargets } from "./support/touch-targets";

const people = {
  visitor: {},
  "signed in": { pusta: "1", usernm: "Ada", icon: "" },
} as const satisfies Record<string, Record<string, string>>;
type Who = keyof typeof people;

let browser: Browser;
let server: TestServer;
const phones = new Map<Who, StartedPhone>();

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServer({ settings: { localdb: "N" } });
  // A real account: a token the server does not accept signs the device out.
  const ada = await createSignedInUser(server.repos, { name: "Ada" });
  const identity = { "signed in": { user: String(ada.id), token: ada.token }, visitor: {} };
  for (const [who, store] of Object.entries(people)) {
    phones.set(
      who as Who,
      await startedPhone(browser, server, { store: { ...store, ...identity[who as Who] } }),
    );
  }
});
afterAll(async () => {
  for (const phone of phones.values()) await phone.context.close();
  await browser?.close();
  await server?.close();
});

/** A half-faded menu or scrim is no fair contrast check: wait until they stand still. */
function transitionsOver(page: Page): Promise<unknown> {
  return page.waitForFunction(() => document.getAnimations().length === 0);
}

/** What axe finds and the controls too small for a finger, the latter marked as such. */
async function findings(page: Page): Promise<string[]> {
  const small = await smallTouchTargets(page);
  return [...(await accessibilityFindings(page)), ...small.map((line) => `small target: ${line}`)];
}

/** Opens a screen's document. The loading screen is held on its settings request, so it stays to be seen. */
async function open(page: Page, screen: string): Promise<() => Promise<void>> {
  // Keeps the held requests, so that they can be ended later; a route that is neither answered nor
  // aborted leaves its request waiting.
  const held: Route[] = [];
  const isSettings = (url: URL) => url.searchParams.get("sp") === "12162312";
  if (screen === "index") await page.route(isSettings, (route) => void held.push(route));
  await page.goto(`${server.url}${screen}.html`);
  await page.waitForLoadState("load");
  // The caller must run this when done with the screen. On index it ends the held requests and
  // removes the handler, which would otherwise stay on the page that later screens share. On other
  // screens it does nothing.
  return async () => {
    if (screen !== "index") return;
    for (const route of held) await route.abort();
    await page.unroute(isSettings);
  };
}

describe.each(Object.keys(people) as Who[])("accessibility for a %s", (who) => {
  it.each(Object.keys(catalogue))(
    "%s has no critical or serious finding and no small touch target, with its drop-down and sign-in dialog closed and open",
    async (screen) => {
      // The entry exists because the set-up adds a phone for every key of people, the same keys
      // the groups run over.
      const { page } = phones.get(who)!;
      const release = await open(page, screen);
      try {
        const seen = await findings(page);
        const trigger = page.locator('[aria-haspopup="menu"]').first();
        if ((await trigger.count()) > 0) {
          await trigger.click();
          // The menu must have finished fading in before axe measures contrast, and finished
          // fading out before the dialog is looked at.
          await transitionsOver(page);
          seen.push(...(await findings(page)).map((line) => `menu open: ${line}`));
          await page.keyboard.press("Escape");
          await transitionsOver(page);
        }
        // The sign-in dialog, where the screen carries one, is looked at open too.
        const opened = await page.evaluate(() => {
          const dialog = document.getElementById("loginblock");
          if (!(dialog instanceof HTMLDialogElement)) return false;
          dialog.showModal();
          return true;
        });
        if (opened) seen.push(...(await findings(page)).map((line) => `sign-in dialog: ${line}`));
        expect(seen).toEqual([]);
      } finally {
        // Runs after a failed check too, so one screen's failure does not leave its handler behind
        // for the next.
        await release();
      }
    },
  );
});
