/*
 * Takes phones through whole user paths in a browser against a running server: opening a screen by
 * its address, signing in and out, losing the server, posting and chatting, doing without the
 * geocoder, filling in forms, and starting in either language. Browser, server and database come
 * from `bed` and are shared, so tests make their own accounts and look for their own texts. Pages
 * from `bed.phone` run on a clock that stands still between moves, so timed work there is brought
 * on with `advance`, `advanceUntil` or `until`. Several tests also read the stored rows directly
 * from the server's side.
 */
import { resolve } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { createSignedInUser } from "../server/src/testing/test-users.ts";
import { readMessage, registeredAccount, signedInStore } from "./support/accounts";
import { phoneContext } from "./support/browser";
import { advance, advanceUntil } from "./support/page-clock";
import { storeOf } from "./support/page-state";
import {
  confirmYes,
  coordinatesName,
  geocoderRefusing,
  readTitledMessage,
  tilesUnreachable,
  until,
} from "./support/plain-paths";
import { startedPhone } from "./support/started-phone";
import { useTestbed } from "./support/testbed";

/**
 * One browser and server for the file; a context opened here by hand has to be pushed to
 * `bed.contexts` to be closed with the rest.
 */
const bed = useTestbed();

const home = { latitude: 1.3521, longitude: 103.8198 };

/** A phone of this file's browser; closed with the others after the file. */
async function newPhone(): Promise<BrowserContext> {
  const context = await phoneContext(bed.browser, home);
  bed.contexts.push(context);
  // The place title's address lookup is answered here: nothing leaves the machine.
  await context.route(/^https:\/\/nominatim\.openstreetmap\.org\//, (route) =>
    route.fulfill({ status: 200, contentType: "application/json", json: { display_name: "Test Street 1" } }),
  );
  return context;
}

/** Service requests a page sends to an address other than the application server's. */
function strayServiceRequests(page: Page): string[] {
  // The array is handed back at once and filled by the listener later, so call this before the
  // first `goto` and read the result at the end.
  const stray: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    // A service request is known by its `sp` parameter: `/krsapp/?sp=1` passes, `/place.html?sp=1`
    // is collected, and a plain picture or script is ignored.
    if (url.searchParams.has("sp") && url.pathname !== "/krsapp/") stray.push(url.pathname + url.search);
  });
  return stray;
}

