/*
 * Two browser tests run the client against the server of a shared testbed. The first writes users,
 * topics and location reports straight into the server's repositories, then acts as Ann through
 * the options pop-up and reads every result with `readBox`. The second registers an account,
 * presets a signed-in store in a context it builds itself, and deletes the account from the
 * settings screen. Both step the page on with `advance` and `advanceUntil`, so that periodic work
 * of the screen gets its chance to undo or add something before the next check.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { createSignedInUser } from "../server/src/testing/test-users.ts";
import { registeredAccount, signedInStore } from "./support/accounts";
import { phoneContext } from "./support/browser";
import { advance, advanceUntil } from "./support/page-clock";
import { presetStore, storeOf } from "./support/page-state";
import { useTestbed } from "./support/testbed";

// What a user does shows at once, under the right title: blocking someone takes him off the open
// lists, a success is never titled "Oops!", and a deleted account says goodbye once and cleanly.

const home = { latitude: 1.3521, longitude: 103.8198 };
const point = { lat: home.latitude, lng: home.longitude };
/**
 * Whole seconds, rounded down: 1700000000999 ms gives 1700000000.
 */
const now = () => Math.floor(Date.now() / 1000);

const bed = useTestbed();

/** The open message box's title and text; closes it with its button. */
async function readBox(page: Page): Promise<{ title: string; text: string }> {
  // Matches a box only while it is open, so one that merely stays in the document closed is not
  // read.
  const box = page.locator("dialog.message-box[open]");
  await box.waitFor();
  const title = (await box.locator(".dialog-title").textContent()) ?? "";
  const text = (await box.locator(".dialog-text").textContent()) ?? "";
  await box.getByRole("button", { name: "OK" }).click();
  // The locator includes `[open]`, so this passes once no open box matches, removed or just
  // closed; the next `readBox` then cannot pick up the old one.
  await box.waitFor({ state: "detached" });
  return { title, text };
}

describe("what you do shows at once", () => {
  it("blocking a user from his topic takes his topics off the place at once, and he is not here any more", async () => {
    const { repos } = bed.server;
    // `Promise.all` keeps the order of the names, whichever user is stored first.
    const [ann, bob, cat] = await Promise.all(
      ["Ann", "Bob", "Cat"].map((name) => createSignedInUser(repos, { name })),
    );
    if (!ann || !bob || !cat) throw new Error("users");
    for (const [user, ttext] of [
      [bob, "Bob's first"],
      [bob, "Bob's second"],
      [cat, "Cat's topic"],
    ] as const) {
      await repos.topics.add({ userId: user.id, ttext, target: point, sender: point, ttime: now() - 60 });
    }
    for (const user of [bob, cat]) {
      // Bob and Cat get identical reports, so a later difference between them in the user list
      // comes from the block.
      await repos.locationReports.save(
        { kind: "user", userId: user.id },
        {
          plat: point.lat,
          plong: point.lng,
          rlat: point.lat,
          rlong: point.lng,
          tps: "P",
          tpid: "0",
          usl: "Y",
          reportedAt: now(),
        },
      );
    }
    const page = await bed.phone(home, ann);
    // `hasText` matches part of the text: "Bob's" finds both his topics, "Bob's first" just one.
    const topic = (text: string) => page.locator("article.topic", { hasText: text });
    expect(
      await advanceUntil(page, async () => (await topic("Bob's second").count()) === 1, 15_000),
    ).not.toBeNull();
    // `count()` does not wait, so both topics must have been drawn by the time the second shows.
    expect(await topic("Bob's first").count()).toBe(1);

    // A friend added: a success, under the neutral title.
    await topic("Cat's topic").locator("button.topic-avatar").click();
    await page.locator("#useroptions .uop-friend").click();
    expect(await readBox(page)).toEqual({ title: "Notice", text: "User added to your friend list." });
    await page.keyboard.press("Escape");
    // The pop-up must be gone before the next avatar is clicked, or the block button found could
    // still be Cat's.
    await page.locator("#useroptions").waitFor({ state: "hidden" });

    await topic("Bob's first").locator("button.topic-avatar").click();
    await page.locator("#useroptions .uop-block").click();
    expect(await readBox(page)).toEqual({ title: "Notice", text: "User blocked." });
    // No pass has run since: the screen took him off itself.
    expect(await topic("Bob's").count()).toBe(0);
    // Cat's topic is the control: an emptied list would also show none of Bob's.
    expect(await topic("Cat's topic").count()).toBe(1);
    // Nor do his topics come back with the next passes.
    await advance(page, 12_000);
    expect(await topic("Bob's").count()).toBe(0);

    await page.goto(`${bed.server.url}users.html`);
    const tiles = page.locator("#userlist .user-tile");
    // Waiting for Cat proves the list is filled; on an empty one the count of Bob's tiles would be
    // zero for no reason.
    await tiles.filter({ hasText: "Cat" }).waitFor({ timeout: 20_000 });
    expect(await tiles.filter({ hasText: "Bob" }).count()).toBe(0);
  });

  it("a deleted account says goodbye once, and never later that the sign-in lapsed", async () => {
    const account = await registeredAccount(bed.server);
    const context = await phoneContext(bed.browser, home);
    bed.contexts.push(context);
    // Address look-ups get a fixed answer, so the test does not depend on the public service.
    await context.route(/^https:\/\/nominatim\.openstreetmap\.org\//, (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        json: { display_name: "Test Street 1" },
      }),
    );
    // Installed before the page exists, so its scripts run on this clock from the start.
    await context.clock.install({ time: Date.now() });
    const page = await context.newPage();
    await presetStore(page, { ...signedInStore(account), plat: "1.3521", plong: "103.8198" });
    await page.goto(`${bed.server.url}index.html`);
    await advanceUntil(page, async () => page.url().endsWith("/place.html"), 10_000);
    await page.goto(`${bed.server.url}account_settings.html`);
    // The address appearing shows that the account's data has reached the form before it is filled
    // in.
    await page.locator("#fvemail", { hasText: account.email }).waitFor();
    await page.getByLabel("*Password", { exact: true }).last().fill(account.password);
    await page.getByRole("button", { name: "Delete my account" }).click();
    await page.locator("dialog.confirm-box[open]").getByRole("button", { name: "Yes" }).click();
    // Waits without `readBox`, which would close the box that has to stay open here.
    await page.locator("dialog.message-box[open]").waitFor();
    // He reads the goodbye slowly: the screen's location reports go on meanwhile.
    await advance(page, 40_000);
    // `textContent` joins title, text and button without spaces; the single entry also shows that
    // no second dialog opened.
    expect(
      await page.locator("dialog[open]").evaluateAll((boxes) => boxes.map((b) => b.textContent)),
    ).toEqual(["NoticeYour account and everything you posted have been deleted.OK"]);
    expect(await readBox(page)).toEqual({
      title: "Notice",
      text: "Your account and everything you posted have been deleted.",
    });
    expect(await advanceUntil(page, async () => page.url().endsWith("/place.html"), 5_000)).not.toBeNull();
    await page.locator("#topmenu_more").waitFor();
    // Leaves time for a late complaint about the sign-in after the goodbye is closed.
    await advance(page, 40_000);
    expect(await page.locator("dialog[open]").count()).toBe(0);
    // `toMatchObject` compares just these three keys; the store may hold others.
    expect(await storeOf(page)).toMatchObject({ pusta: "0", user: "", token: "" });
  });
});
