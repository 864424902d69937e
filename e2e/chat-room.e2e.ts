import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { createSignedInUser } from "../server/src/testing/test-users.ts";
import { advance, advanceUntil } from "./support/page-clock";
import { useTestbed } from "./support/testbed";

// Three signed-in phones around one place on the real server: a topic's poster and two others in
// its chat room. Every page runs on its own clock, moved on by the test, so the 15-second loop is
// not waited for in real time.

const home = { latitude: 1.3521, longitude: 103.8198 };
/** `metres` north of home (a degree of latitude is 111.32 km here, near enough). */
const north = (metres: number) => ({ latitude: home.latitude + metres / 111_320, longitude: home.longitude });

const bed = useTestbed({ movedClock: true });

const phone = bed.phone;

const topic = (page: Page, text: string) => page.locator("article.topic", { hasText: text });
const chatMessage = (page: Page, text: string) => page.locator("article.chat-msg", { hasText: text });
const shows = (page: Page, text: string) => async () => (await chatMessage(page, text).count()) === 1;

/** Opens the topic's chat room from the place screen by its CHAT action. */
async function openChat(page: Page, text: string): Promise<void> {
  expect(
    await advanceUntil(page, async () => (await topic(page, text).count()) === 1, 12_000),
  ).not.toBeNull();
  await topic(page, text).getByRole("button", { name: "CHAT" }).click();
  await page.waitForURL(/\/chat\.html$/);
  await advance(page, 1000);
}

async function send(page: Page, text: string): Promise<void> {
  await page.locator("#chatmsg").fill(text);
  await page.locator("#chatsend").click();
  await expect.poll(() => chatMessage(page, text).count()).toBe(1);
  // The second it was posted in has to be over before the others are handed it.
  bed.serverTime += 1000;
}

describe("a topic's chat room", () => {
  it("carries messages both ways, and one addressed to the poster reaches him alone", async () => {
    const ann = await createSignedInUser(bed.server.repos, { name: "Ann" });
    const bo = await createSignedInUser(bed.server.repos, { name: "Bo" });
    const cy = await createSignedInUser(bed.server.repos, { name: "Cy" });
    const a = await phone(home, ann);
    const b = await phone(north(50), bo);
    const c = await phone(north(20), cy);
    for (const page of [a, b, c]) await advance(page, 1000);

    // Ann broadcasts on the place screen.
    await a.locator("#topicsendtoall").click();
    await a.locator("#topicmsg").fill("Lunch at the corner?");
    await a.locator("#topicsend").click();
    await expect.poll(() => topic(a, "Lunch at the corner?").count()).toBe(1);
    bed.serverTime += 1000;

    // Bo and Cy open its room from their place screens; Ann, its poster, opens it too.
    await openChat(b, "Lunch at the corner?");
    await openChat(c, "Lunch at the corner?");
    await openChat(a, "Lunch at the corner?");
    for (const page of [a, b, c]) {
      expect(await page.locator("#pagetitle").textContent()).toBe("Lunch at the corner?");
      expect(await page.locator(".chat-header").textContent()).toContain("Lunch at the corner?");
    }
    // The poster sees no bookmark icon; the others do.
    expect(await a.locator("#icon_bmk").isVisible()).toBe(false);
    expect(await b.locator("#icon_bmk").isVisible()).toBe(true);

    // Both ways, each within one 15-second pass and its reply.
    await send(b, "On my way");
    expect(await advanceUntil(a, shows(a, "On my way"), 17_000)).not.toBeNull();
    await send(a, "See you there");
    expect(await advanceUntil(b, shows(b, "See you there"), 17_000)).not.toBeNull();
    expect(await chatMessage(b, "See you there").evaluate((el) => el.classList.contains("chat-left"))).toBe(
      true,
    );
    expect(await chatMessage(b, "On my way").evaluate((el) => el.classList.contains("chat-right"))).toBe(
      true,
    );

    // Bo taps Ann's avatar: the next message goes to her alone, and the one after to everyone.
    await chatMessage(b, "See you there").getByRole("button", { name: "write to Ann" }).click();
    expect(await b.locator("#chatsendto").textContent()).toBe("@ Ann");
    await send(b, "Save me a seat");
    expect(await b.locator("#chatsendto").textContent()).toBe("");
    await send(b, "Anyone else coming?");
    expect(await advanceUntil(a, shows(a, "Anyone else coming?"), 17_000)).not.toBeNull();
    expect(await chatMessage(a, "Save me a seat").count()).toBe(1);

    // Cy, in the same room, gets everything but the private message.
    expect(await advanceUntil(c, shows(c, "Anyone else coming?"), 17_000)).not.toBeNull();
    expect(await chatMessage(c, "On my way").count()).toBe(1);
    expect(await chatMessage(c, "See you there").count()).toBe(1);
    expect(await chatMessage(c, "Save me a seat").count()).toBe(0);

    // Bo looks at the room's users and back: the messages are where they were, with the ones
    // sent meanwhile after them.
    await b.locator("#icon_users").click();
    await expect.poll(() => b.locator("#userlist").count()).toBe(1);
    expect(await b.locator("article.chat-msg").count()).toBe(0);
    expect(await b.locator("#chatbox").isVisible()).toBe(false);
    await send(a, "Ordering now");
    await advance(b, 20_000);
    await b.locator("#icon_chat").click();
    expect(await b.locator("#chatbox").isVisible()).toBe(true);
    expect(await advanceUntil(b, shows(b, "Ordering now"), 2_000)).not.toBeNull();
    const texts = await b.locator("article.chat-msg .chat-text").allTextContents();
    expect(texts.slice(-2)).toEqual(["Anyone else coming?", "Ordering now"]);
  });
});
