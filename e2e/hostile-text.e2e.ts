import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { linkRel } from "../protocol/link-rules.ts";
import { sanitiseMomentBody } from "../server/src/render/moment-body.ts";
import { createSignedInUser } from "../server/src/testing/test-users.ts";
import { launchBrowser, phoneContext } from "./support/browser";
import { asParsed, generatedVectors, listedName, publicVectors, type Vector } from "./support/hostile-text";
import { presetStore } from "./support/page-state";
import { startServer, type TestServer } from "./support/server";

// Hostile text through every text that reaches another user, rendered by that user's screens in
// Chromium: nothing may run, no element outside the sanitiser's set may appear, and the text is
// shown as typed. The whole corpus goes through one page per injection point.

const corpus: Vector[] = [...publicVectors(), ...generatedVectors(2000)];

interface Place {
  latitude: number;
  longitude: number;
}

/** Where a hostile text enters, and where another user's screen shows it. */
interface InjectionPoint {
  name: string;
  /** The longest text this point stores; longer vectors are refused there and not tried. */
  maxLength: number;
  /** Stores the vectors as their author would, around `place`; answers the store keys that open the reader's screen on them. */
  post(server: TestServer, vectors: Vector[], place: Place): Promise<Record<string, string>>;
  /** The reader's screen, its list, each vector's block in it, and the element the text is shown in. */
  screen: string;
  list: string;
  block: string;
  shownIn: string;
  /**
   * For a text that shows only after a tap on its block: taps each block in turn inside the page
   * and answers what was shown, as [text, child elements], with the element it showed in
   * (`shownIn`, anywhere in the document) checked for strangers. Without it the blocks' own
   * `shownIn` elements are read.
   */
  reveal?: (page: Page, point: InjectionPoint) => Promise<[string, number][]>;
  /** What a screen that shortens or strips a text shows of it; as parsed when not given. */
  shownAs?: (typed: string) => string;
  /** Elements the screen draws there besides the common ones (a server form's fields). */
  drawn?: string[];
  /** For blocks that arrive a page at a time or behind a tap: brings them all in, inside the page. */
  load?: (page: Page) => Promise<void>;
}

/** A topic at `place` from one poster per vector, each named with it. */
async function topicsOfNamedPosters(server: TestServer, vectors: Vector[], place: Place) {
  for (const v of vectors) {
    const author = await createSignedInUser(server.repos, { name: v.text });
    await server.repos.topics.add({
      userId: author.id,
      ttext: "hello",
      target: { lat: place.latitude, lng: place.longitude },
      sender: { lat: place.latitude, lng: place.longitude },
      ttime: now() - 60,
    });
  }
  return {};
}

/** Chat messages from one sender per vector, each named with it, in one room at `place`. */
async function roomOfSenders(server: TestServer, vectors: Vector[], place: Place) {
  const reader = await createSignedInUser(server.repos, { name: "Reader" });
  const point = { lat: place.latitude, lng: place.longitude };
  const topic = await server.repos.topics.add({
    userId: reader.id,
    ttext: "the room",
    target: point,
    sender: point,
    ttime: now() - 120,
  });
  for (const v of vectors) {
    const sender = await createSignedInUser(server.repos, { name: v.text });
    await server.repos.chatMessages.add({
      tps: "T",
      tpid: String(topic),
      userId: sender.id,
      sendtoId: null,
      body: "hello",
      target: point,
      sender: point,
      mtime: now() - 60,
    });
  }
  return {
    pusta: "1",
    user: String(reader.id),
    token: reader.token,
    lang: "EN",
    tps: "T",
    tpid: String(topic),
    topicnow: "&nbsp;",
    topictext: "the room",
    chatowner: String(reader.id),
  };
}

const now = () => Math.floor(Date.now() / 1000);

/** A text typed into the moment editor, as the editor hands it on (one paragraph) and the server keeps it. */
function typedBody(server: TestServer, text: string): string {
  const escaped = text.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;");
  return sanitiseMomentBody(`<p>${escaped}</p>`, server.config.settings.weburl).markup;
}

/** A signed-in reader's store keys, so the board shows him every control a member gets. */
async function boardReader(server: TestServer) {
  const reader = await createSignedInUser(server.repos, { name: "Reader" });
  return { pusta: "1", user: String(reader.id), token: reader.token, lang: "EN" };
}

/** A published moment at `place` by `userId`. */
function momentAt(server: TestServer, place: Place, userId: number, body: string) {
  return server.repos.moments.add({
    userId,
    tpid: "0",
    pgpid: "",
    point: { lat: place.latitude, lng: place.longitude },
    body,
    state: "published",
    created: now() - 60,
  });
}

