/*
 * Drives the friend list, the block list and the user search in a browser, checking each change on
 * the page and, for the lists, again after a reload. Starting relations are posted straight to the
 * server, so that each screen opens with rows to act on. The tests then take turns between opening
 * a screen, pressing a button inside one person's tile and reading the message it brings. The
 * steps build on each other: the search can offer to add a friend only because the friendship was
 * removed before.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { createSignedInUser } from "../server/src/testing/test-users.ts";
import { readMessage } from "./support/accounts";
import { accessibilityFindings } from "./support/axe";
import { startedPhone } from "./support/started-phone";
import { useTestbed } from "./support/testbed";

// Bea keeps Quentin as a friend and Cyril blocked, on the real server; she tidies both lists up,
// finds Quentin again by a part of his name and befriends him from the search. A visitor finds
// him too, without anything to befriend him with.

const bed = useTestbed();

/** A started phone, signed in as `user` when given. */
async function phone(user?: { id: number; token: string }): Promise<Page> {
  const { context, page } = await startedPhone(bed.browser, bed.server);
  bed.contexts.push(context);
  // The keys are written into the page already loaded, which is not reloaded here; callers
  // navigate next, so the next document starts with them. Without a user nothing is written, and
  // the phone stays a visitor's.
  if (user) {
    await page.evaluate(
      (keys) => {
        for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
      },
      { pusta: "1", user: String(user.id), token: user.token, lang: "EN" },
    );
  }
  return page;
}

/**
 * Looked up afresh at each use, so a count of 0 after a removal reflects the page as it is then.
 * The text matches any part of a tile, ignoring case.
 */
const tile = (page: Page, name: string) => page.locator(".people-tile", { hasText: name });

/** Opens a screen and waits for its list to have come. */
async function open(page: Page, screen: string, list: string): Promise<void> {
  await page.goto(`${bed.server.url}${screen}.html`);
  // Matches only when the list exists and carries no aria-busy attribute at all. The name and
  // count reads that follow do not wait, so without this they could see a list still filling.
  await expect.poll(() => page.locator(`${list}:not([aria-busy])`).count()).toBe(1);
}

/**
 * Returns the body whatever the HTTP status, so a refusal passes unnoticed unless the caller looks
 * at the text. `fields` is spread last and would replace `user` or `lang` if it named them.
 */
async function service(code: string, user: { id: number; token: string }, fields: Record<string, string>) {
  const reply = await fetch(`${bed.server.url}krsapp/?sp=${code}`, {
    method: "POST",
    headers: { Authorization: `Bearer ${user.token}` },
    body: new URLSearchParams({ user: String(user.id), lang: "EN", ...fields }),
  });
  return reply.text();
}

