/*
 * Tests the ways between screens, which menu entries a visitor and a signed-in user get, and the
 * loop that reports the phone's position. The browser and server are shared, but each test starts
 * a phone of its own and closes its context in a finally block, so nothing stored on one phone
 * reaches the next. Navigation tests start recording before they tap, then check the screens
 * opened and the address reached. The report test stops the page's clock and compares the
 * positions asked for, the requests sent and the row the server keeps.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./support/browser";
import { recordServiceRequests, storeOf } from "./support/page-state";
import { installReportProbe, reportProbe } from "./support/report-probe";
import { startServer, type TestServer } from "./support/server";
import { recordScreens, startedPhone } from "./support/started-phone";

let browser: Browser;
let server: TestServer;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServer({ settings: { localdb: "N" } });
});
// If the launch or the server start failed, its variable is still undefined; the optional calls
// let the other one be closed all the same.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A started phone showing `screen`, opened directly by its address. */
async function phoneOn(screen: string, store?: Record<string, string>) {
  // Without a store the option is left out altogether, so the phone keeps what `startedPhone`
  // gives by itself; the tests below treat such a phone as a visitor's.
  const phone = await startedPhone(browser, server, store ? { store } : {});
  await phone.page.goto(`${server.url}${screen}.html`);
  return phone;
}

/**
 * The button and the menu bear the same name, so the role tells them apart. Locators look nothing
 * up until used, so this also works on a screen that has no such button, where a test counts zero
 * of them.
 */
function moreOptions(page: Page) {
  return {
    trigger: page.getByRole("button", { name: "more options" }),
    menu: page.getByRole("menu", { name: "more options" }),
  };
}

/** Opens the top drop-down and gives the ids and aria-disabled of its entries, in order. */
async function openMoreOptions(page: Page) {
  const { trigger, menu } = moreOptions(page);
  await trigger.click();
  // Reading the entries does not wait for them, so without this a menu still opening could give an
  // empty or partial list.
  await expect.poll(() => menu.isVisible()).toBe(true);
  const entries = menu.getByRole("menuitem");
  const ids = await entries.evaluateAll((items) => items.map((item) => item.id));
  // Only the exact value "true" counts: an entry with no such attribute, or with "false", is taken
  // as tappable.
  const disabled = await entries.evaluateAll((items) =>
    items.filter((item) => item.getAttribute("aria-disabled") === "true").map((item) => item.id),
  );
  return { menu, ids, disabled };
}

