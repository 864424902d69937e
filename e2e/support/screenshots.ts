// Takes phone screenshots of the shell for a look by eye: `npx tsx e2e/support/screenshots.ts <folder>`
// (after `npx vite build`). EN and CN, visitor and signed in, 320 and 360 px wide.
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { createSignedInUser } from "../../server/src/testing/test-users.ts";
import { launchBrowser } from "./browser";
import { presetStore } from "./page-state";
import { startServer } from "./server";

const outDir = resolve(process.argv[2] ?? ".screenshots");
mkdirSync(outDir, { recursive: true });

const longTitle = "Blk 123 Ang Mo Kio Avenue 6, #01-234, Singapore 560123";

interface Shot {
  name: string;
  screen: string;
  prepare?: (page: Page) => Promise<void>;
}

const shots: Shot[] = [
  { name: "place", screen: "place" },
  {
    name: "place-long-title",
    screen: "place",
    prepare: async (page) => {
      await page.evaluate((text) => {
        const title = document.getElementById("pagetitle");
        if (title) title.textContent = text;
      }, longTitle);
    },
  },
  {
    name: "place-menu",
    screen: "place",
    prepare: async (page) => {
      await page.getByRole("button", { name: "more options" }).click();
      await page.waitForTimeout(400);
    },
  },
  {
    name: "place-sign-in",
    screen: "place",
    prepare: async (page) => {
      await page.evaluate(() => {
        const dialog = document.getElementById("loginblock");
        if (dialog instanceof HTMLDialogElement) dialog.showModal();
      });
    },
  },
  { name: "chat", screen: "chat" },
  { name: "users_mine", screen: "users_mine" },
  {
    name: "users_mine-menu",
    screen: "users_mine",
    prepare: async (page) => {
      const trigger = page.getByRole("button", { name: "account menu" });
      if ((await trigger.count()) > 0) {
        await trigger.click();
        await page.waitForTimeout(400);
      }
    },
  },
  {
    name: "search-menu",
    screen: "search_place",
    prepare: async (page) => {
      await page.getByRole("button", { name: "more options" }).click();
      await page.waitForTimeout(400);
    },
  },
  { name: "eula", screen: "eula_korravi" },
];

const browser = await launchBrowser();
const server = await startServer({ settings: { localdb: "N" } });
// A real account: a token the server does not accept signs the device out.
const account = await createSignedInUser(server.repos, { name: "Ada" });
const signedInStore = { pusta: "1", user: String(account.id), token: account.token, icon: "" };
try {
  for (const lang of ["EN", "CN"] as const) {
    for (const who of ["visitor", "signedin"] as const) {
      for (const width of [320, 360]) {
        const context = await browser.newContext({
          viewport: { width, height: 640 },
          deviceScaleFactor: 1,
          isMobile: true,
          hasTouch: true,
          geolocation: { latitude: 1.3521, longitude: 103.8198 },
          permissions: ["geolocation"],
        });
        const page = await context.newPage();
        await presetStore(page, { lang, ...(who === "signedin" ? signedInStore : {}) });
        await page.goto(`${server.url}index.html`);
        await page.waitForURL(/\/place\.html$/, { timeout: 10_000 });
        for (const shot of shots) {
          await page.goto(`${server.url}${shot.screen}.html`);
          await page.waitForLoadState("networkidle");
          await shot.prepare?.(page);
          await page.screenshot({ path: resolve(outDir, `${shot.name}-${lang}-${who}-${width}.png`) });
        }
        await context.close();
      }
    }
  }
} finally {
  await browser.close();
  await server.close();
}
console.log(`screenshots in ${outDir}`);
