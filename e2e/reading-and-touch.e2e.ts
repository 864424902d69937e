/*
 * Drives the pages through real clicks, typing and file choosers, and checks what is then
 * rendered. The first test carries one topic from its writer to a second phone, then reaches the
 * writer's options by two routes, so its steps build on each other. The second needs one phone and
 * checks that neither dismissing the picture sheet nor choosing a wrong file changes the avatar.
 * Time passes for a page when the test advances it, and the server's time is moved separately.
 */
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { createSignedInUser } from "../server/src/testing/test-users.ts";
import { readMessage } from "./support/accounts";
import { advance, advanceUntil } from "./support/page-clock";
import { useTestbed } from "./support/testbed";

// Two signed-in phones at one point on the real server, each on a clock of its own that the test
// moves: what a long topic with an address looks like to the one who writes it and to the one who
// reads it, and the touch paths to a user's options and to a picture.

const home = { latitude: 1.3521, longitude: 103.8198 };
const bed = useTestbed({ movedClock: true });
/**
 * Matches on a substring, so a short stretch such as "Menu at" is enough to find the card of a
 * long topic.
 */
const topic = (page: Page, text: string) => page.locator("article.topic", { hasText: text });

describe("writing and reading a long topic", () => {
  it("the box grows and counts near the limit; the topic folds with more, its address a link; its poster's options open from the room and from Who Is Here", async () => {
    const ann = await createSignedInUser(bed.server.repos, { name: "Ann" });
    const bo = await createSignedInUser(bed.server.repos, { name: "Bo" });
    const a = await bed.phone(home, ann);
    const b = await bed.phone(home, bo);
    for (const page of [a, b]) await advance(page, 1000);

    await a.locator("#topicsendtoall").click();
    const box = a.locator("#topicmsg");
    expect(await box.getAttribute("placeholder")).toBe("Say something to the people around here");
    const oneLine = (await box.boundingBox())?.height ?? 0;
    const counter = a.locator("#topiccount");
    await box.fill("x".repeat(3700));
    expect([await counter.isVisible(), await counter.textContent()]).toEqual([true, "3700/4000"]);
    // The text is 35 characters of opening plus 14 times 33, less the trimmed last space: 496 in
    // all. That is long enough to fold yet far below the 3700 that showed the counter. The full
    // stop right after the address checks that the link ends before it.
    const long =
      `Menu at https://cafe.test/m?day=1. ${"Fresh noodles and tea every day, ".repeat(14)}`.trim();
    await box.fill(long);
    expect(await counter.isHidden()).toBe(true);
    const grown = (await box.boundingBox())?.height ?? 0;
    expect(grown).toBeGreaterThan(oneLine * 2);
    await a.locator("#topicsend").click();
    await expect.poll(() => topic(a, "Menu at").count()).toBe(1);
    bed.serverTime += 1000;

    // A null result would mean that the topic had not appeared within 12 seconds of this phone's
    // clock.
    expect(
      await advanceUntil(b, async () => (await topic(b, "Menu at").count()) === 1, 12_000),
    ).not.toBeNull();
    const card = topic(b, "Menu at");
    const link = card.locator(".topic-text a");
    expect([
      await link.getAttribute("href"),
      await link.getAttribute("rel"),
      await link.textContent(),
    ]).toEqual(["https://cafe.test/m?day=1", "nofollow ugc noopener", "https://cafe.test/m?day=1"]);
    const text = card.locator(".topic-text");
    const folded = (await text.boundingBox())?.height ?? 0;
    const lineHeight = await text.evaluate((el) => Number.parseFloat(getComputedStyle(el).lineHeight));
    // Height divided by line height gives the number of visible lines, eight when folded; rounding
    // absorbs fractions of a pixel.
    expect(Math.round(folded / lineHeight)).toBe(8);
    const more = card.getByRole("button", { name: "more" });
    await more.click();
    expect((await text.boundingBox())?.height ?? 0).toBeGreaterThan(folded);
    expect(await card.getByRole("button", { name: "less" }).getAttribute("aria-expanded")).toBe("true");

    // In the topic's room, the poster's avatar opens his options.
    await card.getByRole("button", { name: "CHAT" }).click();
    await b.waitForURL(/\/chat\.html$/);
    await advance(b, 1000);
    await b.locator(".chat-header").getByRole("button", { name: "options for Ann" }).click();
    const options = b.getByRole("dialog", { name: "user options" });
    await expect.poll(() => options.isVisible()).toBe(true);
    expect(await options.locator(".uop-name").textContent()).toBe("Ann");
    // Opened from a topic's room, the options include reporting that topic; opened from the user
    // list further down, where no topic is involved, they must not.
    expect(await options.getByRole("button", { name: "report this topic" }).count()).toBe(1);
    await b.keyboard.press("Escape");

    // In Who Is Here, Ann is at the same point: her coarse distance reads below the grid, and her row opens her options.
    await b.goto(`${bed.server.url}place.html`);
    await advance(b, 1000);
    await b.goto(`${bed.server.url}users.html`);
    await advance(b, 1000);
    const tile = b.locator("#userlist .user-tile", { hasText: "Ann" });
    await expect.poll(() => tile.count()).toBe(1);
    expect(await tile.locator(".user-distance").textContent()).toBe("< 0.1 km");
    await tile.getByRole("button", { name: "options for Ann" }).click();
    const fromRow = b.getByRole("dialog", { name: "user options" });
    await expect.poll(() => fromRow.isVisible()).toBe(true);
    expect(await fromRow.locator(".uop-name").textContent()).toBe("Ann");
    expect(await fromRow.getByRole("button", { name: "report this topic" }).count()).toBe(0);
  });
});

