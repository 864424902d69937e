import { resolve } from "node:path";
import type { Frame, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { createSignedInUser } from "../server/src/testing/test-users.ts";
import { readMessage } from "./support/accounts";
import { advance, advanceUntil } from "./support/page-clock";
import { useTestbed } from "./support/testbed";

// Two signed-in phones on one place's message board, on the real server: Ann writes a moment,
// keeps it unpublished, then publishes it; Bo reads it, replies and votes; Ann sees both, cannot
// take Bo's reply away, and deletes her own moment. Each page runs on a clock the test moves.

const home = { latitude: 1.3521, longitude: 103.8198 };
const picture = resolve(import.meta.dirname, "fixtures", "moment-picture.png");

const bed = useTestbed({ movedClock: true });

/** Waits (on the page's clock) until `locator` matches exactly `count` elements. */
async function shows(page: Page, locator: Locator, count = 1): Promise<void> {
  expect(await advanceUntil(page, async () => (await locator.count()) === count, 10_000)).not.toBeNull();
}

/** Answers the open "CONFIRM!" dialog with "Yes", after checking its question. */
async function confirmWith(page: Page | Frame, question: string): Promise<void> {
  const confirm = page.locator("dialog.confirm-box[open]");
  await confirm.waitFor();
  expect(await confirm.locator(".dialog-title").textContent()).toBe("CONFIRM!");
  expect(await confirm.locator(".dialog-text").textContent()).toBe(question);
  await confirm.getByRole("button", { name: "Yes" }).click();
}

/** The moments board of the place the phone stands on. */
async function openBoard(page: Page): Promise<void> {
  await advance(page, 1000);
  await page.goto(page.url().replace(/[^/]*$/, "moments.html"));
  await shows(page, page.locator("#mmtlist .mmt-list"));
  await advance(page, 1000);
}

/** Posts a service as the signed-in `user` straight to the server, as a phone would. */
async function callAs(user: { id: number; token: string }, code: string, fields: Record<string, string>) {
  const response = await fetch(`${bed.server.url}krsapp/?sp=${code}`, {
    method: "POST",
    headers: { authorization: `Bearer ${user.token}` },
    body: new URLSearchParams({ ...fields, user: String(user.id), lang: "EN" }),
  });
  return response.text();
}

describe("the message board", () => {
  it("carries a moment from its draft to its readers' replies and votes, and away again", async () => {
    const ann = await createSignedInUser(bed.server.repos, { name: "Ann" });
    const bo = await createSignedInUser(bed.server.repos, { name: "Bo" });
    const a = await bed.phone(home, ann);
    const b = await bed.phone(home, bo);
    await openBoard(a);

    // Ann writes a moment with a bold line and a picture, and keeps it unpublished.
    await a.locator("#addmmt").click();
    const editor = a.locator(".rich-text-area");
    await shows(a, editor);
    await editor.click();
    await a.getByRole("button", { name: "bold", exact: true }).click();
    await a.keyboard.type("Harbour at dawn");
    const chooser = a.waitForEvent("filechooser");
    await a.getByRole("button", { name: "picture", exact: true }).click();
    await (await chooser).setFiles(picture);
    await shows(a, editor.locator("img"));
    await a.locator('[data-op="save"][data-args=\'["saved"]\']').click();
    await confirmWith(a, "Post Message?");
    expect(await readMessage(a)).not.toContain("Error");
    bed.serverTime += 1000;

    // It is among her saved moments, not on the board, and she publishes it from there.
    await shows(a, a.locator("#mmtlist .mmt-list"));
    expect(await a.locator("#mmtlist").textContent()).not.toContain("Harbour at dawn");
    await a.getByRole("button", { name: "my saved posts" }).click();
    const saved = a.locator('[id^="ep"]', { hasText: "Harbour at dawn" });
    await shows(a, saved);
    const momentId = ((await saved.getAttribute("id")) ?? "").slice(2);
    expect(await saved.locator("b", { hasText: "Harbour at dawn" }).count()).toBe(1);
    expect(await saved.locator("img").getAttribute("src")).toMatch(/\/krs\/uploads\/post\//);
    await saved.getByRole("button", { name: "post", exact: true }).click();
    await confirmWith(a, "Post this message?");
    await expect.poll(() => saved.isHidden()).toBe(true);
    bed.serverTime += 1000;

    // Bo finds it on the place's board, with its picture, replies and votes it up.
    await openBoard(b);
    const listed = b.locator(`#mmt${momentId}`);
    await shows(b, listed);
    expect(await listed.locator("b").textContent()).toBe("Harbour at dawn");
    await expect
      .poll(() => listed.locator(".mmt-body img").evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await listed.getByRole("button", { name: "read" }).click();
    const replyEditor = b.locator("#postForm .rich-text-area");
    await shows(b, replyEditor);
    await replyEditor.click();
    await b.keyboard.type("Lovely light");
    await b.locator('#postForm [data-op="postit"]').click();
    await shows(b, b.locator("#prlist .mmt-reply", { hasText: "Lovely light" }));
    await b.locator(`#upp${momentId}`).click();
    await expect.poll(() => b.locator(`#pvote${momentId}`).textContent()).toBe("1");
    expect(await b.locator(`#upp${momentId} img`).getAttribute("src")).toContain("upvote_deactive");
    bed.serverTime += 1000;

    // Ann opens it again: Bo's reply and his vote are there; the reply is not hers to delete.
    await openBoard(a);
    await a.locator(`#mmt${momentId}`).getByRole("button", { name: "read" }).click();
    const reply = a.locator("#prlist .mmt-reply", { hasText: "Lovely light" });
    await shows(a, reply);
    expect(await a.locator(`#pvote${momentId}`).textContent()).toBe("1");
    expect(await a.locator("#replyno").textContent()).toBe("1");
    expect(await reply.locator('[data-op="dodelete"]').count()).toBe(0);
    const replyId = ((await reply.getAttribute("id")) ?? "").replace(/^prblk/, "");
    expect(await callAs(ann, "161201031404", { loc: "r", id: replyId })).toContain("Error");
    expect(await bed.server.repos.moments.reply(Number(replyId))).toBeDefined();

    // Her space lists her moment.
    await a.locator(`#mmt${momentId} .mmt-author`).click();
    const space = a.frameLocator("iframe.popup-frame");
    await advance(a, 1000);
    await expect.poll(() => space.locator(`#mmt${momentId}`).count()).toBe(1);
    expect(await space.locator(".mmt-item .mmt-name").allTextContents()).toEqual(["Ann"]);
    await a.getByRole("button", { name: "close" }).click();

    // She deletes it after the question; the board no longer shows it.
    await a.locator(`#mmt${momentId} .mmt-admin [data-op="dodelete"]`).click();
    await confirmWith(a, "Are you sure to delete this post?");
    await shows(a, a.locator("#mmtlist .mmt-list"));
    await shows(a, a.locator(`#mmt${momentId}`), 0);
    expect(await bed.server.repos.moments.get(Number(momentId))).toBeUndefined();
  });
});
