/*
 * Stores texts and names that look like the app's own captions through the server's repositories,
 * then opens the matching screens in a phone context and compares what is shown with what was
 * stored. One table, `lists`, drives the main test: an entry's `post` fills the database before
 * the page opens, the page goes through start-up to the place screen, and then the entry's own
 * screen is loaded and read. Server and browser are shared, so rows left by earlier entries stay;
 * new readers and separate coordinates keep them out of later lists. A last test covers the
 * reader's own name.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sanitiseMomentBody } from "../server/src/render/moment-body.ts";
import { createSignedInUser } from "../server/src/testing/test-users.ts";
import { launchBrowser, phoneContext } from "./support/browser";
import { presetStore } from "./support/page-state";
import { startServer, type TestServer } from "./support/server";

// People's words are data. A reader signed in and reading Chinese opens every list that shows
// what others wrote; each text quotes the server's sign-in refusal or one of the app's own
// English captions. The reader stays signed in, and every text is shown as it was typed.

const words = ["Error: please sign in again.", "Share", "Cancel", "Who Is Here", "All day long"];

interface Place {
  lat: number;
  lng: number;
}

/**
 * Both values go into the page's stored sign-in; `id` also ties friends, blocks and own places to
 * the account that looks at them.
 */
interface Reader {
  id: number;
  token: string;
}

/** Where people's words are shown: the screen, the element each text is in, and how they got there. */
interface ListOfWords {
  name: string;
  /**
   * Page name without `.html`; `place` is special, as start-up already ends there and no second
   * load follows.
   */
  screen: string;
  /**
   * Without `reveal` this selector has to match exactly one element per word, since the test waits
   * for a count of five.
   */
  shownIn: string;
  /** Stores the words as their authors would, around `place`; answers store keys the screen needs. */
  post(server: TestServer, place: Place, reader: Reader): Promise<Record<string, string>>;
  /** For words behind a tap: taps each control and answers the texts it showed. */
  reveal?: (page: Page) => Promise<string[]>;
  /** What shows that the screen is ready for `reveal`; the poster's avatars when not given. */
  revealAfter?: string;
}

/**
 * Unix time in whole seconds: 1700000000999 milliseconds give 1700000000.
 */
const now = () => Math.floor(Date.now() / 1000);

/** One user per word, named with it. */
const namedUsers = (server: TestServer) =>
  Promise.all(words.map((name) => createSignedInUser(server.repos, { name })));

function topic(server: TestServer, place: Place, userId: number, ttext: string) {
  return server.repos.topics.add({ userId, ttext, target: place, sender: place, ttime: now() - 60 });
}

/** A room at `place` holding one message per word, from `sender(i)`. */
async function room(server: TestServer, place: Place, sender: (i: number) => Promise<number>) {
  const owner = await createSignedInUser(server.repos, { name: "Owner" });
  const tpid = String(await topic(server, place, owner.id, "the room"));
  for (const [i, body] of words.entries()) {
    // With five words the times run from about 50 to 46 seconds ago: after the room's topic, in
    // the order of `words`, and none in the future. `sender` gets the index, so a caller can give
    // each message its own author.
    await server.repos.chatMessages.add({
      tps: "T",
      tpid,
      userId: await sender(i),
      sendtoId: null,
      body,
      target: place,
      sender: place,
      mtime: now() - 50 + i,
    });
  }
  // These become localStorage entries before chat.html loads, so the values are strings and `tpid`
  // must be that of the topic just added.
  return { tps: "T", tpid, topicnow: "&nbsp;", topictext: "the room", chatowner: String(owner.id) };
}

/**
 * Runs the text through the server's own sanitiser, as `p` markup that the board entry's selector
 * looks for. The text is put in unescaped, which works because none of `words` holds `<` or `&`.
 */
const typedBody = (server: TestServer, text: string) =>
  sanitiseMomentBody(`<p>${text}</p>`, server.config.settings.weburl).markup;

function moment(server: TestServer, place: Place, userId: number, text: string) {
  return server.repos.moments.add({
    userId,
    tpid: "0",
    pgpid: "",
    point: place,
    body: typedBody(server, text),
    state: "published",
    created: now() - 60,
  });
}

async function groups(server: TestServer, place: Place, ownerId: number) {
  for (const name of words) {
    await server.repos.groups.add(
      { userId: ownerId, name, address: "the square", intro: "", point: place },
      now(),
    );
  }
}