describe("navigation shell", () => {
  it.each([
    ["happenings", "Place", "place"],
    ["place", "Happenings", "happenings"],
    ["place", "Search", "search"],
    ["place", "Account", "account_settings"],
    // The highlighted entry opens its own screen again.
    ["search", "Search", "search"],
  ])("on %s the bottom entry %s opens %s", async (from, caption, to) => {
    const { context, page } = await phoneOn(from);
    try {
      const screens = recordScreens(page);
      await page.getByRole("navigation", { name: "sections" }).getByRole("button", { name: caption }).click();
      // One name exactly: a tap that opened its screen twice would fail. For Search tapped on the
      // search screen this is the real check, since the address below matches before anything
      // happens.
      await expect.poll(() => screens).toEqual([to]);
      await page.waitForURL(new RegExp(`/${to}\\.html$`));
    } finally {
      await context.close();
    }
  });

  it.each([
    ["place", "Attraction", "organization"],
    ["place", "Korravers", "users"],
    ["place", "Bulletin", "moments"],
    ["organization", "Happening", "place"],
    ["moments", "Korravers", "users"],
    ["search", "Place", "search_place"],
    ["search", "User", "search_user"],
    ["search_user", "Map", "search"],
  ])("on %s the top drop-down entry %s opens %s", async (from, caption, to) => {
    const { context, page } = await phoneOn(from);
    try {
      const screens = recordScreens(page);
      const { menu } = await openMoreOptions(page);
      // Names otherwise match by part and without regard to case, so "Happening" would also find
      // an entry called "Happenings".
      await menu.getByRole("menuitem", { name: caption, exact: true }).click();
      await expect.poll(() => screens).toEqual([to]);
      await page.waitForURL(new RegExp(`/${to}\\.html$`));
    } finally {
      await context.close();
    }
  });

  it("the groups entry marks the groups screen as entered from the open place", async () => {
    const { context, page } = await phoneOn("place");
    try {
      const { menu } = await openMoreOptions(page);
      await menu.getByRole("menuitem", { name: "Attraction", exact: true }).click();
      await page.waitForURL(/\/organization\.html$/);
      expect((await storeOf(page)).fromop).toBe("Y");
    } finally {
      await context.close();
    }
  });

  // The lists are in menu order, and the comparison checks the order as well. The four page
  // entries and the lock make five for most screens; the place screen adds two of its own and has
  // seven.
  const pageEntries = ["op_sub_chat", "op_sub_organization", "op_sub_user", "op_sub_notice"];
  const visitorElsewhere = [...pageEntries, "op_sub_lockplace"];
  it.each([
    [
      "place",
      [...visitorElsewhere, "op_sub_bmkplace", "op_sub_sharemylocation"],
      "op_sub_chat",
      "op_sub_user",
      "users",
    ],
    ["organization", visitorElsewhere, "op_sub_organization", "op_sub_user", "users"],
    ["users", visitorElsewhere, "op_sub_user", "op_sub_notice", "moments"],
    ["moments", visitorElsewhere, "op_sub_notice", "op_sub_user", "users"],
  ])(
    "a visitor on %s sees the entries %j, %s not tappable",
    async (screen, expected, own, next, nextScreen) => {
      const { context, page } = await phoneOn(screen);
      try {
        const { menu, ids, disabled } = await openMoreOptions(page);
        expect(ids).toEqual(expected);
        expect(disabled).toEqual([own]);
        // A tap on the screen's own entry does nothing: the menu stays open and the next tap
        // is the only one that opens a screen.
        const screens = recordScreens(page);
        // Playwright checks an element before it clicks, and an entry marked as disabled can hold
        // the click back; `force` skips the checks so that the tap is really made.
        await menu.locator(`#${own}`).click({ force: true });
        expect(await menu.isVisible()).toBe(true);
        await menu.locator(`#${next}`).click();
        // Had the tap on the screen's own entry opened anything, its name would stand before this
        // one in the list.
        await expect.poll(() => screens).toEqual([nextScreen]);
      } finally {
        await context.close();
      }
    },
  );

  it("the happenings drop-down is absent for a visitor; the search drop-down is always there", async () => {
    const { context, page } = await phoneOn("happenings");
    try {
      // Counting does not wait, so the title must be there first. Otherwise a bar not yet drawn
      // would pass for one without the drop-down.
      await expect.poll(() => page.locator("#topbar h1").textContent()).toBe("What's Happening");
      expect(await moreOptions(page).trigger.count()).toBe(0);
      await page.goto(`${server.url}search.html`);
      const { ids, disabled } = await openMoreOptions(page);
      expect(ids).toEqual(["op_sub_searchmap", "op_sub_searchplace", "op_sub_searchuser"]);
      expect(disabled).toEqual(["op_sub_searchmap"]);
    } finally {
      await context.close();
    }
  });

  it("a signed-in user has the happenings drop-down and it routes", async () => {
    // The stored "1" is the one thing that sets this phone apart from the visitor's in the test
    // before, so the drop-down's presence hangs on it.
    const { context, page } = await phoneOn("happenings", { pusta: "1" });
    try {
      const { menu, ids, disabled } = await openMoreOptions(page);
      expect(ids).toEqual(["op_sub_happenings", "op_sub_myevents", "op_sub_myplaces", "op_sub_addevent"]);
      expect(disabled).toEqual(["op_sub_happenings"]);
      await menu.getByRole("menuitem", { name: "My Events", exact: true }).click();
      await page.waitForURL(/\/myevents\.html$/);
    } finally {
      await context.close();
    }
  });
});