describe("choosing a picture by touch", () => {
  it("the avatar screen shows the current avatar; the sheet closes with Cancel or a tap outside; a file that is no picture is said", async () => {
    const cy = await createSignedInUser(bed.server.repos, { name: "Cy" });
    const page = await bed.phone(home, cy);
    await advance(page, 1000);
    // The stored value is percent-encoded, and the screen must decode it: imgs%2Favatar.png
    // becomes imgs/avatar.png. It is set before the navigation so that the avatar screen finds it
    // on loading; localStorage is shared by pages of one origin.
    await page.evaluate(() => localStorage.setItem("icon", "imgs%2Favatar.png"));
    await page.goto(`${bed.server.url}user_upload_avatar.html`);
    const avatar = page.locator("#avatarpic");
    await avatar.waitFor();
    expect(await avatar.getAttribute("src")).toBe("imgs/avatar.png");

    const sheet = page.locator("dialog#pictureoptions");
    await avatar.click();
    await sheet.getByRole("button", { name: "Cancel" }).click();
    // count() does not wait, so the sheet must already be out of the document once the click
    // returns, not merely closed.
    expect(await sheet.count()).toBe(0);
    await avatar.click();
    // A click at raw coordinates does not wait for an element as a locator's click does, so the
    // sheet has to be showing first. The point 8, 8 lies near the top left corner, outside the
    // sheet.
    await sheet.waitFor();
    await page.mouse.click(8, 8);
    expect(await sheet.count()).toBe(0);

    await avatar.click();
    // The wait begins before the click that opens the chooser; begun afterwards, it could miss the
    // event.
    const chooser = page.waitForEvent("filechooser");
    await sheet.getByRole("button", { name: "Select Picture" }).click();
    // This test's own source serves as the file that is no picture.
    await (await chooser).setFiles(resolve(import.meta.dirname, "reading-and-touch.e2e.ts"));
    expect(await readMessage(page)).toBe("This file is not a picture. Please choose a picture.");
    // A refused file leaves the shown avatar as it was and gives nothing to save, so the save
    // button stays disabled.
    expect(await avatar.getAttribute("src")).toBe("imgs/avatar.png");
    expect(await page.locator("#saveavatar").isDisabled()).toBe(true);
  });
});
