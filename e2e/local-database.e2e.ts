/*
 * Drives the app's start-up in a real browser with the `localdb` setting on, and compares the
 * page's local database and store with what the server holds. `signedInPhone` prepares a page
 * without navigating, and `startUp` then loads it and records the order of requests up to the
 * place screen. Browser and server are shared, but each test opens its own context, so its local
 * database begins empty. Words and bookmarks are checked separately because they follow different
 * rules on a second start.
 */
import type { Browser, Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultWordList } from "../protocol/default-word-list.ts";
import { createSignedInUser } from "../server/src/testing/test-users.ts";
import { launchBrowser, phoneContext } from "./support/browser";
import { handOverMs, installHandOverProbe, pausePageClock, runHandOver } from "./support/hand-over-probe";
import {
  bookmarksAtOpen,
  putRecords,
  readLocalDatabase,
  watchBookmarksAtOpen,
} from "./support/local-database";
import { presetStore, recordServiceRequests, storeOf } from "./support/page-state";
import { startServer, type TestServer } from "./support/server";

let browser: Browser;
let server: TestServer;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServer({ settings: { localdb: "Y" } });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const bookmarkService = "161201030212";
const bookmarkStore = "placebookmark";
const wordStore = "ObjectionableContent";

/** The built-in list as the word store keeps it: one record per entry, in key (text) order. */
const builtInWords = defaultWordList
  .split("|")
  .map((ocword, index) => ({ id: String(index), ocword }))
  .sort((a, b) => (a.id < b.id ? -1 : 1));

/** A signed-in user with two bookmarks on the server: an open place, then a topic. */
async function userWithTwoBookmarks() {
  const user = await createSignedInUser(server.repos);
  // The order of the two adds matters: `mirroredBookmarks` expects the first as id "0" and the
  // second as id "1".
  await server.repos.bookmarks.add(
    user.id,
    {
      pstatus: "P",
      placeid: "0",
      lat: 1.2868,
      lng: 103.8545,
      name: "Merlion Park",
    },
    0,
  );
  await server.repos.bookmarks.add(
    user.id,
    {
      pstatus: "T",
      placeid: "42",
      lat: 1.3521,
      lng: 103.8198,
      name: "Lunch talk",
    },
    0,
  );
  return user;
}

/**
 * What the page should hold, not what the server was given: coordinates are text here (1.2868
 * becomes "1.2868"), and ids are positions counted from 0. After these two the tests expect
 * `ibmkindex` to be "2".
 */
const mirroredBookmarks = [
  { id: "0", pstatus: "P", placeid: "0", lat: "1.2868", lng: "103.8545", name: "Merlion Park" },
  { id: "1", pstatus: "T", placeid: "42", lat: "1.3521", lng: "103.8198", name: "Lunch talk" },
];

type Moment = "bookmarks sent" | "bookmarks replied" | "place requested";

/** Runs start-up on the page and gives what happened, in order, with the times it was seen. */
async function startUp(page: Page) {
  const moments: { what: Moment; at: number }[] = [];
  // Read at once: a body is gone once the page has navigated away.
  const replies: Promise<unknown>[] = [];
  const isBookmarks = (url: string) => new URL(url).searchParams.get("sp") === bookmarkService;
  const onRequest = (request: Request) => {
    if (isBookmarks(request.url())) moments.push({ what: "bookmarks sent", at: Date.now() });
    else if (request.isNavigationRequest() && request.url().endsWith("/place.html")) {
      moments.push({ what: "place requested", at: Date.now() });
    }
  };
  const onFinished = (request: Request) => {
    if (!isBookmarks(request.url())) return;
    // `requestfinished` fires once the body has been received, so this moment marks the end of the
    // reply and not its first byte.
    moments.push({ what: "bookmarks replied", at: Date.now() });
    replies.push(request.response().then((response) => response?.json()));
  };
  // Attached before `goto`, or the first requests of the start-up could be missed.
  page.on("request", onRequest);
  page.on("requestfinished", onFinished);
  const requests = recordServiceRequests(page);
  try {
    await page.goto(`${server.url}index.html`);
    await runHandOver(page, /\/place\.html$/);
  } finally {
    // The second-start test calls `startUp` twice on one page; listeners left behind would go on
    // filling the first call's arrays.
    page.off("request", onRequest);
    page.off("requestfinished", onFinished);
  }
  return { moments, requests, replies: await Promise.all(replies) };
}

async function expectBookmarksBeforePlace(page: Page, moments: { what: Moment; at: number }[]) {
  // Compares the whole list, so a repeated bookmark request fails as surely as a place screen
  // requested too early.
  expect(moments.map((m) => m.what)).toEqual(["bookmarks sent", "bookmarks replied", "place requested"]);
  // The place screen opens only after the hand-over wait that follows the stored bookmarks, on
  // the page's own clock.
  expect(await handOverMs(page)).toBe(500);
}

/**
 * Everything is installed before the first navigation, since start-up reads the store as soon as
 * the page loads. The caller owns the context and must close it.
 */
async function signedInPhone() {
  const user = await userWithTwoBookmarks();
  const context = await phoneContext(browser);
  await pausePageClock(context);
  const page = await context.newPage();
  await presetStore(page, { user: String(user.id), token: user.token, pusta: "1", lang: "EN" });
  await watchBookmarksAtOpen(page, "place");
  await installHandOverProbe(page, `sp=${bookmarkService}`);
  return { user, context, page };
}