/**
 * Presses the load-more control `lmr` until no page is left; each press waits for its page, whose
 * arrival takes the old control away.
 */
const pressLoadMoreToTheEnd = (page: Page) =>
  page.evaluate(async () => {
    const gone = (control: Element) =>
      new Promise<void>((resolve) => {
        const look = () => (control.isConnected ? requestAnimationFrame(look) : resolve());
        look();
      });
    for (let control = document.getElementById("lmr"); control; control = document.getElementById("lmr")) {
      (control as HTMLElement).click();
      await gone(control);
    }
  });

/** Waits for the board's first page, whose markup carries the load-more control, then loads the rest. */
async function loadTheWholeBoard(page: Page): Promise<void> {
  await page.locator("#mmtlist .mmt-item").first().waitFor({ timeout: 30_000 });
  await pressLoadMoreToTheEnd(page);
}

/** Opens the board's only moment and brings in all its replies. */
async function openTheMomentsReplies(page: Page): Promise<void> {
  const read = page.locator('#mmtlist .mmt-item [data-op="goviewmmt"]');
  await read.waitFor({ timeout: 30_000 });
  await read.click();
  await page.locator("#prlist .mmt-reply, #prlist .mmt-empty").first().waitFor({ timeout: 30_000 });
  await pressLoadMoreToTheEnd(page);
}

/** One moment at `place` with one reply per vector, each reply from `replier(v)` with `body(v)`. */
async function momentWithReplies(
  server: TestServer,
  vectors: Vector[],
  place: Place,
  reply: (v: Vector) => { name: string; body: string },
) {
  const writer = await createSignedInUser(server.repos, { name: "Writer" });
  const momentId = await momentAt(server, place, writer.id, typedBody(server, "the moment"));
  const repliers = new Map<string, number>();
  for (const v of vectors) {
    const { name, body } = reply(v);
    let replier = repliers.get(name);
    if (replier === undefined) {
      replier = (await createSignedInUser(server.repos, { name })).id;
      repliers.set(name, replier);
    }
    await server.repos.moments.addReply({ momentId, userId: replier, body, created: now() - 30 });
  }
  return boardReader(server);
}

/**
 * One published event at `place` per vector, by one organiser, with the vector as its `field`;
 * answers the keys of a reader signed in elsewhere, around `place`.
 */
async function eventsWith(
  field: "name" | "description",
  server: TestServer,
  vectors: Vector[],
  place: Place,
) {
  const organiser = await createSignedInUser(server.repos, { name: "Organiser" });
  const reader = await createSignedInUser(server.repos, { name: "Reader" });
  const start = now() - 60;
  for (const v of vectors) {
    await server.repos.events.add(
      organiser.id,
      {
        name: field === "name" ? v.text : "an event",
        description: field === "description" ? v.text : "",
        address: "the square",
        postcode: "",
        groupId: null,
        starttime: start,
        endtime: start + 86_400,
        allday: "N",
        status: "P",
        point: { lat: place.latitude, lng: place.longitude },
        listedUntil: start + 86_400,
      },
      start,
    );
  }
  return {
    pusta: "1",
    user: String(reader.id),
    token: reader.token,
    lang: "EN",
    rlat: String(place.latitude),
    rlong: String(place.longitude),
  };
}

/**
 * One published group at `place` per vector, with the vector as its `field`, all made by one
 * owner; answers the keys of the owner (for his own list) or of a reader signed in nearby.
 */
async function groupsWith(
  field: "name" | "address" | "intro",
  whose: "owner" | "reader",
  server: TestServer,
  vectors: Vector[],
  place: Place,
) {
  const owner = await createSignedInUser(server.repos, { name: "Owner" });
  const reader = await createSignedInUser(server.repos, { name: "Reader" });
  for (const [i, v] of vectors.entries()) {
    await server.repos.groups.add(
      {
        userId: owner.id,
        name: field === "name" ? v.text : `a group ${i}`,
        address: field === "address" ? v.text : "the square",
        intro: field === "intro" ? v.text : "",
        point: { lat: place.latitude, lng: place.longitude },
      },
      now(),
    );
  }
  const who = whose === "owner" ? owner : reader;
  return {
    pusta: "1",
    user: String(who.id),
    token: who.token,
    lang: "EN",
    rlat: String(place.latitude),
    rlong: String(place.longitude),
  };
}

/**
 * A `reveal` step for texts that a tap on each block asks the server for: taps the `tap` control
 * of each block in turn, waits until a new `shownIn` element has been drawn, and reads it.
 */
