/*
 * Drives one end-to-end story through the real pages and checks it against the server's stored
 * relations. Ann's topic reaches Bo's phone, and Bo uses the pop-up behind its avatar first to
 * befriend her and later to block her. After each change the test looks at the pop-up, the
 * repository and the users screen. The steps build on each other: the topic must be on Bo's screen
 * before the avatar can be clicked.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { createSignedInUser } from "../server/src/testing/test-users.ts";
import { readMessage } from "./support/accounts";
import { accessibilityFindings } from "./support/axe";
import { advance, advanceUntil } from "./support/page-clock";
import { useTestbed } from "./support/testbed";

// Two signed-in phones at one place on the real server, each on a clock of its own that the test
// moves: one broadcasts, the other opens the poster's options from the topic's avatar.

const home = { latitude: 1.3521, longitude: 103.8198 };
/**
 * One degree of latitude is taken as 111,320 m, so `north(50)` adds about 0.00045° and leaves the
 * longitude alone.
 */
const north = (metres: number) => ({ latitude: home.latitude + metres / 111_320, longitude: home.longitude });

const bed = useTestbed({ movedClock: true });

/**
 * A locator searches the page anew at each use, so `avatar`, `popup` and `tile` below stay usable
 * after Bo's page navigates.
 */
const topic = (page: Page, text: string) => page.locator("article.topic", { hasText: text });

describe("the user options of a topic's poster", () => {
  it("open from his avatar and befriend him, the users screen lists him; blocked, he leaves both", async () => {
    const ann = await createSignedInUser(bed.server.repos, { name: "Ann" });
    const bo = await createSignedInUser(bed.server.repos, { name: "Bo" });
    const a = await bed.phone(home, ann);
    const b = await bed.phone(north(50), bo);
    for (const page of [a, b]) await advance(page, 1000);

    await a.locator("#topicsendtoall").click();
    await a.locator("#topicmsg").fill("Who has a ladder?");
    await a.locator("#topicsend").click();
    await expect.poll(() => topic(a, "Who has a ladder?").count()).toBe(1);
    // The server reads its time from this field, so moving Bo's page clock alone would not bring
    // the topic out.
    bed.serverTime += 1000;

    // The answer is the page time spent, and 0 is a success when the topic is already there, hence
    // the check against null.
    expect(
      await advanceUntil(b, async () => (await topic(b, "Who has a ladder?").count()) === 1, 12_000),
    ).not.toBeNull();
    const avatar = topic(b, "Who has a ladder?").getByRole("button", { name: "options for Ann" });
    await avatar.click();
    const popup = b.getByRole("dialog", { name: "user options" });
    await expect.poll(() => popup.isVisible()).toBe(true);
    expect(await popup.locator(".uop-name").textContent()).toBe("Ann");
    expect(await accessibilityFindings(b)).toEqual([]);

    await popup.getByRole("button", { name: "add to friends" }).click();
    expect(await readMessage(b)).toBe("User added to your friend list.");
    await expect.poll(() => popup.getByRole("button", { name: "remove from friends" }).count()).toBe(1);
    expect(await bed.server.repos.relations.isFriend(bo.id, ann.id)).toBe(true);

    // Escape closes the pop-up and the focus goes back to the avatar that opened it.
    await b.keyboard.press("Escape");
    await expect.poll(() => popup.isVisible()).toBe(false);
    expect(await avatar.evaluate((el) => el === document.activeElement)).toBe(true);

    await b.getByRole("button", { name: "more options" }).click();
    await b.getByRole("menu", { name: "more options" }).getByRole("menuitem", { name: "Korravers" }).click();
    await b.waitForURL(/\/users\.html$/);
    const tile = b.locator("#userlist .user-tile", { hasText: "Ann" });
    await expect.poll(() => tile.count()).toBe(1);
    expect(await tile.getByRole("button", { name: "remove user from friend list" }).count()).toBe(1);

    // The fresh document has to fetch the topic again, and its clock still moves only when the
    // test moves it.
    await b.goto(`${bed.server.url}place.html`);
    expect(
      await advanceUntil(b, async () => (await topic(b, "Who has a ladder?").count()) === 1, 12_000),
    ).not.toBeNull();
    await avatar.click();
    await expect.poll(() => popup.isVisible()).toBe(true);
    // Role names match by substring unless `exact` is set, and "unblock user" contains "block
    // user".
    await popup.getByRole("button", { name: "block user", exact: true }).click();
    expect(await readMessage(b)).toBe("User blocked.");
    await expect.poll(() => popup.getByRole("button", { name: "unblock user" }).count()).toBe(1);
    expect(await bed.server.repos.relations.hasBlocked(bo.id, ann.id)).toBe(true);
    // Her topic left the screen at once, and she is no longer among the users here.
    expect(await topic(b, "Who has a ladder?").count()).toBe(0);
    await b.goto(`${bed.server.url}users.html`);
    // An unfinished list has no tiles either, so counting before the loading state is gone would
    // pass without proving anything.
    await b.waitForFunction(() => {
      const list = document.querySelector("#userlist");
      return list !== null && list.querySelector(".list-state.loading") === null;
    });
    expect(await tile.count()).toBe(0);
  });
});