describe("any screen opened first", () => {
  it.each([
    ["place", ""],
    ["place_mine", "?from=link"],
    ["happenings", "#soon"],
    ["user_login", ""],
  ])("%s%s on a new device runs start-up first and comes back to itself", async (screen, query) => {
    const page = await (await newPhone()).newPage();
    const stray = strayServiceRequests(page);
    const screens: string[] = [];
    // Subscribed before the first load, so the screen that sends the page away is recorded too;
    // frames inside the page are left out.
    page.on("framenavigated", (frame) => {
      if (frame === page.mainFrame()) screens.push(new URL(frame.url()).pathname);
    });
    await page.goto(`${bed.server.url}${screen}.html${query}`);
    await page.waitForURL((url) => url.pathname === "/index.html", { timeout: 10_000 });
    // Compares path, query and fragment together, so coming back to `/place_mine.html` without
    // `?from=link` does not end the wait.
    await page.waitForURL((url) => `${url.pathname}${url.search}${url.hash}` === `/${screen}.html${query}`, {
      timeout: 15_000,
    });
    expect(screens.slice(0, 2)).toEqual([`/${screen}.html`, "/index.html"]);
    // The screen drew itself: its menus from the captions start-up loaded.
    await expect.poll(() => page.locator("main").first().innerText()).not.toBe("");
    const store = await storeOf(page);
    // `returnscreen` is empty again after the return, so nothing is left over from the detour.
    expect([store.globalurl, store.returnscreen, store.op_place]).toEqual(["/krsapp/", "", "Place"]);
    expect(stray).toEqual([]);
  });

  it("signs in from /user_login.html on a new device", async () => {
    const account = await registeredAccount(bed.server);
    const page = await (await newPhone()).newPage();
    await page.goto(`${bed.server.url}user_login.html`);
    // The address is the same before and after start-up, so waiting for index.html in between
    // tells the two loads apart. Fields filled in on the first load would be lost.
    await page.waitForURL(/\/index\.html$/, { timeout: 10_000 });
    await page.waitForURL(/\/user_login\.html$/, { timeout: 15_000 });
    await page.locator("#login_email").fill(account.email);
    await page.locator("#login_password").fill(account.password);
    await page.locator("#login_submit").click();
    await page.waitForURL(/\/place\.html$/, { timeout: 15_000 });
    const store = await storeOf(page);
    expect([store.pusta, store.user, store.email]).toEqual(["1", account.user, account.email]);
  });

  it("a sign-in the server no longer accepts signs the device out, says so once and offers the sign-in dialog", async () => {
    const account = await registeredAccount(bed.server);
    // The token ended elsewhere (a password change, an expiry, a disabled account).
    const stale = { ...signedInStore(account), token: "ended-elsewhere" };
    // The phone goes through start-up with the dead token in its store, so the first pass of the
    // loop finds the place screen already open.
    const { context, page: place } = await startedPhone(bed.browser, bed.server, {
      store: stale,
      position: home,
    });
    bed.contexts.push(context);
    const page = place;
    for (const screen of ["place", "myevents"]) {
      if (screen !== "place") {
        // The first pass wiped the sign-in from the store; it is written back here so that the
        // second screen also starts with the dead token.
        await page.evaluate((s) => {
          for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
        }, stale);
        await page.goto(`${bed.server.url}${screen}.html`);
      }
      const dialog = page.locator("dialog#loginblock[open]");
      await dialog.waitFor({ timeout: 15_000 });
      // Comparing the whole list, not one text, also fails when the notice appears twice.
      expect(await dialog.locator(".login-notice").allTextContents()).toEqual([
        "You have been signed out: your sign-in is no longer valid. Please sign in again.",
      ]);
      const store = await storeOf(page);
      expect([store.pusta, store.user, store.token]).toEqual(["0", "", ""]);
      // The small p matters: the notice ends in "Please sign in again.", while the server's own
      // refusal has "please", so the check, which minds case, catches the raw refusal and not the
      // notice.
      expect(await page.locator("body").innerText()).not.toContain("please sign in again.");
      // No second message box stands over the dialog.
      expect(await page.locator("dialog[open]").count()).toBe(1);
      if (screen !== "place") {
        await dialog.locator("#login_email").fill(account.email);
        await dialog.locator("#login_password").fill(account.password);
        await dialog.locator("#login_submit").click();
        await page.waitForURL(/\/place\.html$/, { timeout: 15_000 });
        expect((await storeOf(page)).pusta).toBe("1");
      }
    }
  });
});