describe("friends, block list and user search", () => {
  it("removes a friend and a blocked user, finds a user by a part of his name and befriends him", async () => {
    const quentin = await createSignedInUser(bed.server.repos, { name: "Quentin Amberley" });
    const bea = await createSignedInUser(bed.server.repos, { name: "Bea" });
    const cyril = await createSignedInUser(bed.server.repos, { name: "Cyril Oddbody" });
    // Neither reply is read: had one of these calls failed, the first check of the names in that
    // list would show it.
    await service("161201032102", bea, { uf: "N", uid: String(quentin.id) });
    await service("161201030221", bea, { ub: "N", uid: String(cyril.id) });
    const page = await phone(bea);

    await open(page, "users_mine", "#friendlist");
    expect(await page.locator(".people-tile .people-name").allTextContents()).toEqual(["Quentin Amberley"]);
    expect(await accessibilityFindings(page)).toEqual([]);
    await tile(page, "Quentin Amberley")
      .getByRole("button", { name: "remove user from friend list" })
      .click();
    expect(await readMessage(page)).toBe("User removed from your friend list.");
    expect(await tile(page, "Quentin Amberley").count()).toBe(0);
    // The tile went from the open page; loading the list again shows that the server dropped the
    // friend too.
    await open(page, "users_mine", "#friendlist");
    expect(await page.locator(".people-tile").count()).toBe(0);
    expect(await page.locator("#friendlist").textContent()).toBe("You don't have any friends yet.");

    await open(page, "users_blocklist", "#blocklist");
    expect(await page.locator(".people-tile .people-name").allTextContents()).toEqual(["Cyril Oddbody"]);
    await tile(page, "Cyril Oddbody").getByRole("button", { name: "remove user from block list" }).click();
    expect(await readMessage(page)).toBe("User removed from your block list.");
    expect(await tile(page, "Cyril Oddbody").count()).toBe(0);
    await open(page, "users_blocklist", "#blocklist");
    expect(await page.locator(".people-tile").count()).toBe(0);

    // Removed from the friends, he is found with the empty marker, and befriended from his tile.
    await page.goto(`${bed.server.url}search_user.html`);
    // "mberl" sits inside "Amberley", so a search matching only the beginnings of words would miss
    // him.
    await page.getByPlaceholder(" Search").fill("mberl");
    await page.getByRole("button", { name: "search", exact: true }).click();
    await expect.poll(() => tile(page, "Quentin Amberley").count()).toBe(1);
    // Found by its label, which changes with the friendship: after the click the same tile must
    // offer the removal instead.
    const befriend = tile(page, "Quentin Amberley").getByRole("button", { name: "add user to friend list" });
    await befriend.click();
    expect(await readMessage(page)).toBe("User added to your friend list.");
    expect(
      await tile(page, "Quentin Amberley")
        .getByRole("button", { name: "remove user from friend list" })
        .count(),
    ).toBe(1);
    await open(page, "users_mine", "#friendlist");
    expect(await page.locator(".people-tile .people-name").allTextContents()).toEqual(["Quentin Amberley"]);
  });

  it("lets a visitor search users and look at them, with no friend icons", async () => {
    const rhea = await createSignedInUser(bed.server.repos, { name: "Rhea Vantongeren" });
    expect(await service("1612010319", rhea, { usl: "Y" })).not.toContain("Error");
    const page = await phone();

    await page.goto(`${bed.server.url}search_user.html`);
    await page.getByRole("button", { name: "search", exact: true }).click();
    expect(await readMessage(page)).toBe("please enter keyword.");
    await page.getByPlaceholder(" Search").fill("nomatchforthis");
    await page.getByRole("button", { name: "search", exact: true }).click();
    await expect.poll(() => page.locator("#userlist").textContent()).toBe("No Match Found.");
    // An empty keyword then clears that answer while it asks for one.
    await page.getByPlaceholder(" Search").fill("");
    await page.getByRole("button", { name: "search", exact: true }).click();
    expect(await readMessage(page)).toBe("please enter keyword.");
    // Read once, without polling: the old answer has to be gone by the time the message can be
    // read.
    expect(await page.locator("#userlist").textContent()).toBe("");

    // The spaces and the small "v" are deliberate: "Vantongeren" has no space after "Vantong", so
    // she is found only if the keyword is trimmed and case is ignored.
    await page.getByPlaceholder(" Search").fill(" vantong ");
    await page.getByRole("button", { name: "search", exact: true }).click();
    await expect.poll(() => tile(page, "Rhea Vantongeren").count()).toBe(1);
    const found = tile(page, "Rhea Vantongeren");
    // Checked only after the tile has come, since a count of 0 would also hold on an empty list.
    expect(await found.locator(".user-friend").count()).toBe(0);
    // She shares but sends no reports: the jump says so and stays.
    await found.getByRole("button", { name: "go to where Rhea Vantongeren is" }).click();
    expect(await readMessage(page)).toBe("This user is not online now.");
    expect(page.url()).toMatch(/\/search_user\.html$/);
    await found.getByRole("button", { name: "message board of Rhea Vantongeren" }).click();
    await expect.poll(() => page.locator("dialog.popup-window iframe").count()).toBe(1);
    // One header, which says whose board it is; its back control closes the pop-up and stays here.
    const board = page.frameLocator("dialog.popup-window iframe");
    await expect.poll(() => board.locator("#pagetitle").textContent()).toBe("Rhea Vantongeren's Board");
    // This selector does not reach into the iframe, so it counts only a header or button the
    // pop-up itself would add beside the board's own.
    expect(await page.locator("dialog.popup-window header, dialog.popup-window > button").count()).toBe(0);
    await board.locator("#icon_back").click();
    await expect.poll(() => page.locator("dialog.popup-window").count()).toBe(0);
    expect(page.url()).toMatch(/\/search_user\.html$/);
  });
});