describe("location report", () => {
  it("is sent at once on open and then every 15 s, its fields in order, and the server keeps it", async () => {
    const start = Date.UTC(2024, 0, 15, 9, 0, 0);
    const position = { latitude: 48.8584, longitude: 2.2945 };
    const phone = await startedPhone(browser, server);
    const { context } = phone;
    try {
      // A new page on a page clock that moves only when told to, at a position start-up never saw.
      await phone.page.close();
      await context.setGeolocation(position);
      // The clock is installed and stopped before the page exists, so all the page's timers run on
      // it from the first. It then stands at start + 1000 ms until `runFor` moves it.
      await context.clock.install({ time: start });
      await context.clock.pauseAt(start + 1_000);
      const page = await context.newPage();
      // The probe and the recorder must both be in place before the screen loads, because the
      // first report goes out on opening.
      await installReportProbe(page);
      const requests = recordServiceRequests(page);
      const reports = () => requests.filter((r) => r.code === "1820211221");
      // A screen with the report loop alone: the place screen's topic loop asks for positions too.
      await page.goto(`${server.url}users.html`);

      // The poll waits in real time while the page's clock stands still, so a report that needed a
      // timer would never arrive.
      await expect.poll(() => reports().length).toBe(1);
      const store = await storeOf(page);
      // The fields are compared as a list of pairs, so their order counts. A place value that is
      // not stored must be sent as an empty text, not left out, and a visitor's `user` is empty.
      expect(reports()[0]?.fields).toEqual([
        ["plat", store.plat ?? ""],
        ["plong", store.plong ?? ""],
        ["rlat", "48.8584"],
        ["rlong", "2.2945"],
        ["tps", store.tps ?? ""],
        ["tpid", store.tpid ?? ""],
        ["user", ""],
        ["usl", store.usl ?? ""],
        ["korravituid", store.korravituid],
      ]);
      expect(store.korravituid).toMatch(/^\d+$/);
      // The row is looked up only after the page has read the reply; before that the server may
      // still be handling the report.
      await expect.poll(async () => (await reportProbe(page)).repliesRead).toBe(1);
      // Other phones have used this server too, so the row is found by this phone's own stored
      // number. The function reads the rows afresh on each call.
      const visitorReport = async () =>
        (await server.repos.locationReports.all()).find(
          (r) => r.kind === "visitor" && r.subject === store.korravituid,
        );
      const row = await visitorReport();
      expect(row).toMatchObject({ user_id: null, rlat: 48.8584, rlong: 2.2945 });

      // The first position request came with the page clock standing still: at once.
      const opened = start + 1_000;
      expect((await reportProbe(page)).asks).toEqual([opened]);
      // One millisecond short of the period: neither a second position request nor a second report
      // may have come yet.
      await page.clock.runFor(14_999);
      expect((await reportProbe(page)).asks).toEqual([opened]);
      expect(reports()).toHaveLength(1);

      // The phone moves between two reports, so the second one shows whether a new position was
      // taken or the first was sent again.
      await context.setGeolocation({ latitude: 48.86, longitude: 2.3 });
      // 14,999 + 1 makes 15,000 ms, so the second request must bear exactly the time opened +
      // 15,000.
      await page.clock.runFor(1);
      expect((await reportProbe(page)).asks).toEqual([opened, opened + 15_000]);
      await expect.poll(() => reports().length).toBe(2);
      // Positions 2 and 3 of the list are rlat and rlong, after plat and plong.
      expect(reports()[1]?.fields.slice(2, 4)).toEqual([
        ["rlat", "48.86"],
        ["rlong", "2.3"],
      ]);
      await expect.poll(async () => (await reportProbe(page)).repliesRead).toBe(2);
      // The lookup gives the first row that matches, so the new position must be in that one; a
      // row added behind the old one would leave the old position here.
      expect(await visitorReport()).toMatchObject({ rlat: 48.86, rlong: 2.3 });

      // A third round at opened + 30,000 shows a steady loop, not one repeat after the opening.
      await page.clock.runFor(15_000);
      expect((await reportProbe(page)).asks).toEqual([opened, opened + 15_000, opened + 30_000]);
      await expect.poll(() => reports().length).toBe(3);
    } finally {
      await context.close();
    }
  });
});
