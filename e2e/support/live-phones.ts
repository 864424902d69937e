import type { Page } from "playwright-core";
import { expect } from "vitest";
import { advance } from "./page-clock";
import { recordServiceRequests, type ServiceRequest } from "./page-state";

const topic = (page: Page, text: string) => page.locator("article.topic", { hasText: text });
const chatMessage = (page: Page, text: string) => page.locator("article.chat-msg", { hasText: text });

/** Resolves when the page's live stream for `query` has been answered with a stream. */
function streamOpened(page: Page, query: string) {
  return page.waitForResponse((res) => res.url().includes(`/krsapp/live?${query}`) && res.status() === 200, {
    timeout: 30_000,
  });
}

/**
 * Stops the page's clock where it is: from now on no timed tick can run, so whatever the page
 * draws came through the live channel.
 */
export async function stopClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1);
}

async function broadcast(page: Page, text: string): Promise<void> {
  await page.locator("#topicsendtoall").click();
  await page.locator("#topicmsg").fill(text);
  await page.locator("#topicsend").click();
  await expect.poll(() => topic(page, text).count()).toBe(1);
}

/** A, on the place screen with a stopped clock, sees the topic B broadcasts into his circle. */
export async function topicReachesA(a: Page, b: Page, text: string): Promise<void> {
  // The place screen again, so that the test sees its stream open.
  const opened = streamOpened(a, "plat=");
  await a.goto(a.url());
  await advance(a, 1000);
  await opened;
  await stopClock(a);
  await advance(b, 1000);
  await broadcast(b, text);
  await expect.poll(() => topic(a, text).count()).toBe(1);
}

/** A and B in the room of B's topic; A's clock stopped, B writes, A sees it. */
export async function messageReachesA(a: Page, b: Page, topicText: string, text: string): Promise<void> {
  await topicReachesA(a, b, topicText);
  for (const page of [a, b]) await openRoomOf(page, topicText);
  await stopClock(a);
  await b.locator("#chatmsg").fill(text);
  await b.locator("#chatsend").click();
  await expect.poll(() => chatMessage(b, text).count()).toBe(1);
  await expect.poll(() => chatMessage(a, text).count()).toBe(1);
}

/** Opens the room of the topic shown with `topicText` and waits for its stream. */
export async function openRoomOf(page: Page, topicText: string): Promise<void> {
  const opened = streamOpened(page, "tps=T");
  await topic(page, topicText).getByRole("button", { name: "CHAT" }).click();
  await page.waitForURL(/\/chat\.html$/);
  await advance(page, 1000);
  await opened;
}

/** The texts of the topics, or of the messages, the page shows, in the order shown. */
const shownTexts = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((items) => items.map((item) => item.textContent ?? ""));

/**
 * B posts `texts` one right after the other while A's clock stands still; A shows each exactly
 * once, in order, with none left out, all through the live channel. Answers A's requests of
 * `code` meanwhile.
 */
export async function burstReachesA(
  a: Page,
  b: Page,
  texts: readonly string[],
  where: "topics" | "chat",
): Promise<ServiceRequest[]> {
  const selector = where === "topics" ? "article.topic" : "article.chat-msg";
  const requests = recordServiceRequests(a);
  for (const text of texts) {
    if (where === "topics") await broadcast(b, text);
    else {
      await b.locator("#chatmsg").fill(text);
      await b.locator("#chatsend").click();
      await expect.poll(() => chatMessage(b, text).count()).toBe(1);
    }
  }
  const ours = async () => (await shownTexts(a, selector)).filter((t) => texts.some((x) => t.includes(x)));
  await expect.poll(async () => (await ours()).length).toBe(texts.length);
  const shown = await ours();
  expect(texts.map((text) => shown.findIndex((t) => t.includes(text)))).toEqual(texts.map((_, i) => i));
  return requests;
}

/** Stops A's clock on its screen with its stream open, so only the live channel can bring more. */
export async function holdStill(a: Page, query: string): Promise<void> {
  const opened = streamOpened(a, query);
  await a.goto(a.url());
  await advance(a, 1000);
  await opened;
  await stopClock(a);
}
