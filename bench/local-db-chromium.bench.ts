/**
 * Word check and bookmark check in Chromium's own IndexedDB: ms per check for the built-in list
 * and for 10 000 entries (and 10 to 10 000 bookmarks), `getAll` beside the cursor walk.
 * Goal: at most 5 ms for 10 000 entries.
 * Run: npx tsx bench/local-db-chromium.bench.ts
 */
import { launchBrowser, phoneContext } from "../e2e/support/browser.ts";
import { pageScript } from "./support/page-bundle.ts";

interface Bench {
  benchWords(): Promise<string[]>;
  benchBookmarks(): Promise<string[]>;
}

const script = await pageScript("bench/support/local-db-page.ts", "localDbBench");
const browser = await launchBrowser();
try {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // IndexedDB wants a real origin: an empty page, answered by the browser's own router.
  const url = "http://127.0.0.1/local-db-bench.html";
  await page.route(url, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><body></body>" }),
  );
  await page.goto(url);
  await page.addScriptTag({ content: script });
  console.log("Chromium's IndexedDB");
  for (const line of await page.evaluate(() => (window as unknown as Bench).benchWords()))
    console.log(`  ${line}`);
  for (const line of await page.evaluate(() => (window as unknown as Bench).benchBookmarks()))
    console.log(`  ${line}`);
  await context.close();
} finally {
  await browser.close();
}
