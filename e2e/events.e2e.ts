import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createSignedInUser } from "../server/src/testing/test-users.ts";
import { readMessage } from "./support/accounts";
import { advance, advanceUntil } from "./support/page-clock";
import { useTestbed } from "./support/testbed";

// Two signed-in phones on the real server: Ann organises an event at an address, Bo, 2 km away,
// finds it, bookmarks it and sees it go when Ann deletes it. The server reads wall-clock texts on
// Singapore time while both phones are on New York time, so a time that arrives as Ann typed it
// shows the phones' instants were kept. Address look-ups are answered here: nothing leaves the machine.

const serverZone = "Asia/Singapore";
const phoneZone = "America/New_York";
let savedZone: string | undefined;
beforeAll(() => {
  savedZone = process.env.TZ;
  process.env.TZ = serverZone;
});
afterAll(() => {
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

const home = { latitude: 1.3521, longitude: 103.8198 };
/** `metres` north of home (a degree of latitude is 111.32 km here, near enough). */
const north = (metres: number) => ({ latitude: home.latitude + metres / 111_320, longitude: home.longitude });
const address = "1 Harbour Road";
const picture = resolve(import.meta.dirname, "fixtures", "event-picture.png");

const bed = useTestbed({ settings: { localdb: "N", geocodelite: "nominatim" } });

/** A phone at `position` whose pages run on New York time, with the address geocoder answered. */
async function phoneInZone(position: typeof home, user: { id: number; token: string }): Promise<Page> {
  const page = await bed.phone(position, user);
  await advance(page, 1000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setTimezoneOverride", { timezoneId: phoneZone });
  await page.context().route(/^https:\/\/nominatim\.openstreetmap\.org\/\?/, (route) => {
    const query = new URL(route.request().url()).searchParams.get("q");
    route.fulfill({
      status: 200,
      contentType: "application/json",
      json:
        query === address
          ? [{ lat: String(home.latitude), lon: String(home.longitude), display_name: address }]
          : [],
    });
  });
  return page;
}

async function open(page: Page, screen: string): Promise<void> {
  await page.goto(`${bed.server.url}${screen}.html`);
  await advance(page, 1000);
}

/** Answers the confirmation box with Yes, then reads and closes the message that follows. */
async function confirmThenRead(page: Page, question: string): Promise<string> {
  const confirm = page.locator("dialog.confirm-box[open]");
  await confirm.waitFor();
  expect(await confirm.textContent()).toContain(question);
  await confirm.getByRole("button", { name: "Yes" }).click();
  // Read before the page's clock moves on: a publish leaves the screen 500 ms after its message.
  return readMessage(page);
}

const rows = (page: Page) => page.locator("article.event-row");
const rowNames = (page: Page) => rows(page).locator(".ev-name").allTextContents();
const emptyList = (page: Page) =>
  page.locator(".list-state.empty", { hasText: "There are no active events." });

/** Waits until the events list shows these names, or says there are none. */
async function listShows(page: Page, names: string[]): Promise<void> {
  const settled = async () =>
    names.length === 0
      ? (await emptyList(page).count()) === 1
      : JSON.stringify(await rowNames(page)) === JSON.stringify(names);
  expect(await advanceUntil(page, settled, 10_000)).not.toBeNull();
}

async function chooseRadius(page: Page, radius: string): Promise<void> {
  if (await page.locator("#radarfloat").isHidden()) await page.locator("#icon_radar").click();
  await page.locator("#eradius").selectOption(radius);
}

async function searchKeyword(page: Page, keyword: string): Promise<void> {
  if (await page.locator("#searchfloat").isHidden()) await page.locator("#icon_search").click();
  await page.locator("#kw").fill(keyword);
  await page.locator("#kw").press("Enter");
}

describe("events between two phones", () => {
  it("an event made, edited and published at an address is found 2 km away, bookmarked and gone once deleted", async () => {
    const ann = await createSignedInUser(bed.server.repos, { name: "Ann" });
    const bo = await createSignedInUser(bed.server.repos, { name: "Bo" });
    const a = await phoneInZone(home, ann);
    const b = await phoneInZone(north(2000), bo);
    const year = new Date().getFullYear() + 1;

    // Ann writes the event on the editor, with a picture from her album, and saves it.
    await open(a, "eventedit");
    expect(await a.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(phoneZone);
    await a.locator("#ename").fill("Harbour Jazz Night");
    await a.locator("#eaddress").fill(address);
    await a.locator("#edesc").click();
    for (const [list, value] of [
      ["#syear", year],
      ["#smonth", 3],
      ["#sday", 7],
      ["#shour", 9],
      ["#sminute", 5],
      ["#eyear", year],
      ["#emonth", 3],
      ["#eday", 7],
      ["#ehour", 22],
      ["#eminute", 30],
    ] as const) {
      await a.locator(list).selectOption(String(value));
    }
    await a.locator("#edesc").fill("Music at sunset by the water");
    await a.locator("#eventimg").click();
    const chooser = a.waitForEvent("filechooser");
    await a.locator("#selectpicture").click();
    await (await chooser).setFiles(picture);
    await expect.poll(() => a.locator("#eventimg").getAttribute("src")).toMatch(/^(blob|data):/);
    await a.locator("#btnsave").click();
    expect(await confirmThenRead(a, "Submit?")).toBe("Event updated successfully.");

    // A saved event is Ann's alone: Bo, near enough, does not see it yet.
    await open(b, "happenings");
    await listShows(b, []);

    // Ann edits the same event (the picture's upload made the form an edit form), then publishes.
    await a.locator("#edesc").fill("Music at sunset by the water, free entry");
    await a.locator("#btnsave").click();
    expect(await confirmThenRead(a, "Submit?")).toBe("Event updated successfully.");
    await a.locator("#btnpublish").click();
    expect(await confirmThenRead(a, "Submit?")).toBe("Event published successfully.");
    await advance(a, 500);
    await a.waitForURL(/\/happenings\.html$/);
    await open(a, "event_mine");
    const mine = a.locator("article.event-mine-row");
    await expect.poll(() => mine.count()).toBe(1);
    expect(await mine.evaluate((row) => row.classList.contains("saved"))).toBe(false);
    // Its name opens the event's detail here too.
    await mine.locator(".event-mine-name").click();
    const own = a.locator("#eventdetail");
    await expect.poll(() => own.isVisible()).toBe(true);
    expect(await own.locator(".ed-name").textContent()).toBe("Harbour Jazz Night");
    await own.locator(".ed-close").click();

    // Bo finds it within 5 km but not within 1 km, and by a word of its name.
    await open(b, "happenings");
    await listShows(b, ["Harbour Jazz Night"]);
    await chooseRadius(b, "1");
    await listShows(b, []);
    await chooseRadius(b, "5");
    await listShows(b, ["Harbour Jazz Night"]);
    await searchKeyword(b, "Opera");
    await listShows(b, []);
    await searchKeyword(b, "Jazz");
    await listShows(b, ["Harbour Jazz Night"]);

    // Its detail shows Ann's picture and the time as she typed it, on the same zone's clock.
    await rows(b).locator(".ev-name").click();
    const detail = b.locator("#eventdetail");
    await expect.poll(() => detail.isVisible()).toBe(true);
    const day = await b.evaluate((y) => new Date(y, 2, 7).toLocaleDateString(), year);
    expect(await detail.locator(".ed-start").textContent()).toBe(`Start Time : ${day} 09:05`);
    expect(await detail.locator(".ed-end").textContent()).toBe(`End Time : ${day} 22:30`);
    expect(await detail.locator(".ed-desc").textContent()).toBe("Music at sunset by the water, free entry");
    expect(await detail.locator(".ed-picture").getAttribute("src")).toMatch(/uploads\/event\/[^/]+$/);
    await expect
      .poll(() => detail.locator(".ed-picture").evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await detail.locator(".ed-close").click();

    // Bo bookmarks it from the row and finds it among his bookmarked events.
    await rows(b).locator(".ev-bmk").click();
    await expect.poll(() => rows(b).getAttribute("data-ebmk")).toBe("Y");
    await open(b, "myevents");
    await listShows(b, ["Harbour Jazz Night"]);

    // Ann deletes it from her events; it leaves both of Bo's lists.
    await a.locator("article.event-mine-row button[title='delete the event']").click();
    const confirm = a.locator("dialog.confirm-box[open]");
    await confirm.waitFor();
    expect(await confirm.textContent()).toContain("Delete Event?");
    await confirm.getByRole("button", { name: "Yes" }).click();
    await expect.poll(() => mine.count()).toBe(0);
    await open(b, "myevents");
    await listShows(b, []);
    await open(b, "happenings");
    await listShows(b, []);
  });
});

describe("events without the address service", () => {
  it("an event at a typed address is placed at the current point after one question, its description's address a link", async () => {
    const cy = await createSignedInUser(bed.server.repos, { name: "Cy" });
    const page = await bed.phone(home, cy);
    await advance(page, 1000);
    await page
      .context()
      .route(/^https:\/\/nominatim\.openstreetmap\.org\//, (route) => route.abort("connectionrefused"));
    const year = new Date().getFullYear() + 1;

    await open(page, "eventedit");
    await page.locator("#ename").fill("Tea on the Quay");
    await page.locator("#eaddress").fill("221b Baker Street");
    await page.locator("#edesc").fill("Tickets at https://tea.test/q?day=1. Bring a cup");
    for (const [list, value] of [
      ["#syear", year],
      ["#eyear", year],
    ] as const) {
      await page.locator(list).selectOption(String(value));
    }
    await page.locator("#btnpublish").click();
    const question = page.locator("dialog.confirm-box[open]");
    await question.waitFor();
    expect(await question.textContent()).toContain(
      "The address service cannot be reached. Submit the event at the current place, with “221b Baker Street” as its address?",
    );
    await question.getByRole("button", { name: "Yes" }).click();
    expect(await readMessage(page)).toBe("Event published successfully.");
    const [made] = await bed.server.repos.events.own(cy.id);
    expect(made).toMatchObject({ name: "Tea on the Quay", address: "221b Baker Street" });
    expect([made?.lat, made?.lng]).toEqual([home.latitude, home.longitude]);

    await advance(page, 500);
    await page.waitForURL(/\/happenings\.html$/);
    await listShows(page, ["Tea on the Quay"]);
    await rows(page).locator(".ev-name").click();
    const link = page.locator("#eventdetail .ed-desc a");
    await link.waitFor();
    expect([
      await link.getAttribute("href"),
      await link.getAttribute("rel"),
      await link.textContent(),
    ]).toEqual(["https://tea.test/q?day=1", "nofollow ugc noopener", "https://tea.test/q?day=1"]);
    expect(await page.locator("#eventdetail .ed-desc").textContent()).toBe(
      "Tickets at https://tea.test/q?day=1. Bring a cup",
    );
  });
});