function tapEachOpen(
  tap: string,
  read: "textContent" | "value" = "textContent",
): NonNullable<InjectionPoint["reveal"]> {
  return (page, point) =>
    page.evaluate(
      async ({ control, shownIn, read }) => {
        const shown: [string, number][] = [];
        const drawn = (previous: Element | null) =>
          new Promise<Element>((resolve) => {
            // Looked at on every change of the document, so each tap costs no more than its reply.
            const look = () => {
              const element = document.querySelector(shownIn);
              if (!element || element === previous) return false;
              resolve(element);
              return true;
            };
            if (look()) return;
            const watch = new MutationObserver(() => {
              if (look()) watch.disconnect();
            });
            watch.observe(document.body, { childList: true, subtree: true });
          });
        let previous: Element | null = null;
        for (const target of document.querySelectorAll<HTMLElement>(control)) {
          target.click();
          previous = await drawn(previous);
          const text = read === "value" ? (previous as HTMLInputElement).value : previous.textContent;
          const isWriterLink = (window as unknown as WriterLinkCheck).__isWriterLink;
          const drawnInside = [...previous.querySelectorAll("*")].filter((el) => !isWriterLink(el));
          shown.push([text ?? "", drawnInside.length]);
        }
        return shown;
      },
      { control: `${point.block} ${tap}`, shownIn: point.shownIn, read },
    );
}