const lists: ListOfWords[] = [
  {
    name: "topics at the place",
    screen: "place",
    shownIn: "article.topic .topic-text",
    async post(server, place) {
      const poster = await createSignedInUser(server.repos, { name: "Poster" });
      for (const text of words) await topic(server, place, poster.id, text);
      return {};
    },
  },
  {
    name: "posters' names at the place",
    screen: "place",
    shownIn: "article.topic .topic-author",
    async post(server, place) {
      for (const poster of await namedUsers(server)) await topic(server, place, poster.id, "hello");
      return {};
    },
  },
  {
    name: "a poster's name in his options",
    screen: "place",
    shownIn: "#useroptions .uop-name",
    async post(server, place) {
      for (const poster of await namedUsers(server)) await topic(server, place, poster.id, "hello");
      return {};
    },
    // The callback runs inside the page, so it can use nothing from this module; its inner `now`
    // is an element, not the clock helper.
    reveal: (page) =>
      page.evaluate(async () => {
        const shown: string[] = [];
        for (const avatar of document.querySelectorAll<HTMLElement>("article.topic button.topic-avatar")) {
          // The panel's name element from the previous tap, null on the first. Waiting until the
          // query gives a different element keeps the loop from reading the last poster's name
          // twice; it counts on the panel being drawn anew for each tap.
          const before = document.querySelector("#useroptions .uop-name");
          avatar.click();
          const name = await new Promise<Element>((resolve) => {
            const look = () => {
              const now = document.querySelector("#useroptions .uop-name");
              if (now && now !== before) resolve(now);
              else requestAnimationFrame(look);
            };
            look();
          });
          shown.push(name.textContent ?? "");
        }
        return shown;
      }),
  },
  {
    name: "messages in a chat room",
    screen: "chat",
    shownIn: "article.chat-msg .chat-text",
    async post(server, place) {
      const talker = await createSignedInUser(server.repos, { name: "Talker" });
      return room(server, place, async () => talker.id);
    },
  },
  {
    name: "senders' names in a chat room",
    screen: "chat",
    shownIn: "article.chat-msg .chat-author",
    async post(server, place) {
      const senders = await namedUsers(server);
      // `namedUsers` keeps the order of `words`, so message i comes from the user named with word
      // i. The 0 only satisfies the type of an indexed read; the five indexes all exist.
      return room(server, place, async (i) => senders[i]?.id ?? 0);
    },
  },
  {
    name: "the users at the place",
    screen: "users",
    shownIn: ".user-tile .user-name",
    async post(server, place) {
      for (const user of await namedUsers(server)) {
        await server.repos.users.setSharing(user.id, "Y");
        await server.repos.locationReports.save(
          { kind: "user", userId: user.id },
          {
            plat: place.lat,
            plong: place.lng,
            rlat: place.lat,
            rlong: place.lng,
            tps: "P",
            tpid: "0",
            usl: "Y",
            reportedAt: now(),
          },
        );
      }
      return {};
    },
  },
  {
    name: "the reader's friends",
    screen: "users_mine",
    shownIn: ".people-tile .people-name",
    // The place is not used: the list hangs on the reader's account, which is new for each entry
    // and so starts without friends.
    async post(server, _place, reader) {
      for (const friend of await namedUsers(server))
        await server.repos.relations.addFriend(reader.id, friend.id, now());
      return {};
    },
  },
  {
    name: "the reader's block list",
    screen: "users_blocklist",
    shownIn: ".people-tile .people-name",
    async post(server, _place, reader) {
      for (const other of await namedUsers(server))
        await server.repos.relations.block(reader.id, other.id, now());
      return {};
    },
  },
  {
    name: "the user search",
    screen: "search_user",
    shownIn: "#userlist .people-tile .people-name",
    async post(server) {
      await namedUsers(server);
      return {};
    },
    // Each word is looked for in turn; earlier tests made users of the same names.
    reveal: async (page) => {
      // A set, because two users may both be called Share and still count once. Anything else the
      // search brings is kept too and would fail the comparison.
      const shown = new Set<string>();
      for (const word of words) {
        await page.locator("#kw").fill(word);
        await page.locator("#searchuser").click();
        // The wait for a tile with this word comes before the reading, since the list may still
        // hold the previous word's results after the click.
        const tile = page.locator("#userlist .people-tile .people-name", { hasText: word });
        await tile.first().waitFor({ timeout: 20_000 });
        for (const name of await page.locator("#userlist .people-name").allTextContents()) shown.add(name);
      }
      return [...shown];
    },
    revealAfter: "#kw",
  },
  {
    name: "posts on the message board (server markup)",
    screen: "moments",
    shownIn: ".mmt-item .mmt-body p",
    async post(server, place) {
      const writer = await createSignedInUser(server.repos, { name: "Writer" });
      for (const text of words) await moment(server, place, writer.id, text);
      return {};
    },
  },
  {
    name: "writers' names on the message board (server markup)",
    screen: "moments",
    shownIn: ".mmt-item .mmt-name",
    async post(server, place) {
      for (const writer of await namedUsers(server)) await moment(server, place, writer.id, "hello");
      return {};
    },
  },
  {
    name: "groups near the place",
    screen: "organization",
    shownIn: "article.group-row .grp-name",
    async post(server, place) {
      await groups(server, place, (await createSignedInUser(server.repos, { name: "Owner" })).id);
      return {};
    },
  },
  {
    name: "the reader's own places",
    screen: "place_mine",
    shownIn: "article.group-row .grp-name",
    async post(server, place, reader) {
      await groups(server, place, reader.id);
      return {};
    },
  },
  {
    name: "the reader's active places",
    screen: "myplaces",
    shownIn: "article.active-place .ap-name",
    async post(server, place, reader) {
      for (const text of words) await topic(server, place, reader.id, text);
      return {};
    },
  },
  {
    name: "events near the device",
    screen: "happenings",
    shownIn: "article.event-row .ev-name",
    async post(server, place) {
      const organiser = await createSignedInUser(server.repos, { name: "Organiser" });
      // Read once for all five events: they began a minute ago and run for 86,400 seconds, one
      // day, so they are under way during the test.
      const start = now() - 60;
      for (const name of words) {
        await server.repos.events.add(
          organiser.id,
          {
            name,
            description: "",
            address: "the square",
            postcode: "",
            groupId: null,
            starttime: start,
            endtime: start + 86_400,
            allday: "N",
            status: "P",
            point: place,
            listedUntil: start + 86_400,
          },
          start,
        );
      }
      // The preset store carries `plat` and `plong` but not these two, so the entry adds them
      // itself.
      return { rlat: String(place.lat), rlong: String(place.lng) };
    },
  },
];

