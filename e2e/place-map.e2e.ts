/*
 * Opens the place screen's map pop-up under two `viewonmap` settings and checks the map, marker
 * and address label it shows. `placeWithPoint` gives each test its own server and phone, answers
 * tile and geocoder requests through `serveMapFixtures`, and returns once the device position has
 * reached the page's store. The tile pictures are built byte by byte as PNGs by `tilePng`, while
 * `tileOf` works out independently which tile the map ought to request. Tests close their own
 * browser context; the shared browser and the collected servers are closed at the end.
 */
import { deflateSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./support/browser";
import { storeOf } from "./support/page-state";
import { startServer, type TestServer } from "./support/server";
import { startedPhone } from "./support/started-phone";

// With no Google Maps key in the build, the map pop-up draws the open map on the build's tiles.
// The tiles and the address are served here, so nothing leaves the machine.

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  // XOR yields a signed 32-bit number; `>>> 0` makes it unsigned, since `writeUInt32BE` throws on
  // a negative value.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Frames one PNG chunk as length, type, data and checksum. The length counts the data alone, while
 * the checksum covers type and data. An empty `IEND` thus takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}
/** A 256 × 256 tile of one colour, as a PNG. */
function tilePng(rgb: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(256, 0);
  header.writeUInt32BE(256, 4);
  // Eight bits per channel, RGB colour, then the standard compression and filter methods and no
  // interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, 0 for unfiltered, so it is 1 + 768 = 769 bytes long.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(256 * 3, Buffer.from(rgb))]);
  const pixels = Buffer.concat(Array.from({ length: 256 }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(pixels)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** The tile that holds a point at a zoom level, as the tile address numbers it. */
function tileOf(lat: number, lng: number, zoom: number): [number, number] {
  const n = 2 ** zoom;
  const rad = (lat * Math.PI) / 180;
  // Web Mercator numbering: x grows eastwards from longitude -180, y grows southwards from the top
  // edge. At zoom 1, latitude 0 and longitude 0 give tile [1, 1].
  return [
    Math.floor(((lng + 180) / 360) * n),
    Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n),
  ];
}

const position = { latitude: 1.2868, longitude: 103.8545 };
const address = { road: "Fullerton Road", suburb: "Downtown Core", country: "Singapore", postcode: "049213" };
/**
 * The expected label leaves out the suburb.
 */
const addressText = "Fullerton Road, Singapore, 049213";

let browser: Browser;
const servers: TestServer[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  for (const server of servers) await server.close();
});

/** Serves the tiles (recording their addresses) and the reverse geocoder's answer. */
async function serveMapFixtures(page: Page): Promise<string[]> {
  // The routes keep pushing into this array after it is returned, so a test can poll it while
  // tiles are being requested.
  const tiles: string[] = [];
  const light = tilePng([230, 236, 240]);
  await page.route(/^https:\/\/tile\.openstreetmap\.org\//, (route) => {
    tiles.push(new URL(route.request().url()).pathname);
    return route.fulfill({ status: 200, contentType: "image/png", body: light });
  });
  await page.route(/^https:\/\/nominatim\.openstreetmap\.org\/reverse/, (route) =>
    route.fulfill({
      status: 200,
      contentType: "application/json",
      json: { display_name: addressText, address },
    }),
  );
  return tiles;
}

async function placeWithPoint(viewonmap: "custom" | "embed") {
  const server = await startServer({ settings: { localdb: "N", viewonmap } });
  // Recorded before the phone starts, so the server is closed even if that start fails.
  servers.push(server);
  const phone = await startedPhone(browser, server, { position });
  const tiles = await serveMapFixtures(phone.page);
  // The first pass makes the device position the place point.
  await expect.poll(async () => (await storeOf(phone.page)).plat, { timeout: 15_000 }).not.toBe("nil");
  return { ...phone, tiles };
}