describe("offline from the start", () => {
  /** A phone that started once with the server, signed in; from now on the server cannot be reached. */
  async function phoneWithoutServer() {
    const account = await registeredAccount(bed.server);
    const { context, page } = await startedPhone(bed.browser, bed.server, {
      store: signedInStore(account),
      position: home,
    });
    bed.contexts.push(context);
    await context.route(/^https:\/\/nominatim\.openstreetmap\.org\//, (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        json: { display_name: "Test Street 1" },
      }),
    );
    // The device still says it is online: only the server is out of reach.
    const unreachable = (route: import("playwright-core").Route) => route.abort("internetdisconnected");
    // Requests under `/krsapp/` fail at once; the pages themselves still load from the same
    // server, so the app can start.
    await context.route(/\/krsapp\//, unreachable);
    // `back` needs the same pattern and the same handler that were registered; it lifts this block
    // and leaves the geocoder route in place.
    return { account, context, page, back: () => context.unroute(/\/krsapp\//, unreachable) };
  }

  // Anchored at both ends, so the sentence has to be the whole text of the element, with no list
  // item or button beside it.
  const couldNotFetch = /^This list could not be fetched\.$/;

  it("goes on from the loading screen within a few seconds, with the quiet line over no control", async () => {
    const { page } = await phoneWithoutServer();
    await page.goto(`${bed.server.url}index.html`);
    // The count starts when index.html has loaded. The wait allows 8 seconds but the test asks for
    // less than 6, so a start that takes 7 fails on the number, not on a timeout.
    const started = Date.now();
    await page.waitForURL(/\/place\.html$/, { timeout: 8_000 });
    expect(Date.now() - started).toBeLessThan(6_000);
    const line = page.locator(".reach-line");
    await line.waitFor();
    expect(await line.textContent()).toMatch(
      /^The server cannot be reached\. Trying again at \d\d:\d\d:\d\d\.$/,
    );
    // The topic list says it could not come, not that nothing was said.
    await expect.poll(() => page.locator("main .list-state").first().textContent()).toMatch(couldNotFetch);
    expect(await page.locator("main").innerText()).not.toContain("Nothing has been said here");
    const covered = await page.evaluate(() => {
      const at = document.querySelector(".reach-line")?.getBoundingClientRect();
      // Without this answer a missing line would cover nothing and the test would pass.
      if (!at) return ["no line"];
      const controls = document.querySelectorAll<HTMLElement>(
        "button, a[href], input, textarea, [role=button]",
      );
      return [...controls]
        .filter((c) => {
          const r = c.getBoundingClientRect();
          if (r.width === 0 || r.height === 0) return false;
          // Two boxes overlap when each begins before the other ends, in both directions. A button
          // from 600 to 640 under a line from 560 to 600 does not count: 600 < 600 is false, so
          // touching edges are allowed.
          return r.left < at.right && at.left < r.right && r.top < at.bottom && at.top < r.bottom;
        })
        .map((c) => c.id || c.className || c.tagName);
    });
    expect(covered).toEqual([]);
    // Shows that the page had controls at all, so the empty list above means something.
    expect(await page.locator("#topicsendtoall").isVisible()).toBe(true);
  });

  it("says which lists could not be fetched, keeps the account the device knows, and fetches once the server is back", async () => {
    const { account, context, page, back } = await phoneWithoutServer();
    await page.goto(`${bed.server.url}moments.html`);
    // The board's loading sentence gives way.
    await expect
      .poll(() => page.locator("#mmtlist").textContent(), { timeout: 10_000 })
      .toMatch(couldNotFetch);

    await page.goto(`${bed.server.url}account_settings.html`);
    await expect
      .poll(() => page.locator("#pagetitle").textContent(), { timeout: 10_000 })
      .toBe("My Account Settings");
    expect(await page.locator("#fvname").textContent()).toBe(account.name);
    expect(await page.locator("#fvemail").textContent()).toBe(account.email);

    // Installed before the new page is opened, so that page's timers start on a clock the test can
    // move, and waiting for a retry costs little real time. It begins at the present time to agree
    // with the server's.
    await context.clock.install({ time: Date.now() });
    const groups = await context.newPage();
    await groups.goto(`${bed.server.url}organization.html`);
    // A null from `advanceUntil` means the state did not come within the given milliseconds of
    // page time.
    expect(
      await advanceUntil(
        groups,
        async () => couldNotFetch.test((await groups.locator("#orglist").textContent()) ?? ""),
        5_000,
      ),
    ).not.toBeNull();
    expect(await groups.locator("#orglist").textContent()).not.toContain("Nobody has suggested");
    // The page is not loaded again after this; its own next try has to bring the list.
    await back();
    // `textContent` joins the sentence and the button's caption without a blank between them.
    // Equality also shows that the failure sentence is gone.
    expect(
      await advanceUntil(
        groups,
        async () =>
          (await groups.locator("#orglist").textContent()) ===
          "Nobody has suggested a place around here yet.ADD A PLACE",
        20_000,
      ),
    ).not.toBeNull();
  });
});

describe("what the user just did shows at once", () => {
  const picture = resolve(import.meta.dirname, "fixtures", "topic-picture-red.png");
  // `hasText` matches part of the text, and the server is shared, so the texts used in this block
  // have to be distinct.
  const topic = (page: Page, text: string) => page.locator("article.topic", { hasText: text });
  const chatMessage = (page: Page, text: string) => page.locator("article.chat-msg", { hasText: text });
  /**
   * The server hands a topic or message to others once the second it came in is over (on the
   * server's own clock, which no test moves): wait for that state before moving their clocks.
   */
  const secondOver = async () => {
    const posted = Math.floor(Date.now() / 1000);
    // A post at 12.9 s gives `posted` 12 and the wait ends at 13.0; one at 12.1 s waits almost a
    // full second. Looking every 50 ms keeps the overshoot small.
    await expect.poll(() => Math.floor(Date.now() / 1000) > posted, { interval: 50 }).toBe(true);
  };

  it("an own topic with a picture shows as soon as its upload is answered, and tells its age", async () => {
    const ann = await createSignedInUser(bed.server.repos, { name: "Ann" });
    const a = await bed.phone(home, ann);
    await advance(a, 1000);
    await a.locator("#topicsendtoall").click();
    await a.locator("#topicmediatoggle").click();
    // Waiting has to begin before the click that opens the chooser, or the event could pass
    // unseen. The same order is used for the upload's answer below.
    const chooser = a.waitForEvent("filechooser");
    await a.getByRole("button", { name: "choose picture" }).click();
    await (await chooser).setFiles(picture);
    await expect.poll(() => a.locator("#topicpreviews .topic-preview-picture").count()).toBe(1);
    await a.locator("#topicmsg").fill("Red sky");
    const posted = a.waitForResponse((r) => r.url().endsWith("?sp=2121161301"));
    await a.locator("#topicsend").click();
    await posted;
    // The page's clock stands still: no pass of the loop can have brought it.
    await expect
      .poll(() => topic(a, "Red sky").locator(".topic-text img").count(), { timeout: 3_000 })
      .toBe(1);
    expect(await topic(a, "Red sky").locator(".age").textContent()).toBe("just now");
    // Three minutes are skipped in one jump, which fires due timers at most once, and then 5
    // seconds are run so the page can redraw. The topic is then a little over 3 minutes old and
    // shows whole minutes.
    await a.clock.fastForward(3 * 60_000);
    await advance(a, 5_000);
    expect(await topic(a, "Red sky").locator(".age").textContent()).toBe("3 min");
  });

  it("a private chat message is marked private for its sender and its addressee", async () => {
    const ann = await createSignedInUser(bed.server.repos, { name: "Ann" });
    const bo = await createSignedInUser(bed.server.repos, { name: "Bo" });
    const a = await bed.phone(home, ann);
    const b = await bed.phone(home, bo);
    for (const page of [a, b]) await advance(page, 1000);
    await a.locator("#topicsendtoall").click();
    await a.locator("#topicmsg").fill("Coffee?");
    await a.locator("#topicsend").click();
    await expect.poll(() => topic(a, "Coffee?").count()).toBe(1);
    await secondOver();
    // Bo needs the topic before he can enter its room, so he waits for it on his own clock. Ann
    // already has hers; for her the condition holds from the start.
    for (const page of [b, a]) {
      expect(
        await advanceUntil(page, async () => (await topic(page, "Coffee?").count()) === 1, 15_000),
      ).not.toBeNull();
      await topic(page, "Coffee?").getByRole("button", { name: "CHAT" }).click();
      await page.waitForURL(/\/chat\.html$/);
      await advance(page, 1000);
    }
    await b.locator("#chatmsg").fill("Yes please");
    await b.locator("#chatsend").click();
    await expect.poll(() => chatMessage(b, "Yes please").count()).toBe(1);
    await secondOver();
    expect(
      await advanceUntil(a, async () => (await chatMessage(a, "Yes please").count()) === 1, 20_000),
    ).not.toBeNull();
    // This button sits on Bo's message, so he has to have written first. It makes the next message
    // a private one to him, where "Yes please" went to the room unmarked.
    await chatMessage(a, "Yes please").getByRole("button", { name: "write to Bo" }).click();
    await a.locator("#chatmsg").fill("Corner table");
    await a.locator("#chatsend").click();
    await expect.poll(() => chatMessage(a, "Corner table").count()).toBe(1);
    await secondOver();
    expect(
      await advanceUntil(b, async () => (await chatMessage(b, "Corner table").count()) === 1, 20_000),
    ).not.toBeNull();
    for (const page of [a, b]) {
      expect(await chatMessage(page, "Corner table").locator(".chat-private-mark").textContent()).toBe(
        "private",
      );
      expect(await chatMessage(page, "Yes please").locator(".chat-private-mark").count()).toBe(0);
      expect(await chatMessage(page, "Corner table").locator(".age").textContent()).toBe("just now");
    }
  });
});

describe("without the public geocoder", () => {
  const home = { latitude: 1.2868, longitude: 103.8545 };
  // Coordinates with five decimals: 1.2868 and 103.8545 become "1.28680, 103.85450". The tests
  // below expect this text wherever an address would stand.
  const homeName = coordinatesName(home.latitude, home.longitude);

  /** A signed-in phone on the place screen whose address service refuses everything. */
  async function phoneWithoutGeocoder() {
    // The last five digits of the milliseconds tell the accounts apart: 1700000012345 gives
    // Geo12345.
    const user = await createSignedInUser(bed.server.repos, { name: `Geo${Date.now() % 100_000}` });
    const page = await bed.phone(home, user);
    const asked = await geocoderRefusing(page.context());
    await tilesUnreachable(page.context());
    await advance(page, 1000);
    return { page, user, asked };
  }

  async function openMoreOptions(page: Page) {
    await page.getByRole("button", { name: "more options" }).click();
    const menu = page.getByRole("menu", { name: "more options" });
    await expect.poll(() => menu.isVisible()).toBe(true);
    return menu;
  }

  it("the map opens under the coordinates, says in one line that its tiles do not load, and shows no error", async () => {
    const { page, asked } = await phoneWithoutGeocoder();
    await page.getByRole("button", { name: "place on map" }).click();
    const dialog = page.getByRole("dialog", { name: "place on map" });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    const info = dialog.locator(".leaflet-popup-content .map-info");
    await info.waitFor({ timeout: 15_000 });
    // Waits for a look-up to have been made before reading the name; otherwise the coordinates
    // could just be the text shown while nothing had been asked yet.
    await until(page, async () => asked.some((path) => path.startsWith("/reverse")));
    expect(await info.textContent()).toBe(homeName);
    const notice = dialog.locator(".map-tiles-failed");
    await notice.waitFor({ timeout: 15_000 });
    expect(await notice.textContent()).toBe("The map cannot be loaded right now.");
    // One line, over the map's grey area.
    const [line, area] = await Promise.all([notice.boundingBox(), dialog.locator("#maparea").boundingBox()]);
    expect(line && area).toBeTruthy();
    // One line of text stays under 40 pixels. The next two checks keep it between the map's top
    // and bottom edges.
    expect(line!.height).toBeLessThan(40);
    expect(line!.y).toBeGreaterThanOrEqual(area!.y);
    expect(line!.y + line!.height).toBeLessThanOrEqual(area!.y + area!.height);
    // Gives a late message box a second of page time to appear before its absence is checked.
    await advance(page, 1000);
    expect(await page.locator("dialog.message-box[open]").count()).toBe(0);
  });

  it("the map's name turns from the coordinates to the address when a slow one comes, without its trailing separator", async () => {
    const user = await createSignedInUser(bed.server.repos, { name: "Slow" });
    const page = await bed.phone(home, user);
    // Every look-up waits until the test lets the answers go.
    const held: (() => void)[] = [];
    await page.context().route(/^https:\/\/nominatim\.openstreetmap\.org\/reverse/, (route) => {
      // Each look-up leaves a function here instead of an answer; the request hangs until that
      // function is called.
      held.push(() => {
        void route.fulfill({
          status: 200,
          contentType: "application/json",
          json: {
            display_name: "Fountain Square",
            address: { road: "Fountain Square", country: "Singapore" },
          },
        });
      });
    });
    const answer = () => {
      // `splice(0)` empties the list as it hands the functions over, so no request is answered
      // twice, which Playwright would refuse.
      for (const release of held.splice(0)) release();
    };
    await tilesUnreachable(page.context());
    await advance(page, 1000);
    await page.getByRole("button", { name: "place on map" }).click();
    const info = page
      .getByRole("dialog", { name: "place on map" })
      .locator(".leaflet-popup-content .map-info");
    await info.waitFor({ timeout: 15_000 });
    expect(await info.textContent()).toBe(homeName);
    // Answers are let go on each pass, not once before, because the page may ask again while the
    // test waits. The expected name is built from road and country; `display_name` alone would
    // give just "Fountain Square".
    await until(page, async () => {
      answer();
      return (await info.textContent()) === "Fountain Square, Singapore";
    });
  });

  it("Bookmark Place saves the place under its coordinates, with a neutral notice", async () => {
    const { page, user } = await phoneWithoutGeocoder();
    const menu = await openMoreOptions(page);
    await menu.getByRole("menuitem", { name: "Bookmark Place" }).click();
    // The title is what marks the message as a neutral notice; the wording is left open.
    expect(await readTitledMessage(page)).toEqual({ title: "Notice", text: expect.any(String) });
    const bookmarks = await bed.server.repos.bookmarks.list(user.id);
    expect(bookmarks.map((b) => b.name)).toEqual([homeName]);
  });

  it("a point picked on the search map is the one go there opens, named by its coordinates", async () => {
    const { page } = await phoneWithoutGeocoder();
    await page.goto(`${bed.server.url}search.html`);
    await advance(page, 1000);
    const map = page.locator(".leaflet-container");
    await map.waitFor({ timeout: 15_000 });
    // Mouse clicks take page coordinates, so the map's box is needed: on a map 400 wide and 600
    // high the click lands 100 from its left and 480 from its top, west and south of the centre.
    const box = await map.boundingBox();
    expect(box).toBeTruthy();
    // Well below the search box and beside the device's own marker in the middle.
    await page.mouse.click(box!.x + box!.width * 0.25, box!.y + box!.height * 0.8);
    const info = page.locator(".search-info");
    const named = /^-?\d+\.\d{5}, -?\d+\.\d{5}$/;
    await until(page, async () => named.test((await info.locator(".search-info-name").textContent()) ?? ""));
    const name = (await info.locator(".search-info-name").textContent()) ?? "";
    await info.getByRole("button", { name: "go there" }).click();
    await page.waitForURL(/\/place\.html$/);
    const store = await storeOf(page);
    expect(store.pnm).toBe(name);
    const [lat, long] = name.split(", ").map(Number) as [number, number];
    // The store may hold more decimals than the name shows, so its position is put through the
    // same rounding before comparing.
    expect(coordinatesName(Number(store.plat), Number(store.plong))).toBe(name);
    // South-west of the device, not the device's own position.
    expect(lat).toBeLessThan(home.latitude);
    expect(long).toBeLessThan(home.longitude);
  });

  it("the event editor publishes an event at the current place with here", async () => {
    const { page, user } = await phoneWithoutGeocoder();
    await page.goto(`${bed.server.url}eventedit.html`);
    await advance(page, 1000);
    await page.locator("#ename").fill("Picnic by the river");
    await page.locator("#eaddress").click();
    await page.getByRole("button", { name: "here: use the current place" }).click();
    // The address may arrive some time after the tap; publishing before it is there would send the
    // field as it was.
    await until(page, async () => (await page.locator("#eaddress").inputValue()) === homeName);
    await page.locator("#btnpublish").click();
    await confirmYes(page);
    expect(await readTitledMessage(page)).toEqual({ title: "Notice", text: "Event published successfully." });
    // The row is read from the table itself. Its position is the exact one of the phone, while the
    // address carries the five-decimal text.
    const events = await bed.server.storage.db
      .selectFrom("events")
      .select(["name", "address", "lat", "lng"])
      .where("user_id", "=", user.id)
      .execute();
    expect(events).toEqual([
      { name: "Picnic by the river", address: homeName, lat: home.latitude, lng: home.longitude },
    ]);
  });

  it("the group editor fills the address with the current place's coordinates", async () => {
    const { page } = await phoneWithoutGeocoder();
    await page.goto(`${bed.server.url}organization.html`);
    await advance(page, 1000);
    await page.locator("#addorg").click();
    await page.locator("form#orgForm").waitFor();
    await until(page, async () => (await page.locator("#address").inputValue()) === homeName);
    expect(await page.locator("dialog.message-box[open]").count()).toBe(0);
  });
});

describe("plain faults", () => {
  const home = { latitude: 1.3521, longitude: 103.8198 };

  it("registers with a long top-level domain and blanks around it, stores imgs/avatar.png, and signs in with blanks", async () => {
    const page = await bed.phone(home);
    await page.goto(`${bed.server.url}user_register.html`);
    await advance(page, 500);
    const email = page.getByLabel("*Email");
    expect(await email.getAttribute("type")).toBe("email");
    await page.getByLabel("*Name").fill("Museum Keeper");
    await email.fill("  keeper@art.museum ");
    await page.getByLabel("*Password", { exact: true }).fill("secret1");
    await page.getByLabel("*Confirm Password").fill("secret1");
    await page.getByLabel("I have read and agree to the").check();
    await page.getByRole("button", { name: "CREATE ACCOUNT" }).click();
    const confirm = page.locator("dialog.confirm-box[open]");
    await confirm.waitFor();
    await confirm.getByRole("button", { name: "No" }).click();
    await page.waitForURL(/\/place\.html$/);
    const store = await storeOf(page);
    expect([store.email, store.icon]).toEqual(["keeper@art.museum", "imgs/avatar.png"]);
    const picture = await page.request.get(`${bed.server.url}imgs/avatar.png`);
    expect([picture.status(), picture.headers()["content-type"]]).toEqual([200, "image/png"]);

    // Signs the device out by hand, so that the login below starts without an account. `pusta` is
    // set to 0 and not removed.
    await page.evaluate(() => {
      for (const key of ["user", "token", "name", "email", "icon"]) localStorage.removeItem(key);
      localStorage.setItem("pusta", "0");
    });
    await page.goto(`${bed.server.url}user_login.html`);
    await advance(page, 500);
    // No Facebook application in this build, and no plug-in: no Facebook button.
    expect(await page.getByRole("button", { name: "Login with Facebook" }).count()).toBe(0);
    const login = page.locator("#login_email");
    expect(await login.getAttribute("type")).toBe("email");
    await login.fill(" keeper@art.museum  ");
    await page.locator('input[name="password"]').fill("secret1");
    await page.locator("#login_submit").click();
    await until(page, async () => (await storeOf(page)).pusta === "1");
    expect((await storeOf(page)).email).toBe("keeper@art.museum");
  });

  it("a new event starts at the next full hour for one hour, and one already over is refused in a sentence", async () => {
    const user = await createSignedInUser(bed.server.repos, { name: "Eve" });
    const page = await bed.phone(home, user);
    await page.goto(`${bed.server.url}eventedit.html`);
    await advance(page, 500);
    const value = (id: string) => page.locator(id).inputValue();
    const shown = async (prefix: "s" | "e") =>
      Promise.all(["year", "month", "day", "hour", "minute"].map((part) => value(`#${prefix}${part}`)));
    // Computed inside the page, because its clock and time zone decide what the form shows.
    const expected = await page.evaluate(() => {
      const now = new Date();
      // Minutes are left out and so are 0: at 14:20 the start is 15:00 and the end 16:00. At 23:20
      // the hour becomes 24, which Date carries over to 00:00 of the next day, month or year.
      const start = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours() + 1);
      const end = new Date(start.getFullYear(), start.getMonth(), start.getDate(), start.getHours() + 1);
      const parts = (d: Date) =>
        [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()].map(String);
      return { start: parts(start), end: parts(end) };
    });
    expect({ start: await shown("s"), end: await shown("e") }).toEqual(expected);

    // The same day, ending an hour before now: over already.
    const earlier = await page.evaluate(() => {
      // At 14:20 this gives hour 13. The minute fields keep their 0, so both times become 13:00,
      // which is past whatever the minute is now. Year, month and day are taken along because just
      // after midnight the hour before belongs to yesterday.
      const d = new Date(Date.now() - 60 * 60 * 1000);
      return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()].map(String);
    });
    for (const prefix of ["s", "e"]) {
      for (const [part, v] of ["year", "month", "day", "hour"].map((p, i) => [p, earlier[i]] as const)) {
        await page.locator(`#${prefix}${part}`).selectOption(v as string);
      }
    }
    await page.locator("#ename").fill("Yesterday's news");
    await page.getByRole("button", { name: "here: use the current place" }).click();
    await page.locator("#btnpublish").click();
    expect(await readMessage(page)).toBe("This event has already ended. Please choose a later End Time.");
    expect(
      await bed.server.storage.db.selectFrom("events").select("id").where("user_id", "=", user.id).execute(),
    ).toEqual([]);
  });

  it("a tap on PUBLISH straight from the group name field is not lost when its note goes", async () => {
    const owner = await createSignedInUser(bed.server.repos, { name: "Far" });
    // The same name, far away: the name check has a note, and saving here is allowed.
    await bed.server.repos.groups.add(
      { userId: owner.id, name: "Hill Garden", point: { lat: 1.45, lng: 103.6 } },
      0,
    );
    const user = await createSignedInUser(bed.server.repos, { name: "Gil" });
    const page = await bed.phone(home, user);
    // A phone on which the whole form fits: nothing scrolls to make up for the note going.
    await page.setViewportSize({ width: 360, height: 900 });
    await page.goto(`${bed.server.url}organization.html`);
    await advance(page, 1000);
    await page.locator("#addorg").click();
    const form = page.locator("form#orgForm");
    await form.waitFor();
    // The server's overlay stays hidden: the form can be used.
    expect(await page.locator("#body-overlay").isVisible()).toBe(false);
    // Typed key by key and left with the focus in the field, so the press on PUBLISH is what takes
    // the focus away.
    await page.locator("#orgname").pressSequentially("Hill Garden");
    const note = page.locator("#availablity");
    await until(page, () => note.isVisible());
    // The form's opening spinner goes on the page's clock.
    await until(page, async () => (await page.locator(".spinner-overlay").count()) === 0);
    const publish = page.getByRole("button", { name: "PUBLISH" });
    // Pressed where it is, released where the finger still is: between the two it must not move.
    const before = await publish.boundingBox();
    expect(before).toBeTruthy();
    const x = before!.x + before!.width / 2;
    const y = before!.y + before!.height / 2;
    // The click is done in halves because a browser sends it to the button only if press and
    // release both land on it. The press takes the focus from the name field; if the note went at
    // that moment and the form moved up, the release would miss.
    await page.mouse.move(x, y);
    await page.mouse.down();
    const pressed = await publish.boundingBox();
    await page.mouse.up();
    expect(pressed?.y).toBe(before!.y);
    const confirm = page.locator("dialog.confirm-box[open]");
    await confirm.waitFor({ timeout: 5_000 });
    expect(await confirm.textContent()).toContain("Submit?");
    expect(await note.isVisible()).toBe(false);
    await confirm.getByRole("button", { name: "Cancel" }).click();
  });

  it("a link pasted into a moment survives posting as a web link marked as the writer's", async () => {
    const user = await createSignedInUser(bed.server.repos, { name: "Lin" });
    const page = await bed.phone(home, user);
    await advance(page, 1000);
    await page.goto(`${bed.server.url}moments.html`);
    await until(page, async () => (await page.locator("#addmmt").count()) === 1);
    await page.locator("#addmmt").click();
    const editor = page.locator(".rich-text-area");
    await until(page, async () => (await editor.count()) === 1);
    await editor.click();
    // A paste event made by script inserts nothing by itself, so what arrives in the editor is the
    // work of the page's own paste handling. HTML and plain text are both offered, as a real
    // clipboard does.
    await editor.evaluate((area) => {
      const data = new DataTransfer();
      data.setData(
        "text/html",
        '<p>see <a href="https://example.com/fair">the fair</a> and <a href="javascript:alert(1)">this</a></p>',
      );
      data.setData("text/plain", "see the fair and this");
      area.dispatchEvent(
        new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
      );
    });
    // A link in the editor means the HTML was taken and not the plain text beside it.
    await until(page, async () => (await editor.locator("a").count()) > 0);
    await page.locator('[data-op="save"][data-args=\'["published"]\']').click();
    await confirmYes(page);
    expect(await readMessage(page)).not.toContain("Error");
    const listed = page.locator("#mmtlist .mmt-item", { hasText: "the fair" });
    await until(page, async () => (await listed.count()) === 1);
    // One link is expected: the web address, with `rel` values that the pasted HTML did not have.
    // The `javascript:` one must have lost its target by now, which the last check confirms for
    // the whole item.
    const links = await listed
      .locator("a[href^='http']")
      .evaluateAll((as) => as.map((a) => [a.getAttribute("href"), a.getAttribute("rel"), a.textContent]));
    expect(links).toEqual([["https://example.com/fair", "nofollow ugc noopener", "the fair"]]);
    expect(await listed.innerHTML()).not.toContain("javascript:");
  });

  it("blocking a user hides his topics on the place screen", async () => {
    const ann = await createSignedInUser(bed.server.repos, { name: "Ann" });
    const bob = await createSignedInUser(bed.server.repos, { name: "Bob" });
    const now = Math.floor(Date.now() / 1000);
    const at = { lat: home.latitude, lng: home.longitude };
    // The two topics share place and recent time and differ in author, so the block is what can
    // keep one of them back.
    await bed.server.repos.topics.add({
      userId: bob.id,
      ttext: "Bob was here",
      target: at,
      sender: at,
      ttime: now - 60,
    });
    await bed.server.repos.topics.add({
      userId: ann.id,
      ttext: "Ann was here",
      target: at,
      sender: at,
      ttime: now - 30,
    });
    await bed.server.repos.relations.block(ann.id, bob.id, now);
    const page = await bed.phone(home, ann);
    const list = page.locator("#content");
    // Waits for Ann's topic first: in a list still empty, Bob's would be missing whether or not
    // the block worked.
    await until(page, async () => ((await list.textContent()) ?? "").includes("Ann was here"));
    expect(await list.textContent()).not.toContain("Bob was here");
  });
});

