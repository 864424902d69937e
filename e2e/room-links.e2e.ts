/*
 * Follows links from the control that copies them to the screen they end on. Rows are written
 * straight into the server's repositories, a signed-in phone copies the link to its clipboard, and
 * a second browser context, which shares no storage with the first, opens it. The short addresses,
 * t/ or m/ and an id, lead on to chat.html or moments.html, so the tests wait for that address
 * before they read the screen. Links to something ended or not public must give a message box
 * first and a usable screen after it. Contexts opened by hand are pushed to the shared testbed's
 * list.
 */
import { describe, expect, it } from "vitest";
import { createSignedInUser } from "../server/src/testing/test-users.ts";
import { readMessage } from "./support/accounts";
import { phoneContext } from "./support/browser";
import { advance } from "./support/page-clock";
import { useTestbed } from "./support/testbed";

// A topic's room and a board post have links of their own; a phone that never ran the app opens
// them cold. A group's room is opened by the address its notifications name.

const home = { latitude: 1.3521, longitude: 103.8198 };
/**
 * Over 10,000 km from home, so a room or post that shows on a phone here cannot have been found by
 * being near it.
 */
const elsewhere = { latitude: 48.8566, longitude: 2.3522 };

const bed = useTestbed();

/**
 * Stores the topic without going through a screen and gives back the id its link is built from.
 * The time is in whole seconds, and the caller picks the topic's age with it: 60 s back for a room
 * still open, 3700 s back for one that is over.
 */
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
    // The clock gives milliseconds and the row takes seconds: 1,700,000,059,900 ms becomes
    // 1,700,000,059, and less 60 it is 1,699,999,999, a minute ago.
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
    // The message only claims that something was copied; the clipboard itself shows what. Reading
    // it needs the clipboard-read permission granted above.
    const link = await a.evaluate(() => navigator.clipboard.readText());
    expect(link).toBe(`${bed.server.url}t/${id}`);

    // A new context starts with storage of its own, so neither Bo's sign-in nor anything his phone
    // has stored can help the link to open.
    const context = await phoneContext(bed.browser, elsewhere);
    bed.contexts.push(context);
    const fresh = await context.newPage();
    await fresh.goto(link);
    // The ampersand after the id ends the number: without it, a link to topic 1 that led to topic
    // 12 would pass too.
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
    // An hour is 3600 s, so this topic ended 100 s ago, which leaves a margin for rounding to
    // whole seconds.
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

/**
 * Stores a post two minutes old and returns the `now` it was dated by, so that a caller can date a
 * reply from the same moment: the post at now - 120, the reply at now - 60, always in that order.
 */
async function postAt(text: string, state: "published" | "saved" = "published") {
  const ann = await createSignedInUser(bed.server.repos, { name: "Ann" });
  const now = Math.floor(Date.now() / 1000);
  const id = await bed.server.repos.moments.add({
    userId: ann.id,
    tpid: "0",
    pgpid: "",
    point: { lat: home.latitude, lng: home.longitude },
    body: `<p>${text}</p>`,
    state,
    created: now - 120,
  });
  return { id, ann, now };
}

