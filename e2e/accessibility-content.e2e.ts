import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { accessibilityFindings } from "./support/axe";
import { home, seedLivedPlace, settled } from "./support/lived-place";
import { presetStore } from "./support/page-state";
import { startedPhone } from "./support/started-phone";
import { useTestbed } from "./support/testbed";
import { smallTouchTargets } from "./support/touch-targets";

// The screens with what a user meets on them: rows in every list, a chat room that talks, the
// forms and pop-ups open. Each state is looked at by axe and for controls too small for a finger,
// on the real server with a living place around the phone.

const bed = useTestbed();

/** The reader's store keys (signed in, the place locked at home) and the chat room's. */
let reader: Record<string, string>;
let room: Record<string, string>;

beforeAll(async () => {
  const place = await seedLivedPlace(bed.server);
  reader = { ...place.reader, lang: "EN" };
  room = place.room;
});

/** A screen in a state worth looking at: the keys it opens with and how the test brings it about. */
interface Shown {
  state: string;
  screen: string;
  keys?: () => Record<string, string>;
  show(page: Page): Promise<unknown>;
  /** A visitor meets it too, with the controls a visitor gets. */
  visitor?: true;
}

const shownStates: Shown[] = [
  {
    state: "a topic list",
    screen: "place",
    visitor: true,
    show: (page) => settled(page, "article.topic", "noodle stall"),
  },
  {
    state: "the user-options pop-up",
    visitor: true,
    screen: "place",
    async show(page) {
      await settled(page, "article.topic", "noodle stall");
      await page.locator("article.topic button.topic-avatar").first().click();
      await page.locator("#useroptions .uop-name").waitFor({ timeout: 20_000 });
    },
  },
  {
    state: "a chat room with messages",
    visitor: true,
    screen: "chat",
    keys: () => room,
    show: (page) => settled(page, "article.chat-msg", "some fruit"),
  },
  {
    state: "the groups here",
    screen: "organization",
    visitor: true,
    show: (page) => settled(page, ".group-row", "Corner Garden"),
  },
  {
    state: "the group form",
    screen: "organization",
    async show(page) {
      await settled(page, ".group-row", "Corner Garden");
      await page.locator("#addorg").click();
      await page.locator("form input").first().waitFor({ timeout: 20_000 });
    },
  },
  {
    state: "the event form",
    screen: "eventedit",
    show: (page) => page.locator("form input").first().waitFor(),
  },
  {
    state: "the moment editor",
    screen: "moments",
    async show(page) {
      await page.locator("#addmmt").click();
      await page.locator(".rich-text-area").waitFor({ timeout: 20_000 });
    },
  },
  {
    state: "the account settings",
    screen: "account_settings",
    show: (page) => page.locator("form input:not([type=hidden])").first().waitFor({ timeout: 20_000 }),
  },
  {
    state: 'the "About Here" dialog',
    visitor: true,
    screen: "search",
    async show(page) {
      // The info window may still be panning the map into view; a click at the button's place
      // could land on the map (a tap there picks another point), so the button itself is clicked.
      const groups = page.locator(".search-groups");
      await groups.waitFor({ timeout: 20_000 });
      await groups.dispatchEvent("click");
      await page.locator("#aboutheredialog[open]").waitFor({ timeout: 20_000 });
      await settled(page, "#aboutheredialog[open] .group-row", "Corner Garden");
    },
  },
  {
    state: "the users here",
    screen: "users",
    visitor: true,
    show: (page) => settled(page, "#userlist", "Talker"),
  },
  { state: "the friends", screen: "users_mine", show: (page) => settled(page, ".people-tile", "Talker") },
  {
    state: "the events",
    screen: "happenings",
    visitor: true,
    show: (page) => settled(page, "article.event-row", "Street concert"),
  },
  { state: "my groups", screen: "place_mine", show: (page) => settled(page, ".group-row", "Reading Circle") },
];

/** A visitor's store: the same locked place, nobody signed in. */
const visitorKeys = () => {
  const { pusta, user, token, ...place } = reader;
  return { ...place, pusta: "0", user: "", token: "" };
};

const cases = shownStates.flatMap((s) => [
  ["a signed-in user", s.state, s.screen, s] as const,
  ...(s.visitor ? [["a visitor", s.state, s.screen, s] as const] : []),
]);

describe("accessibility with content shown", () => {
  it.each(cases)(
    "for %s, %s (%s) has no critical or serious finding and no small touch target",
    { timeout: 60_000 },
    async (who, _state, screen, shown) => {
      const { context, page } = await startedPhone(bed.browser, bed.server, { position: home });
      bed.contexts.push(context);
      // The place title's address lookup is answered here: nothing leaves the machine.
      await context.route(/^https:\/\/nominatim\.openstreetmap\.org\//, (route) =>
        route.fulfill({
          status: 200,
          contentType: "application/json",
          json: { display_name: "Test Street 1" },
        }),
      );
      const base = who === "a visitor" ? visitorKeys() : reader;
      await presetStore(page, { ...base, ...shown.keys?.() });
      await page.goto(`${bed.server.url}${screen}.html`);
      await shown.show(page);
      await page.waitForFunction(() => document.getAnimations().length === 0);
      const small = await smallTouchTargets(page);
      expect([
        ...(await accessibilityFindings(page)),
        ...small.map((line) => `small target: ${line}`),
      ]).toEqual([]);
      await context.close();
    },
  );
});
