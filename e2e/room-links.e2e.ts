import { describe, expect, it } from "vitest";
import { createSignedInUser } from "../server/src/testing/test-users.ts";
import { readMessage } from "./support/accounts";
import { phoneContext } from "./support/browser";
import { advance } from "./support/page-clock";
import { useTestbed } from "./support/testbed";

// A topic's room has a link of its own; a phone that never ran the app opens it cold.

const home = { latitude: 1.3521, longitude: 103.8198 };
const elsewhere = { latitude: 48.8566, longitude: 2.3522 };

const bed = useTestbed();

async function topicAt(text: string, ttime: number): Promise<number> {
  const ann = await createSignedInUser(bed.server.repos, { name: "Ann" });
  return bed.server.repos.topics.add({
    userId: ann.id,
    ttext: text,
    target: { lat: home.latitude, lng: home.longitude },
    sender: { lat: home.latitude, lng: home.longitude },
    ttime,
  });
}

describe("a topic's link", () => {
  it("is copied by the topic's share button and opens its room on a new phone far away", async () => {
    const id = await topicAt("Picnic at noon", Math.floor(Date.now() / 1000) - 60);
    const bo = await createSignedInUser(bed.server.repos, { name: "Bo" });
    const a = await bed.phone(home, bo);
    // Granting for an origin refuses every permission not named, so the position is named again:
    // a phone slow to ask for it would otherwise never get one.
    await a
      .context()
      .grantPermissions(["geolocation", "clipboard-read", "clipboard-write"], { origin: bed.server.url });
    await advance(a, 1000);
    const topic = a.locator("article.topic", { hasText: "Picnic at noon" });
    await topic.getByRole("button", { name: "share" }).click();
    expect(await readMessage(a)).toBe("Link copied.");
    const link = await a.evaluate(() => navigator.clipboard.readText());
    expect(link).toBe(`${bed.server.url}t/${id}`);

    const context = await phoneContext(bed.browser, elsewhere);
    bed.contexts.push(context);
    const fresh = await context.newPage();
    await fresh.goto(link);
    await fresh.waitForURL(new RegExp(`/chat\\.html\\?tps=T&tpid=${id}&`));
    await expect.poll(() => fresh.locator("#pagetitle").textContent()).toBe("Picnic at noon");
    await expect.poll(() => fresh.locator(".chat-header .topic-text").textContent()).toBe("Picnic at noon");
    // A visitor: the room shows, the input asks him to sign in.
    expect(await fresh.getByRole("button", { name: "login to chat" }).isVisible()).toBe(true);
  });

  it.each([
    ["en-GB", "This topic has ended."],
    ["zh-CN", "这个话题已经结束。"],
  ])("to a topic whose hour is over says so (%s) and opens the place screen", async (locale, text) => {
    const id = await topicAt("Yesterday's news", Math.floor(Date.now() / 1000) - 3700);
    const context = await phoneContext(bed.browser, home, { locale });
    bed.contexts.push(context);
    const page = await context.newPage();
    await page.goto(`${bed.server.url}t/${id}`);
    await page.waitForURL(/\/chat\.html\?/);
    const box = page.locator("dialog.message-box[open]");
    await expect.poll(() => box.locator(".dialog-text").textContent()).toBe(text);
    // Its one button, whatever it is called in the language.
    await box.getByRole("button").click();
    await page.waitForURL(/\/place\.html$/);
  });
});
