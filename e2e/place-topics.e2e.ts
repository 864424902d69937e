import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { createSignedInUser } from "../server/src/testing/test-users.ts";
import { advance, advanceUntil } from "./support/page-clock";
import { storeOf } from "./support/page-state";
import { useTestbed } from "./support/testbed";

// Three phones around one place on the real server: a topic broadcast by one reaches those whose
// circle holds it, and its class follows each phone's own place point. Every page runs on its own
// clock, moved on by the test, so the 5-second loop is not waited for in real time.

const home = { latitude: 1.3521, longitude: 103.8198 };
/** `metres` north of home (a degree of latitude is 111.32 km here, near enough). */
const north = (metres: number) => ({ latitude: home.latitude + metres / 111_320, longitude: home.longitude });

const bed = useTestbed({ movedClock: true });

const phone = bed.phone;

const topic = (page: Page, text: string) => page.locator("article.topic", { hasText: text });

describe("topics around a place", () => {
  it("reach the phones whose circle holds them, and follow each phone's place point", async () => {
    const ann = await createSignedInUser(bed.server.repos, { name: "Ann" });
    const a = await phone(home, ann);
    const b = await phone(north(50));
    const c = await phone(north(5000));
    for (const page of [a, b, c]) await advance(page, 1000);

    // Ann broadcasts.
    await a.locator("#topicsendtoall").click();
    await a.locator("#topicmsg").fill("Lunch at the corner?");
    await a.locator("#topicsend").click();
    await expect.poll(() => topic(a, "Lunch at the corner?").count()).toBe(1);
    expect(await topic(a, "Lunch at the corner?").getAttribute("data-class")).toBe("1");
    bed.serverTime += 1000;

    // 50 m away it arrives within 12 s as a topic of this circle; 5 km away it never does.
    const arrived = await advanceUntil(
      b,
      async () => (await topic(b, "Lunch at the corner?").count()) === 1,
      12_000,
    );
    expect(arrived).not.toBeNull();
    expect(await topic(b, "Lunch at the corner?").getAttribute("data-class")).toBe("1");
    await advance(c, 12_000);
    expect(await c.locator("article.topic").count()).toBe(0);

    // Ann walks 300 m: her place follows her and the topic is now one sent to another place.
    await a.context().setGeolocation(north(300));
    const moved = topic(a, "Lunch at the corner?");
    // One pass moves the point, the next re-classifies the list against it.
    expect(
      await advanceUntil(a, async () => (await moved.getAttribute("data-class")) === "3", 20_000),
    ).not.toBeNull();
    expect(await moved.locator(".topic-distance").textContent()).toBe(" to 0.30km");
    expect(await moved.evaluate((el) => el.classList.contains("topic-greyed"))).toBe(true);

    // THERE opens the place locked at the topic's point, with the status line: 0.3 km is "nearby".
    await moved.getByRole("button", { name: "THERE" }).click();
    await a.waitForURL(/\/place\.html$/);
    await advance(a, 1000);
    const store = await storeOf(a);
    expect([store.plk, Number(store.plat).toFixed(4), Number(store.plong).toFixed(4)]).toEqual([
      "Y",
      home.latitude.toFixed(4),
      home.longitude.toFixed(4),
    ]);
    const line = a.locator("#userdistinfo");
    expect(
      await advanceUntil(a, async () => (await line.textContent()) === "you are nearby", 10_000),
    ).not.toBeNull();
    expect(await line.isVisible()).toBe(true);

    // A visitor's broadcast button asks him to sign in.
    await c.locator("#topicsendtoall").click();
    await expect
      .poll(() => c.locator("#loginblock").evaluate((d) => (d as HTMLDialogElement).open))
      .toBe(true);
  });

  it("shows news once, until 'Got it'", async () => {
    await bed.server.repos.news.add("Street festival tonight", 1);
    const page = await phone(north(20));
    const popup = page.locator("#newspopup");
    await expect.poll(() => popup.evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
    expect(await popup.textContent()).toContain("Street festival tonight");
    await popup.getByRole("button", { name: "Got it" }).click();
    await expect.poll(() => popup.evaluate((d) => (d as HTMLDialogElement).open)).toBe(false);
    await page.reload();
    await advance(page, 2000);
    expect(await page.locator("#newspopup").count()).toBe(0);
  });
});