describe("local bookmark database at start-up", () => {
  it("a first start creates the database, loads the word list and mirrors the bookmarks before place opens", async () => {
    const { user, context, page } = await signedInPhone();
    try {
      const { moments, requests, replies } = await startUp(page);

      expect(requests.filter((r) => r.code === bookmarkService).map((r) => r.fields)).toEqual([
        [
          ["user", String(user.id)],
          ["lang", "EN"],
        ],
      ]);
      // The server's reply carries no `id`; the ids in the local records are added by the page.
      expect(replies).toEqual([mirroredBookmarks.map(({ id, ...rest }) => rest)]);
      await expectBookmarksBeforePlace(page, moments);
      // This is what the database held when the place screen opened. The read below sees a later
      // state, which alone would not show that the bookmarks were in on time.
      expect(await bookmarksAtOpen(page)).toEqual(mirroredBookmarks);

      const content = await readLocalDatabase(page);
      expect(content).toMatchObject({ version: 1, stores: [wordStore, bookmarkStore] });
      expect(content?.indexes).toEqual({
        [bookmarkStore]: ["lat", "lng", "name", "placeid", "pstatus"],
        [wordStore]: ["ocword"],
      });
      expect(content?.records[bookmarkStore]).toEqual(mirroredBookmarks);
      // The hand-over waits for the bookmarks only; the word list may still be going in.
      expect(server.config.settings.ocwords).toBe(defaultWordList);
      await expect
        .poll(async () => (await readLocalDatabase(page))?.records[wordStore])
        .toEqual(builtInWords);
      // Ids are compared as text, so the expected order runs "0", "1", "10", "11" and so on, with
      // "2" after "19". The second-start test waits for the same count of 95.
      expect(builtInWords).toHaveLength(95);

      expect(await storeOf(page)).toMatchObject({
        uselocaldb: "Y",
        blnindexDB: "true",
        blnDBcreated: "true",
        blngotbmk: "true",
        ibmkindex: "2",
        ocwords: "",
      });
    } finally {
      await context.close();
    }
  });

  it("a second start empties and refills the bookmarks and leaves the word list as it was", async () => {
    const { context, page } = await signedInPhone();
    try {
      await startUp(page);
      // The first load of words must be finished before the marks go in, or a late write could
      // replace the changed word "0".
      await expect.poll(async () => (await readLocalDatabase(page))?.records[wordStore]?.length).toBe(95);
      // Marks that show what the second start touches: a stale bookmark, and a changed word.
      await putRecords(page, bookmarkStore, [
        { id: "7", pstatus: "P", placeid: "0", lat: "10", lng: "10", name: "stale" },
      ]);
      await putRecords(page, wordStore, [{ id: "0", ocword: "kept from the first start" }]);
      const wordsBefore = (await readLocalDatabase(page))?.records[wordStore];
      // Proves that the mark is in the snapshot; without it the later comparison could pass on an
      // untouched list.
      expect(wordsBefore).toContainEqual({ id: "0", ocword: "kept from the first start" });

      const { moments, requests } = await startUp(page);
      expect(requests.filter((r) => r.code === bookmarkService)).toHaveLength(1);
      await expectBookmarksBeforePlace(page, moments);
      // Id "7" shows that the store is emptied first: a refill that merely overwrote "0" and "1"
      // would leave the stale record as a third.
      expect(await bookmarksAtOpen(page)).toEqual(mirroredBookmarks);
      const content = await readLocalDatabase(page);
      expect(content?.records[bookmarkStore]).toEqual(mirroredBookmarks);
      expect(content?.records[wordStore]).toEqual(wordsBefore);
      // Only a new database takes the list, so the text form stays as the server sent it.
      expect(await storeOf(page)).toMatchObject({
        blnDBcreated: "true",
        blngotbmk: "true",
        ibmkindex: "2",
        ocwords: defaultWordList,
      });
    } finally {
      await context.close();
    }
  });

  // With no `user` in the store no bookmark request is expected at all; with an empty one the
  // request is still sent, and must bring nothing back.
  it.each([
    ["a visitor who never signed in (no user)", {}, []],
    [
      "a signed-out user (user empty)",
      { user: "" },
      [
        [
          ["user", ""],
          ["lang", "EN"],
        ],
      ],
    ],
  ])("%s gets the database and the word list but no bookmark", async (_who, store, bookmarkRequests) => {
    const context = await phoneContext(browser);
    try {
      await pausePageClock(context);
      const page = await context.newPage();
      await presetStore(page, store);
      const { requests } = await startUp(page);
      expect(requests.filter((r) => r.code === bookmarkService).map((r) => r.fields)).toEqual(
        bookmarkRequests,
      );
      await expect
        .poll(async () => (await readLocalDatabase(page))?.records[wordStore])
        .toEqual(builtInWords);
      // An empty array, as opposed to undefined, shows that the bookmark store was created even
      // though nothing went into it.
      expect((await readLocalDatabase(page))?.records[bookmarkStore]).toEqual([]);
      expect(await storeOf(page)).toMatchObject({ blnDBcreated: "true", blngotbmk: "false", ibmkindex: "0" });
    } finally {
      await context.close();
    }
  });
});
