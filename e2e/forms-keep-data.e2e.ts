/*
 * Opens the account settings while the request for the stored record fails, then lets it through
 * and checks that the form fills and unlocks without a reload. The page's clock is moved by hand,
 * so waiting for the page to try again takes page time.
 */
import { describe, expect, it } from "vitest";
import { createSignedInUser } from "../server/src/testing/test-users.ts";
import { advance, advanceUntil } from "./support/page-clock";
import { useTestbed } from "./support/testbed";

// A form never offers what it could not fetch as empty values to save over what is stored.

const home = { latitude: 1.3521, longitude: 103.8198 };
const bed = useTestbed();

describe("forms that keep what is stored", () => {
  it("account settings without the record keep Mobile, Self Intro and their SUBMIT disabled until it comes", async () => {
    const ann = await createSignedInUser(bed.server.repos, { name: "Ann" });
    // Stored before the page opens, so an empty field can only mean the record has not arrived.
    await bed.server.repos.users.setProfile(ann.id, { mobile: "5550123", intro: "tea and maps" });
    const page = await bed.phone(home, ann);
    // The pattern is anchored at its end, so only addresses ending in this query fail. The same
    // object is later passed to unroute to lift the block.
    const settingsRecord = /\/krsapp\/\?sp=01030315$/;
    await page.context().route(settingsRecord, (route) => route.abort("connectionrefused"));
    await page.goto(`${bed.server.url}account_settings.html`);

    const line = page.locator("#recordunreached");
    await line.waitFor();
    expect(await line.textContent()).toMatch(/^This list could not be fetched\.$/);
    for (const id of ["#acc_mobile", "#acc_intro", "#profilesubmit", "#settingssubmit", "#lan_cn"]) {
      expect(await page.locator(id).isDisabled(), id).toBe(true);
    }
    // The password form asks for nothing it must fetch.
    expect(await page.locator("#passwordsubmit").isDisabled()).toBe(false);

    await page.context().unroute(settingsRecord);
    const filled = async () => (await page.locator("#acc_intro").inputValue()) === "tea and maps";
    expect(await advanceUntil(page, filled, 16_000)).not.toBeNull();
    expect(await page.locator("#acc_mobile").inputValue()).toBe("5550123");
    expect(await line.isHidden()).toBe(true);
    for (const id of ["#acc_mobile", "#acc_intro", "#profilesubmit", "#settingssubmit"]) {
      expect(await page.locator(id).isDisabled(), id).toBe(false);
    }
    // Another 16 s of page time lets later timers run; the filled intro must survive them.
    await advance(page, 16_000);
    expect(await page.locator("#acc_intro").inputValue()).toBe("tea and maps");
  });
});