const injectionPoints: InjectionPoint[] = [
  {
    name: "topic text",
    maxLength: 4000,
    async post(server, vectors, place) {
      const author = await createSignedInUser(server.repos, { name: "Poster" });
      for (const v of vectors) {
        await server.repos.topics.add({
          userId: author.id,
          ttext: v.text,
          target: { lat: place.latitude, lng: place.longitude },
          sender: { lat: place.latitude, lng: place.longitude },
          ttime: now() - 60,
        });
      }
      return {};
    },
    screen: "place",
    list: "#topiclist",
    block: "article.topic",
    shownIn: ".topic-text",
  },
  {
    name: "user name",
    maxLength: 60,
    post: topicsOfNamedPosters,
    screen: "place",
    list: "#topiclist",
    block: "article.topic",
    shownIn: ".topic-author",
  },
  {
    name: "user name in the friends list",
    maxLength: 60,
    async post(server, vectors) {
      const reader = await createSignedInUser(server.repos, { name: "Reader" });
      for (const v of vectors) {
        const friend = await createSignedInUser(server.repos, { name: v.text });
        await server.repos.relations.addFriend(reader.id, friend.id, now());
      }
      return { pusta: "1", user: String(reader.id), token: reader.token, lang: "EN" };
    },
    screen: "users_mine",
    list: "#friendlist",
    block: ".people-tile",
    shownIn: ".people-name",
  },
  {
    name: "addressee name",
    maxLength: 60,
    post: roomOfSenders,
    screen: "chat",
    list: "#chatsendto",
    block: "article.chat-msg",
    shownIn: "#chatsendto",
    // Tapping a sender's avatar writes "@ " and his name into the addressee line.
    reveal: (page, point) =>
      page.evaluate(
        ({ block, shownIn }) =>
          [...document.querySelectorAll<HTMLElement>(`${block} button.chat-avatar`)].map((avatar) => {
            avatar.click();
            const line = document.querySelector(shownIn) as HTMLElement;
            return [(line.textContent ?? "").replace(/^@ /, ""), line.children.length] as [string, number];
          }),
        { block: point.block, shownIn: point.shownIn },
      ),
  },
  {
    name: "user name in the user options",
    maxLength: 60,
    post: topicsOfNamedPosters,
    screen: "place",
    list: "#useroptions .uop-user",
    block: "article.topic",
    shownIn: "#useroptions .uop-name",
    // Each tap on a poster's avatar asks the server for his options and opens them.
    reveal: tapEachOpen("button.topic-avatar"),
  },
  {
    name: "chat message",
    maxLength: 2000,
    async post(server, vectors, place) {
      const author = await createSignedInUser(server.repos, { name: "Talker" });
      const point = { lat: place.latitude, lng: place.longitude };
      const topic = await server.repos.topics.add({
        userId: author.id,
        ttext: "the room",
        target: point,
        sender: point,
        ttime: now() - 120,
      });
      for (const v of vectors) {
        await server.repos.chatMessages.add({
          tps: "T",
          tpid: String(topic),
          userId: author.id,
          sendtoId: null,
          body: v.text,
          target: point,
          sender: point,
          mtime: now() - 60,
        });
      }
      return {
        tps: "T",
        tpid: String(topic),
        topicnow: "&nbsp;",
        topictext: "the room",
        chatowner: String(author.id),
      };
    },
    screen: "chat",
    list: "#chatlist",
    block: "article.chat-msg",
    shownIn: ".chat-text",
  },
  {
    name: "topic text in the active places",
    maxLength: 4000,
    async post(server, vectors, place) {
      const poster = await createSignedInUser(server.repos, { name: "Poster" });
      const point = { lat: place.latitude, lng: place.longitude };
      for (const v of vectors) {
        await server.repos.topics.add({
          userId: poster.id,
          ttext: v.text,
          target: point,
          sender: point,
          ttime: now() - 60,
        });
      }
      return { pusta: "1", user: String(poster.id), token: poster.token, lang: "EN" };
    },
    screen: "myplaces",
    list: "#aplist",
    block: "article.active-place",
    shownIn: ".ap-name",
    // The list shows names without their tags and cut to 50 characters; a blank one as "no title".
    shownAs: (typed) => listedName(typed, 50, "no title"),
  },
  {
    name: "moment text",
    maxLength: 10_000,
    async post(server, vectors, place) {
      const writer = await createSignedInUser(server.repos, { name: "Writer" });
      for (const v of vectors) await momentAt(server, place, writer.id, typedBody(server, v.text));
      return boardReader(server);
    },
    screen: "moments",
    list: "#mmtlist",
    block: ".mmt-item",
    shownIn: ".mmt-body p",
    load: loadTheWholeBoard,
  },
  {
    name: "moment author's name",
    maxLength: 60,
    async post(server, vectors, place) {
      for (const v of vectors) {
        const writer = await createSignedInUser(server.repos, { name: v.text });
        await momentAt(server, place, writer.id, typedBody(server, "hello"));
      }
      return boardReader(server);
    },
    screen: "moments",
    list: "#mmtlist",
    block: ".mmt-item",
    shownIn: ".mmt-name",
    load: loadTheWholeBoard,
  },
  {
    name: "reply text",
    maxLength: 400,
    post: (server, vectors, place) =>
      momentWithReplies(server, vectors, place, (v) => ({
        name: "Replier",
        body: typedBody(server, v.text),
      })),
    screen: "moments",
    list: "#prlist",
    block: ".mmt-reply",
    shownIn: ".mmt-body p",
    load: openTheMomentsReplies,
  },
  {
    name: "reply author's name",
    maxLength: 60,
    post: (server, vectors, place) =>
      momentWithReplies(server, vectors, place, (v) => ({ name: v.text, body: typedBody(server, "hello") })),
    screen: "moments",
    list: "#prlist",
    block: ".mmt-reply",
    shownIn: ".mmt-name",
    load: openTheMomentsReplies,
  },
  {
    name: "event name",
    maxLength: 150,
    post: (server, vectors, place) => eventsWith("name", server, vectors, place),
    screen: "happenings",
    list: "#aelist",
    block: "article.event-row",
    shownIn: ".ev-name",
    // The list shows names without their tags and cut to 100 characters.
    shownAs: (typed) => listedName(typed, 100),
  },
  {
    name: "event description",
    maxLength: 300,
    post: (server, vectors, place) => eventsWith("description", server, vectors, place),
    screen: "happenings",
    list: "#eventdetail .ed-body",
    block: "article.event-row",
    shownIn: "#eventdetail .ed-desc .ed-text",
    shownAs: (typed) => typed,
    // Each tap on an event's name asks the server for its detail and rebuilds the panel.
    reveal: tapEachOpen(".ev-name"),
  },
  {
    name: "group name",
    maxLength: 150,
    post: (server, vectors, place) => groupsWith("name", "reader", server, vectors, place),
    screen: "organization",
    list: "#orglist",
    block: "article.group-row",
    shownIn: ".grp-name",
  },
  {
    name: "group introduction",
    maxLength: 2000,
    post: (server, vectors, place) => groupsWith("intro", "reader", server, vectors, place),
    screen: "organization",
    list: "#orglist",
    block: "article.group-row",
    shownIn: ".grp-intro",
  },
  {
    name: "group address",
    maxLength: 500,
    post: (server, vectors, place) => groupsWith("address", "owner", server, vectors, place),
    screen: "place_mine",
    list: "#orglist",
    block: "article.group-row",
    shownIn: "form#orgForm #address",
    // A one-line field keeps no line breaks.
    shownAs: (typed) => asParsed(typed).replace(/\n/g, ""),
    // Each edit control asks the server for the group's form, which takes the list's place.
    reveal: tapEachOpen("button.grp-edit", "value"),
    drawn: ["FORM", "LABEL", "INPUT", "TEXTAREA"],
  },
];