describe("one language at a time", () => {
  // Columns: title, browser locale, stored language, the caption in `op_place`, and the `lang` of
  // the document. The last has its own spelling, as CN goes with zh-Hans.
  it.each([
    ["Chinese", "zh-CN", "CN", "地点", "zh-Hans"],
    ["English", "en-GB", "EN", "Place", "en"],
  ])(
    "a new phone whose browser prefers %s starts in it, menus and texts alike",
    { timeout: 60_000 },
    async (_, locale, lang, place, documentLang) => {
      const context = await phoneContext(bed.browser, undefined, { locale });
      bed.contexts.push(context);
      const page = await context.newPage();
      await page.goto(`${bed.server.url}index.html`);
      await page.waitForURL(/\/place\.html$/, { timeout: 10_000 });
      const store = await storeOf(page);
      expect([store.lang, store.op_place]).toEqual([lang, place]);
      await page.locator("#bm_place").waitFor();
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(documentLang);
      // The broadcast button's name is the app's own text, not a caption.
      const broadcast = await page.locator("#topicsendtoall").getAttribute("aria-label");
      // The range holds the common Han characters. The comparison works both ways: they must be
      // there in Chinese and must not be there in English.
      expect(/[\u4e00-\u9fff]/.test(broadcast ?? "")).toBe(lang === "CN");
      await context.close();
    },
  );
});
