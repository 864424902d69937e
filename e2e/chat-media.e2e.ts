import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { createSignedInUser } from "../server/src/testing/test-users.ts";
import { readMessage } from "./support/accounts";
import { advance, advanceUntil } from "./support/page-clock";
import { useTestbed } from "./support/testbed";

// Two signed-in phones in a topic's chat room on the real server: one sends a picture straight
// from its photo album, the other sees it arrive. Each page runs on a clock the test moves.

const home = { latitude: 1.3521, longitude: 103.8198 };
const picture = resolve(import.meta.dirname, "fixtures/chat-picture.jpg");

const bed = useTestbed({ movedClock: true });

const topic = (page: Page, text: string) => page.locator("article.topic", { hasText: text });
const pictureMessages = (page: Page) => page.locator("article.chat-msg .chat-text img");

async function openChat(page: Page, text: string): Promise<void> {
  expect(
    await advanceUntil(page, async () => (await topic(page, text).count()) === 1, 12_000),
  ).not.toBeNull();
  await topic(page, text).getByRole("button", { name: "CHAT" }).click();
  await page.waitForURL(/\/chat\.html$/);
  await advance(page, 1000);
}

/** Opens the media row by its "+" control and hands `file` to the file input `icon` opens. */
async function sendThrough(page: Page, icon: string, file: string): Promise<void> {
  await page.getByRole("button", { name: "pictures and videos" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: icon }).click();
  await (await chooser).setFiles(file);
}

const loaded = (img: ReturnType<typeof pictureMessages>) =>
  img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0);

describe("pictures in a topic's chat room", () => {
  it("a picture chosen on one phone shows in the room on the other; a non-video is refused", async () => {
    const ann = await createSignedInUser(bed.server.repos, { name: "Ann" });
    const bo = await createSignedInUser(bed.server.repos, { name: "Bo" });
    const a = await bed.phone(home, ann);
    const b = await bed.phone(home, bo);
    for (const page of [a, b]) await advance(page, 1000);

    await a.locator("#topicsendtoall").click();
    await a.locator("#topicmsg").fill("Sunset from the pier");
    await a.locator("#topicsend").click();
    await expect.poll(() => topic(a, "Sunset from the pier").count()).toBe(1);
    bed.serverTime += 1000;
    await openChat(b, "Sunset from the pier");
    await openChat(a, "Sunset from the pier");

    // Bo sends the picture: the server takes it, his room asks for the messages at once and the
    // row folds away.
    const uploaded = b.waitForResponse((r) => r.url().endsWith("?sp=21211601"));
    await sendThrough(b, "choose picture", picture);
    const reply = await uploaded;
    expect(await reply.text()).toBe("Sent.");
    expect(reply.request().postDataBuffer()?.includes('name="loc"\r\n\r\nchat')).toBe(true);
    await b.waitForRequest((r) => r.url().endsWith("?sp=161201030316"));
    await expect.poll(() => b.locator("#chatmedia").isHidden()).toBe(true);
    await advance(b, 500);
    expect(await b.locator(".spinner-overlay").count()).toBe(0);
    bed.serverTime += 1000;
    expect(
      await advanceUntil(b, async () => (await pictureMessages(b).count()) === 1, 17_000),
    ).not.toBeNull();
    expect(await pictureMessages(b).getAttribute("src")).toMatch(/\/krs\/uploads\/chat\/[0-9a-f]+\.jpg$/);

    // Ann's room gets it on its next pass, and the picture loads.
    expect(
      await advanceUntil(a, async () => (await pictureMessages(a).count()) === 1, 17_000),
    ).not.toBeNull();
    await expect.poll(() => loaded(pictureMessages(a))).toBe(true);
    expect(
      await a
        .locator("article.chat-msg", { has: a.locator(".chat-text img") })
        .evaluate((el) => el.classList.contains("chat-left")),
    ).toBe(true);

    // A picture handed over as a video is refused by the server, and the row stays open.
    await sendThrough(b, "choose video", picture);
    expect(await readMessage(b)).toBe("Error: the file is not a video this server takes.");
    expect(await b.locator("#chatmedia").isVisible()).toBe(true);
    expect(await b.locator("article.chat-msg video").count()).toBe(0);
  });
});