// What the screens themselves draw around the texts; anything else in the list came from a vector.
const drawnByTheScreen = new Set(["SECTION", "DIV", "ARTICLE", "IMG", "SPAN", "BUTTON", "P"]);

let browser: Browser;
let server: TestServer;
beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServer({ settings: { localdb: "N" } });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

interface WriterLinkCheck {
  __isWriterLink: (el: Element) => boolean;
}

async function reader(
  place: Place,
): Promise<{ page: Page; fired: () => Promise<number[]>; dialogs: string[] }> {
  const context = await phoneContext(browser, place);
  const page = await context.newPage();
  const dialogs: string[] = [];
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.addInitScript((rel) => {
    const fired: number[] = [];
    Object.defineProperty(window, "__xss", { value: (id: number) => fired.push(id) });
    Object.defineProperty(window, "__fired", { value: fired });
    // The one element the screens add to a writer's text: a plain http(s) link the linkifier made,
    // carrying its own address as its text and nothing else.
    Object.defineProperty(window, "__isWriterLink", {
      value: (el: Element) =>
        el.tagName === "A" &&
        el.className === "text-link" &&
        el.getAttribute("rel") === rel &&
        /^https?:\/\//i.test(el.getAttribute("href") ?? "") &&
        el.textContent === el.getAttribute("href") &&
        el.children.length === 0 &&
        [...el.attributes].every((a) => ["class", "href", "rel"].includes(a.name)),
    });
  }, linkRel);
  await presetStore(page, {
    plk: "Y",
    plat: String(place.latitude),
    plong: String(place.longitude),
    lastplk: "Y",
  });
  return {
    page,
    dialogs,
    fired: () => page.evaluate(() => [...(window as unknown as { __fired: number[] }).__fired]),
  };
}

describe("hostile text", () => {
  it.each(injectionPoints.map((p, i) => [p.name, p, i] as const))(
    "through the %s is shown as typed and never runs",
    { timeout: 120_000 },
    async (_name, point, i) => {
      const place = { latitude: 10 + i, longitude: 20 + i };
      const vectors = corpus.filter((v) => v.text.length <= point.maxLength);
      const keys = await point.post(server, vectors, place);
      const { page, fired, dialogs } = await reader(place);
      await page.goto(`${server.url}index.html`);
      await page.waitForURL(/\/place\.html$/, { timeout: 15_000 });
      if (point.screen !== "place") {
        // The next screen measures its distances from the place's point.
        await page.waitForFunction(() =>
          Number.isFinite(Number.parseFloat(localStorage.getItem("plat") ?? "")),
        );
        await page.evaluate((entries) => {
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        }, keys);
        await page.goto(`${server.url}${point.screen}.html`);
      }
      await point.load?.(page);
      await expect.poll(() => page.locator(point.block).count(), { timeout: 30_000 }).toBe(vectors.length);
      // Give handlers that wait for a load or an animation their chance.
      await page.mouse.move(100, 300);
      await page.waitForLoadState("load");

      const shown =
        (await point.reveal?.(page, point)) ??
        (await page.evaluate(
          ({ selector }) => {
            const isWriterLink = (window as unknown as WriterLinkCheck).__isWriterLink;
            return [...document.querySelectorAll(selector)].map((el) => [
              el.textContent ?? "",
              [...el.querySelectorAll("*")].filter((child) => !isWriterLink(child)).length,
            ]);
          },
          { selector: `${point.block} ${point.shownIn}` },
        ));
      const strangers = await page.evaluate(
        ({ allowed, list }) => {
          const isWriterLink = (window as unknown as WriterLinkCheck).__isWriterLink;
          return [...document.querySelectorAll(`${list} *`)]
            .filter((el) => !allowed.includes(el.tagName) && !isWriterLink(el))
            .map((el) => el.tagName);
        },
        { allowed: [...drawnByTheScreen, ...(point.drawn ?? [])], list: point.list },
      );
      expect(await fired()).toEqual([]);
      expect(dialogs).toEqual([]);
      expect(strangers).toEqual([]);
      expect(shown.filter(([, children]) => children !== 0)).toEqual([]);
      const expected = point.shownAs ?? asParsed;
      expect(shown.map(([text]) => text).sort()).toEqual(vectors.map((v) => expected(v.text)).sort());
    },
  );
});