describe("a board post's link", () => {
  it("is copied by the view's share control and opens the post with its replies on a new phone far away", async () => {
    const { id, now } = await postAt("Market on Sunday");
    const cat = await createSignedInUser(bed.server.repos, { name: "Cat" });
    await bed.server.repos.moments.addReply({
      momentId: id,
      userId: cat.id,
      body: "<p>I will bring bags</p>",
      created: now - 60,
    });
    const bo = await createSignedInUser(bed.server.repos, { name: "Bo" });
    const a = await bed.phone(home, bo);
    await a
      .context()
      .grantPermissions(["geolocation", "clipboard-read", "clipboard-write"], { origin: bed.server.url });
    await a.goto(`${bed.server.url}moments.html`);
    await a.locator(".mmt-item").first().waitFor();
    // The post is picked by its own id, so the test does not depend on which item the board puts
    // first.
    await a.locator(`#mmt${id} [data-op="goviewmmt"]`).first().click();
    await a.getByRole("button", { name: "share link" }).click();
    expect(await readMessage(a)).toBe("Link copied.");
    const link = await a.evaluate(() => navigator.clipboard.readText());
    expect(link).toBe(`${bed.server.url}m/${id}`);

    const context = await phoneContext(bed.browser, elsewhere);
    bed.contexts.push(context);
    const fresh = await context.newPage();
    await fresh.goto(link);
    // The end anchor keeps post 1 from matching 12, and also requires that nothing follows the id
    // in the address.
    await fresh.waitForURL(new RegExp(`/moments\\.html\\?msgid=${id}$`));
    await expect
      .poll(() => fresh.locator(".mmt-view .mmt-item .mmt-body").textContent())
      .toBe("Market on Sunday");
    // The whole list is compared, so a reply shown twice fails as well. It is polled because the
    // list reads as empty until the replies are drawn.
    await expect
      .poll(() => fresh.locator("#prlist .mmt-reply .mmt-body").allTextContents())
      .toEqual(["I will bring bags"]);
    // A visitor reads it, and may hand the link on in turn.
    expect(await fresh.getByRole("button", { name: "share link" }).isVisible()).toBe(true);
    // A count does not wait, so it comes after the replies have shown; earlier, a form not yet
    // drawn would pass for one that is absent.
    expect(await fresh.locator("#postForm").count()).toBe(0);
  });

  it.each([
    ["en-GB", "This post is no longer available."],
    ["zh-CN", "这篇帖子已无法查看。"],
  ])("to a post that is not to be seen says so (%s) and shows the place's board", async (locale, text) => {
    // The row exists under a real id, so what is tested is the refusal of a post by its state, not
    // the answer to an unknown number.
    const { id } = await postAt("only a draft", "saved");
    const context = await phoneContext(bed.browser, home, { locale });
    bed.contexts.push(context);
    const page = await context.newPage();
    await page.goto(`${bed.server.url}m/${id}`);
    await page.waitForURL(/\/moments\.html\?msgid=/);
    const box = page.locator("dialog.message-box[open]");
    await expect.poll(() => box.locator(".dialog-text").textContent()).toBe(text);
    await box.getByRole("button").click();
    // The board of the place the phone is at follows, without the draft.
    await page.locator(".mmt-item, .mmt-empty").first().waitFor();
    // The wait above, for an item or the empty board, gives this zero its meaning: the board has
    // been drawn and the draft is not on it.
    expect(await page.locator(`#mmt${id}`).count()).toBe(0);
  });
});

describe("a group's room from its notification's address", () => {
  it("opens the room titled with the group's name and shows the private message; a group gone says so", async () => {
    const ann = await createSignedInUser(bed.server.repos, { name: "Ann" });
    const bo = await createSignedInUser(bed.server.repos, { name: "Bo" });
    const point = { lat: home.latitude, lng: home.longitude };
    const now = Math.floor(Date.now() / 1000);
    const group = await bed.server.repos.groups.add({ userId: ann.id, name: "Chess club", point }, now);
    // This group has a row and an id like the other and differs in its state, so the refusal at
    // the end cannot come from a missing row.
    const gone = await bed.server.repos.groups.add(
      { userId: ann.id, name: "Draft club", point, state: "S" },
      now,
    );
    // The message goes from Ann to Bo, and the page below is signed in as Bo, so it is the
    // addressee who must see it.
    await bed.server.repos.chatMessages.add({
      tps: "P",
      tpid: String(group),
      userId: ann.id,
      sendtoId: bo.id,
      body: "Board 3 is free",
      target: point,
      sender: point,
      mtime: now - 30,
    });
    // The address carries the group's point, not the phone's: plat=1.3521 and plong=103.8198,
    // while the phone itself is at `elsewhere`.
    const room = (id: number) =>
      `${bed.server.url}chat.html?tps=P&tpid=${id}&plat=${point.lat}&plong=${point.lng}`;
    const page = await bed.phone(elsewhere, bo);
    await advance(page, 1000);
    await page.goto(room(group));
    await expect.poll(() => page.locator("#pagetitle").textContent()).toBe("Chess club");
    await advance(page, 1000);
    await expect.poll(() => page.locator(".chat-text").allTextContents()).toEqual(["Board 3 is free"]);

    await page.goto(room(gone));
    expect(await readMessage(page)).toBe("This room is no longer available.");
    await page.waitForURL(/\/place\.html$/);
  });
});