describe("the map pop-up without a Google Maps key", () => {
  it("draws the place on the configured tiles with the marker on the point and its name", async () => {
    const { context, page, tiles } = await placeWithPoint("custom");
    try {
      const loadedLeaflet = () =>
        page.evaluate(() =>
          performance.getEntriesByType("resource").some((entry) => entry.name.includes("maps-leaflet")),
        );
      // No screen pays for the map library until a map opens.
      expect(await loadedLeaflet()).toBe(false);
      await page.getByRole("button", { name: "place on map" }).click();
      const dialog = page.getByRole("dialog", { name: "place on map" });
      await expect.poll(() => dialog.isVisible()).toBe(true);
      const marker = dialog.locator(".leaflet-marker-icon");
      await marker.waitFor({ state: "visible", timeout: 15_000 });
      expect(await loadedLeaflet()).toBe(true);

      // The marker's tip (bottom centre of its picture) sits on the point, the map's centre.
      const area = await dialog.locator("#maparea").boundingBox();
      const pin = await marker.boundingBox();
      // `boundingBox` gives null for an element that is not visible; this check backs the `!`
      // assertions below.
      expect(area && pin).toBeTruthy();
      const centre = { x: area!.x + area!.width / 2, y: area!.y + area!.height / 2 };
      const tip = { x: pin!.x + pin!.width / 2, y: pin!.y + pin!.height };
      expect(Math.abs(tip.x - centre.x)).toBeLessThanOrEqual(1.5);
      expect(Math.abs(tip.y - centre.y)).toBeLessThanOrEqual(1.5);

      // The tile under the point was drawn at zoom 17.
      const [x, y] = tileOf(position.latitude, position.longitude, 17);
      await expect.poll(() => tiles).toContain(`/17/${x}/${y}.png`);
      // Leaflet sets this class only when a tile's image loads without error, so the hand-made PNG
      // must be decodable too.
      await expect
        .poll(() => dialog.locator("img.leaflet-tile-loaded").count(), { timeout: 10_000 })
        .toBeGreaterThan(0);

      await expect.poll(() => dialog.locator(".leaflet-popup-content").textContent()).toBe(addressText);
      // The info window opens above the marker.
      const info = await dialog.locator(".leaflet-popup").boundingBox();
      // Screen y grows downwards, so a smaller bottom edge means higher up.
      expect(info!.y + info!.height).toBeLessThan(centre.y);
      expect(await dialog.locator(".leaflet-control-attribution").textContent()).toContain("OpenStreetMap");
      expect(await page.locator("#pagetitle").textContent()).toBe(addressText);
    } finally {
      await context.close();
    }
  });

  it("the embedded view falls back to the map, under one label that each opening replaces", async () => {
    const { context, page } = await placeWithPoint("embed");
    try {
      await page.getByRole("button", { name: "place on map" }).click();
      const dialog = page.getByRole("dialog", { name: "place on map" });
      await dialog.locator(".leaflet-marker-icon").waitFor({ state: "visible", timeout: 15_000 });
      // Comparing the whole array also proves that there is just one label.
      expect(await dialog.locator(".map-name").allTextContents()).toEqual([addressText]);
      expect(await dialog.locator("#mapframe").isVisible()).toBe(false);

      await dialog.getByRole("button", { name: "close" }).click();
      await expect.poll(() => dialog.isVisible()).toBe(false);
      const second = { road: "Marina Way", country: "Singapore", postcode: "018971" };
      await page.unroute(/^https:\/\/nominatim\.openstreetmap\.org\/reverse/);
      // This answer has no `display_name`, so the label has to be put together from the address
      // parts.
      await page.route(/^https:\/\/nominatim\.openstreetmap\.org\/reverse/, (route) =>
        route.fulfill({ status: 200, contentType: "application/json", json: { address: second } }),
      );
      await page.getByRole("button", { name: "place on map" }).click();
      await expect
        .poll(() => dialog.locator(".map-name").allTextContents())
        .toEqual(["Marina Way, Singapore, 018971"]);
      await expect.poll(() => dialog.locator(".leaflet-marker-icon").count()).toBe(1);
    } finally {
      await context.close();
    }
  });
});
