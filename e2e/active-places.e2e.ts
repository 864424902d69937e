import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { createSignedInUser } from "../server/src/testing/test-users.ts";
import { advance } from "./support/page-clock";
import { storeOf } from "./support/page-state";
import { useTestbed } from "./support/testbed";

// A signed-in phone on the real server opens My Places: a topic its user posted and an open place
// he bookmarked, each with its latest message, newest first; each row opens its own screen.

const home = { latitude: 1.3521, longitude: 103.8198 };
/** `metres` north of home (a degree of latitude is 111.32 km here, near enough). */
const north = (metres: number) => ({ lat: home.latitude + metres / 111_320, lng: home.longitude });
const now = () => Math.floor(Date.now() / 1000);

const bed = useTestbed();

const rows = (page: Page) => page.locator("#aplist article.active-place");

async function openMyPlaces(page: Page): Promise<void> {
  await page.goto(`${bed.server.url}myplaces.html`);
  await expect.poll(() => rows(page).count(), { timeout: 10_000 }).toBe(2);
}

describe("my active places", () => {
  it("lists the user's own topic and his bookmarked place, newest first, and opens each", async () => {
    const ann = await createSignedInUser(bed.server.repos, { name: "Ann" });
    const bo = await createSignedInUser(bed.server.repos, { name: "Bo" });
    const at = { lat: home.latitude, lng: home.longitude };
    const square = north(300);
    // Ann's topic, answered by Bo five minutes ago.
    const lunch = await bed.server.repos.topics.add({
      userId: ann.id,
      ttext: "Lunch at the corner?",
      target: at,
      sender: at,
      ttime: now() - 1200,
    });
    await bed.server.repos.chatMessages.add({
      tps: "T",
      tpid: String(lunch),
      userId: bo.id,
      sendtoId: null,
      body: "On my way",
      target: at,
      sender: at,
      mtime: now() - 300,
    });
    // A square Ann bookmarked long ago, where Bo posted ten minutes ago.
    await bed.server.repos.bookmarks.add(
      ann.id,
      { pstatus: "P", placeid: "0", ...square, name: "The square" },
      now() - 90_000,
    );
    await bed.server.repos.topics.add({
      userId: bo.id,
      ttext: "<b>Market</b> is open",
      target: square,
      sender: square,
      ttime: now() - 600,
    });

    const page = await bed.phone(home, ann);
    await advance(page, 1000);
    await openMyPlaces(page);
    expect(await page.locator("#pagetitle").textContent()).toBe("My Active Places");
    expect(await rows(page).locator(".ap-name").allTextContents()).toEqual([
      "Lunch at the corner?",
      "The square",
    ]);
    expect(await rows(page).locator(".ap-msg").allTextContents()).toEqual(["On my way", "Market is open"]);
    expect(await rows(page).locator(".ap-distance").allTextContents()).toEqual(["0km", "0.30km"]);
    // Her own topic has no bookmark control; the bookmarked square offers to undo it.
    expect(await rows(page).nth(0).locator(".ap-bmk").count()).toBe(0);
    expect(await rows(page).nth(1).locator(".ap-bmk").getAttribute("title")).toBe("unbookmark the place");

    // The topic opens its chat room, with Ann as its owner.
    await rows(page).nth(0).locator(".ap-name").click();
    await page.waitForURL(/\/chat\.html$/);
    await advance(page, 1000);
    await expect.poll(() => page.locator(".chat-header").textContent()).toContain("Lunch at the corner?");
    expect(await page.locator("#pagetitle").textContent()).toBe("Lunch at the corner?");
    expect(await page.locator("#icon_bmk").isVisible()).toBe(false);
    await expect
      .poll(() => page.locator("article.chat-msg .chat-text").allTextContents())
      .toEqual(["On my way"]);

    // The square opens the place screen locked at its point, under its name.
    await openMyPlaces(page);
    await rows(page).nth(1).locator(".ap-name").click();
    await page.waitForURL(/\/place\.html$/);
    await advance(page, 1000);
    const store = await storeOf(page);
    expect([store.plk, store.plat, store.plong, store.tps, store.tpid]).toEqual([
      "Y",
      String(square.lat),
      String(square.lng),
      "P",
      "0",
    ]);
    await expect.poll(() => page.locator("#pagetitle").textContent()).toBe("The square");
    // Its topics are there, shown as typed (her own topic comes along wherever it went).
    await expect
      .poll(() => page.locator("article.topic .topic-text").allTextContents())
      .toContain("<b>Market</b> is open");
  });
});
