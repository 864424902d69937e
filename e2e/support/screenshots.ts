// Takes phone screenshots of every screen for a look by eye: `npx tsx e2e/support/screenshots.ts
// <folder> [state…]` (after `npm run build`). Every walked state of a place with life in it, EN
// and CN, visitor and signed in, 360 px wide; states named on the command line narrow the walk.
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { launchBrowser } from "./browser";
import { home, openWalked, seedLivedPlace, visitorKeys, walk } from "./lived-place";
import { startServer } from "./server";

const [folder, ...only] = process.argv.slice(2);
const outDir = resolve(folder ?? ".screenshots");
mkdirSync(outDir, { recursive: true });
const fileName = (text: string) => text.replace(/[^a-z0-9]+/gi, "-").replace(/^-|-$/g, "");

const browser = await launchBrowser();
const server = await startServer({ settings: { localdb: "N" } });
try {
  const place = await seedLivedPlace(server);
  for (const walked of walk) {
    if (only.length > 0 && !only.some((name) => walked.state.includes(name))) continue;
    for (const lang of ["EN", "CN"] as const) {
      for (const who of walked.visitor ? (["visitor", "signedin"] as const) : (["signedin"] as const)) {
        const context = await browser.newContext({
          serviceWorkers: "block",
          viewport: { width: 360, height: 640 },
          deviceScaleFactor: 1,
          isMobile: true,
          hasTouch: true,
          geolocation: home,
          permissions: ["geolocation"],
        });
        await context.route(/^https:\/\/nominatim\.openstreetmap\.org\//, (route) =>
          route.fulfill({
            status: 200,
            contentType: "application/json",
            json: { display_name: "Test Street 1" },
          }),
        );
        const page = await context.newPage();
        await page.goto(`${server.url}index.html`);
        await page.waitForURL(/\/place\.html$/, { timeout: 10_000 });
        const base = who === "visitor" ? visitorKeys(place) : place.reader;
        try {
          await openWalked(page, server, { ...base, ...walked.keys?.(place), lang }, walked);
          await page.waitForFunction(() => document.getAnimations().length === 0);
          await page.screenshot({
            path: resolve(outDir, `${walked.screen}-${fileName(walked.state)}-${lang}-${who}.png`),
          });
        } catch (error) {
          console.log(`${walked.state} ${lang} ${who}: ${String(error)}`);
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
