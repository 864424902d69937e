import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { createSignedInUser } from "../server/src/testing/test-users.ts";
import { readMessage } from "./support/accounts";
import { advance, advanceUntil } from "./support/page-clock";
import { useTestbed } from "./support/testbed";

// Two signed-in phones at one place on the real server: one broadcasts a topic with pictures
// from its photo album, the other sees them arrive. Each page runs on a clock the test moves.

const home = { latitude: 1.3521, longitude: 103.8198 };
const fixture = (name: string) => resolve(import.meta.dirname, "fixtures", name);
const pictures = ["topic-picture-red.png", "topic-picture-green.png", "topic-picture-blue.png"].map(fixture);

const bed = useTestbed({ movedClock: true });

const topic = (page: Page, text: string) => page.locator("article.topic", { hasText: text });

/** Opens the media row by its "+" control and hands `file` to the file input `icon` opens. */
async function attach(
  page: Page,
  icon: string,
  file: Parameters<import("playwright-core").FileChooser["setFiles"]>[0],
) {
  await page.locator("#topicmediatoggle").click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: icon }).click();
  await (await chooser).setFiles(file);
}

const previews = (page: Page) => page.locator("#topicpreviews .topic-preview-picture");

describe("pictures and video in topics", () => {
  it("three pictures attached, one removed, sent: another user sees the topic with two pictures", async () => {
    const ann = await createSignedInUser(bed.server.repos, { name: "Ann" });
    const bo = await createSignedInUser(bed.server.repos, { name: "Bo" });
    const a = await bed.phone(home, ann);
    const b = await bed.phone(home, bo);
    for (const page of [a, b]) await advance(page, 1000);

    await a.locator("#topicsendtoall").click();
    for (const picture of pictures) {
      await attach(a, "choose picture", picture);
      await expect.poll(() => previews(a).count()).toBe(pictures.indexOf(picture) + 1);
    }
    // The fourth would fit, but the video icons are shut while pictures are attached.
    expect(await a.locator("#topicchoosevideo").isDisabled()).toBe(true);

    await a.locator("#topicpic1").click();
    const confirm = a.locator("dialog.confirm-box[open]");
    expect(await confirm.locator(".dialog-title").textContent()).toBe("REMOVE PICTURE!");
    await confirm.getByRole("button", { name: "Yes" }).click();
    await expect.poll(() => previews(a).count()).toBe(2);

    await a.locator("#topicmsg").fill("Harbour lights");
    const posted = a.waitForResponse((r) => r.url().endsWith("?sp=2121161301"));
    await a.locator("#topicsend").click();
    const reply = await posted;
    expect(reply.status()).toBe(200);
    const parts = reply.request().postDataBuffer()?.toString("latin1") ?? "";
    expect(parts.match(/name="image\[\d\]"/g)).toEqual(['name="image[0]"', 'name="image[1]"']);
    await expect.poll(() => a.locator("#topicbox").isHidden()).toBe(true);
    expect(await previews(a).count()).toBe(0);

    bed.serverTime += 1000;
    expect(
      await advanceUntil(
        b,
        async () => (await topic(b, "Harbour lights").locator("img[alt=picture]").count()) === 2,
        12_000,
      ),
    ).not.toBeNull();
    const shown = topic(b, "Harbour lights").locator(".topic-text img");
    await expect
      .poll(() => shown.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    // Pictures are fitted into 500 × 500 on the phone before they go.
    const widths = await shown.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth));
    expect(widths.sort((x, y) => x - y)).toEqual([64, 500]);
    expect(await shown.first().getAttribute("src")).toMatch(/\/krs\/uploads\/topic\/[0-9a-f]{32}\.jpg$/);
  });

  it("a video over the limit is refused with the message and never posted", async () => {
    const cy = await createSignedInUser(bed.server.repos, { name: "Cy" });
    const c = await bed.phone(home, cy);
    await advance(c, 1000);
    const uploads: string[] = [];
    c.on("request", (r) => {
      if (r.url().includes("?sp=21211601") || r.url().includes("?sp=2121161301")) uploads.push(r.url());
    });
    const tooLarge = Buffer.alloc(5_242_881);
    tooLarge.set([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]);

    await c.locator("#topicsendtoall").click();
    await attach(c, "choose video", { name: "long.mp4", mimeType: "video/mp4", buffer: tooLarge });
    expect(await readMessage(c)).toBe("Video Size can't exceed 5MB\n Video will be removed.");
    expect(await c.locator("#topicpreviews video").count()).toBe(0);
    expect(await c.locator("#topicmediatoggle").isDisabled()).toBe(false);

    // Reaching for the message box's button took the pointer out of the box, which closed it.
    if (await c.locator("#topicbox").isHidden()) await c.locator("#topicsendtoall").click();
    await c.locator("#topicmsg").fill("Not with that video");
    await c.locator("#topicsend").click();
    await expect.poll(() => topic(c, "Not with that video").count()).toBe(1);
    expect(uploads).toEqual([]);
  });
});
