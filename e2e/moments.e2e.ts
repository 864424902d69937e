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
    expect(await readMessage(a)).toBe("Your post is saved.");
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
    // Its one header says whose board it is; its back control closes it.
    expect(await space.locator("#pagetitle").textContent()).toBe("Ann's Board");
    await space.locator("#icon_back").click();
    await expect.poll(() => a.locator("dialog.popup-window").count()).toBe(0);

    // She deletes it after the question; the board no longer shows it.
    await a.locator(`#mmt${momentId} .mmt-admin [data-op="dodelete"]`).click();
    await confirmWith(a, "Are you sure to delete this post?");
    await shows(a, a.locator("#mmtlist .mmt-list"));
    await shows(a, a.locator(`#mmt${momentId}`), 0);
    expect(await bed.server.repos.moments.get(Number(momentId))).toBeUndefined();
  });

  it("lets a reader befriend the author, take back his own reply and share; the author closes and reopens replies", async () => {
    const cy = await createSignedInUser(bed.server.repos, { name: "Cy" });
    const di = await createSignedInUser(bed.server.repos, { name: "Di" });
    const c = await bed.phone(home, cy);
    const d = await bed.phone(home, di);

    // Cy posts straight from the editor.
    await openBoard(c);
    await c.locator("#addmmt").click();
    const editor = c.locator(".rich-text-area");
    await shows(c, editor);
    await editor.click();
    await c.keyboard.type("Street market tonight");
    await c.locator('[data-op="save"][data-args=\'["published"]\']').click();
    await confirmWith(c, "Post Message?");
    expect(await readMessage(c)).toBe("Your post is published.");
    const listed = c.locator("#mmtlist .mmt-item", { hasText: "Street market tonight" });
    await shows(c, listed);
    const momentId = ((await listed.getAttribute("id")) ?? "").replace(/^mmt/, "");
    bed.serverTime += 1000;

    // Di opens it and adds Cy to his friends.
    await openBoard(d);
    await d.locator(`#mmt${momentId}`).getByRole("button", { name: "read" }).click();
    await shows(d, d.locator("#postForm .rich-text-area"));
    await d.locator("#ufadd").click();
    expect(await readMessage(d)).toBe("User added to your friend list.");
    expect(await d.locator("#ufadd").textContent()).toBe("remove from friends");

    // He replies and takes it back: the reply goes from the view in place.
    await d.locator("#postForm .rich-text-area").click();
    await d.keyboard.type("Mine to take back");
    await d.locator('#postForm [data-op="postit"]').click();
    const reply = d.locator("#prlist .mmt-reply", { hasText: "Mine to take back" });
    await shows(d, reply);
    await reply.locator('[data-op="dodelete"]').click();
    await confirmWith(d, "Are you sure to delete this post?");
    expect(await readMessage(d)).toBe("The reply was deleted.");
    expect(await reply.isHidden()).toBe(true);
    const replyId = Number(((await reply.getAttribute("id")) ?? "").replace(/^prblk/, ""));
    expect(await bed.server.repos.moments.reply(replyId)).toBeUndefined();

    // He shares it into his own space, with a word of his own.
    await d.getByRole("button", { name: "share", exact: true }).first().click();
    const share = d.locator("#sharepost");
    expect(await share.isVisible()).toBe(true);
    await share.locator("textarea").fill("Worth a visit");
    await share.getByRole("button", { name: "share" }).click();
    await confirmWith(d, "Are you sure to share this post?");
    expect(await readMessage(d)).toBe("The post is shared into your space.");
    expect(await share.isHidden()).toBe(true);
    bed.serverTime += 1000;
    await openBoard(d);
    await d.getByRole("button", { name: "my posts" }).click();
    const shared = d.locator("#mmtlist .mmt-item", { hasText: "Worth a visit" });
    await shows(d, shared);
    expect(await shared.locator(".mmt-shared").textContent()).toBe("shared from Cy");
    expect(await shared.locator(".mmt-body").textContent()).toContain("Street market tonight");

    // Writing from his own list brings him back to it, with the new moment on top.
    await d.locator("#addmmt").click();
    await shows(d, d.locator(".rich-text-area"));
    await d.locator(".rich-text-area").click();
    await d.keyboard.type("See you at the market");
    await d.locator('[data-op="save"][data-args=\'["published"]\']').click();
    await confirmWith(d, "Post Message?");
    expect(await readMessage(d)).toBe("Your post is published.");
    await shows(d, d.locator("#mmtlist .mmt-item"), 2);
    expect(await d.locator("#mmtlist .mmt-item .mmt-body").first().textContent()).toBe(
      "See you at the market",
    );

    // Cy closes the replies; a view opened afterwards draws them closed, and opening them shows them.
    const replyBlock = c.locator("#pscmt");
    await c.locator(`#mmt${momentId}`).getByRole("button", { name: "read" }).click();
    await shows(c, c.locator("#oppsc"));
    await c.locator("#oppsc").click();
    expect(await readMessage(c)).toBe("Replies are closed.");
    expect(await replyBlock.isHidden()).toBe(true);
    await openBoard(c);
    await c.locator(`#mmt${momentId}`).getByRole("button", { name: "read" }).click();
    await shows(c, c.locator("#oppsc"));
    expect(await replyBlock.isHidden()).toBe(true);
    await c.locator("#oppsc").click();
    expect(await readMessage(c)).toBe("Replies are open.");
    expect(await replyBlock.isVisible()).toBe(true);
    expect(await c.locator("#oppsc").textContent()).toBe("turn off comments");
  });
});
