import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { createSignedInUser } from "../server/src/testing/test-users.ts";
import { advance, advanceUntil } from "./support/page-clock";
import { presetStore, recordServiceRequests, storeOf } from "./support/page-state";
import { useTestbed } from "./support/testbed";

// Ann's phone refuses its position. The place screen explains what is missing and offers to choose
// a place; she types an address, and the place is locked there: Bo's topic from that corner shows,
// hers reaches Bo, and her phone never reports a position it did not measure. Address look-ups are
// answered here: nothing leaves the machine.

const harbour = { latitude: 1.3521, longitude: 103.8198 };
const address = "1 Harbour Road";
/** `metres` north of the harbour (a degree of latitude is 111.32 km here, near enough). */
const north = (metres: number) => ({
  latitude: harbour.latitude + metres / 111_320,
  longitude: harbour.longitude,
});

const bed = useTestbed({ settings: { localdb: "N", geocodelite: "nominatim" }, movedClock: true });

const topic = (page: Page, text: string) => page.locator("article.topic", { hasText: text });

/** A signed-in phone whose device refuses every position request, on a clock the test moves. */
async function refusingPhone(user: { id: number; token: string }): Promise<Page> {
  const context = await bed.browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    // No geolocation permission: every position request is denied.
    permissions: [],
  });
  bed.contexts.push(context);
  await context.route(/^https:\/\/nominatim\.openstreetmap\.org\//, (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === "/" && url.searchParams.has("q")) {
      const found = url.searchParams.get("q") === address;
      return route.fulfill({
        status: 200,
        contentType: "application/json",
        json: found
          ? [{ lat: String(harbour.latitude), lon: String(harbour.longitude), display_name: address }]
          : [],
      });
    }
    return route.fulfill({ status: 200, contentType: "application/json", json: { display_name: address } });
  });
  await context.clock.install({ time: Date.now() });
  const page = await context.newPage();
  await presetStore(page, { pusta: "1", user: String(user.id), token: user.token, lang: "EN" });
  await page.goto(`${bed.server.url}index.html`);
  await page.waitForURL(/\/place\.html$/, { timeout: 10_000 });
  return page;
}

describe("a way in without location", () => {
  it("denied → the offer → an address → that place's topics, and a topic posted there reaches a phone nearby", async () => {
    const [ann, bo] = await Promise.all([
      createSignedInUser(bed.server.repos, { name: "Ann" }),
      createSignedInUser(bed.server.repos, { name: "Bo" }),
    ]);
    const b = await bed.phone(north(30), bo);
    await advance(b, 1000);
    await b.locator("#topicsendtoall").click();
    await b.locator("#topicmsg").fill("Anyone at the harbour?");
    await b.locator("#topicsend").click();
    await expect.poll(() => topic(b, "Anyone at the harbour?").count()).toBe(1);
    bed.serverTime += 1000;

    const a = await refusingPhone(ann);
    const sent = recordServiceRequests(a);
    const offer = a.getByRole("dialog", { name: "Your position is not available" });
    expect(await advanceUntil(a, () => offer.isVisible(), 10_000)).not.toBeNull();
    const box = offer.getByLabel("Address");
    expect(await box.evaluate((el) => el === document.activeElement)).toBe(true);

    // An address the geocoder cannot find: its own text, and the offer stays.
    await box.fill("Nowhere Lane");
    await offer.getByRole("button", { name: "GO THERE" }).click();
    await expect.poll(() => offer.getByRole("alert").textContent()).toBe("Error: address is incorrect.");

    await box.fill(address);
    await Promise.all([a.waitForEvent("load"), offer.getByRole("button", { name: "GO THERE" }).click()]);
    const store = await storeOf(a);
    expect([store.plk, store.lastplk, store.pnm, Number(store.plat), Number(store.plong)]).toEqual([
      "Y",
      "Y",
      address,
      harbour.latitude,
      harbour.longitude,
    ]);

    // The reopened screen does not ask again this run; it shows the place's topics.
    const line = a.locator("#userdistinfo");
    const shown = async () =>
      (await topic(a, "Anyone at the harbour?").count()) === 1 &&
      (await line.textContent()) === "You chose this place; your position is not measured.";
    expect(await advanceUntil(a, shown, 12_000)).not.toBeNull();
    expect(await a.locator("dialog.choose-place").count()).toBe(0);
    expect(await a.locator("#pagetitle").textContent()).toBe(address);

    await a.locator("#topicsendtoall").click();
    await a.locator("#topicmsg").fill("Yes, by the pier");
    await a.locator("#topicsend").click();
    await expect.poll(() => topic(a, "Yes, by the pier").count()).toBe(1);
    bed.serverTime += 1000;
    expect(
      await advanceUntil(b, async () => (await topic(b, "Yes, by the pier").count()) === 1, 12_000),
    ).not.toBeNull();

    // Minutes on, Ann's phone has sent no location report: it never had a position to send.
    await advance(a, 30_000);
    expect(sent.filter((r) => r.code === "1820211221")).toEqual([]);
    expect((await storeOf(a)).rlat).toBeUndefined();
  });
});
