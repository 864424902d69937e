// Renders the app's installable icons (PNG, 192 and 512 px) from our own imgs/icon.svg with the
// machine's Chromium. Run again after the icon changes: `npx tsx scripts/render-app-icons.ts`.
import { readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { launchBrowser } from "../e2e/support/browser.ts";

export const appIconSizes = [192, 512] as const;
const imgs = resolve(import.meta.dirname, "../app/public/imgs");

async function render(): Promise<void> {
  const svg = readFileSync(resolve(imgs, "icon.svg"), "utf8");
  const browser = await launchBrowser();
  try {
    for (const size of appIconSizes) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;
      await page.setContent(
        `<body style="margin:0"><img src="${source}" width="${size}" height="${size}" style="display:block"></body>`,
      );
      await page.locator("img").evaluate((img: HTMLImageElement) => img.decode());
      writeFileSync(resolve(imgs, `icon-${size}.png`), await page.screenshot({ omitBackground: true }));
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

await render();