let browser: Awaited<ReturnType<typeof launchBrowser>>;
let server: TestServer;
beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServer({ settings: { localdb: "N" } });
});
// The optional calls matter when the set-up failed halfway: a missing browser or server must not
// hide the first error behind a second.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("people's words in Chinese, signed in", () => {
  it.each(lists.map((list, i) => [list.name, list, i] as const))(
    "%s: shown as typed, and nobody is signed out",
    { timeout: 60_000 },
    async (_name, list, i) => {
      // Entry 0 stands at 30, 40 and entry 4 at 34, 44. A degree of latitude is about 111 km,
      // which keeps topics, rooms and groups of one entry out of the next one's lists.
      const place = { lat: 30 + i, lng: 40 + i };
      const reader = await createSignedInUser(server.repos, { name: "Reader" });
      const keys = await list.post(server, place, reader);
      const context = await phoneContext(browser, { latitude: place.lat, longitude: place.lng });
      try {
        const page = await context.newPage();
        const signedIn = { pusta: "1", user: String(reader.id), token: reader.token, lang: "CN" };
        await presetStore(page, {
          ...signedIn,
          plk: "Y",
          plat: String(place.lat),
          plong: String(place.lng),
          lastplk: "Y",
          lastlat: String(place.lat),
          lastlong: String(place.lng),
        });
        await page.goto(`${server.url}index.html`);
        await page.waitForURL(/\/place\.html$/, { timeout: 15_000 });
        if (list.screen !== "place") {
          // Written after start-up, from a page of the same origin, because localStorage belongs
          // to the origin and the next load reads it.
          await page.evaluate((entries) => {
            for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
          }, keys);
          await page.goto(`${server.url}${list.screen}.html`);
        }
        if (list.revealAfter) await page.locator(list.revealAfter).waitFor({ timeout: 20_000 });
        else {
          const block = list.reveal ? "article.topic .topic-avatar" : list.shownIn;
          await expect.poll(() => page.locator(block).count(), { timeout: 20_000 }).toBe(words.length);
        }
        const shown = list.reveal
          ? await list.reveal(page)
          : await page.locator(list.shownIn).evaluateAll((els) => els.map((el) => el.textContent ?? ""));
        // Sorting leaves the order on the screen out of it, while a missing, doubled or translated
        // word still fails. `words` is copied because sort works in place and later entries use
        // the same array.
        expect(shown.map((text) => text.trim()).sort()).toEqual([...words].sort());
        // The screen's own captions are Chinese: the translator was at work around the words.
        expect(await page.locator("body").innerText()).toMatch(/[\u4e00-\u9fff]/);
        // Read last, after the screen has drawn the texts, so a sign-out caused by them would show
        // here as a changed user, token or `pusta`.
        const store = await page.evaluate(() => ({ ...localStorage }));
        expect([store.user, store.token, store.pusta]).toEqual([signedIn.user, signedIn.token, "1"]);
        expect(await page.locator("dialog#loginblock[open]").count()).toBe(0);
      } finally {
        await context.close();
      }
    },
  );

  it("his own name on the account settings, signed in", { timeout: 60_000 }, async () => {
    // Share is also a caption of the app, so a translator that touched the name would change it.
    const reader = await createSignedInUser(server.repos, { name: "Share" });
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      const signedIn = { pusta: "1", user: String(reader.id), token: reader.token, lang: "CN" };
      await presetStore(page, signedIn);
      await page.goto(`${server.url}index.html`);
      await page.waitForURL(/\/place\.html$/, { timeout: 15_000 });
      await page.goto(`${server.url}account_settings.html`);
      // The record's captions are Chinese once it has come; the name beside them stays his.
      await page.locator("#profileForm h2", { hasText: "个人资料" }).waitFor({ timeout: 20_000 });
      expect(await page.locator("#fvname").textContent()).toBe("Share");
    } finally {
      await context.close();
    }
  });
});
