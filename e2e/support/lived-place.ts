import type { Page } from "playwright-core";
import { seedDemoPlace } from "../../server/src/demo/demo-place.ts";
import { createSignedInUser } from "../../server/src/testing/test-users.ts";
import type { TestServer } from "./server";

// A place with life in it and the walk through every screen and the pop-ups on them, with rows
// in every list: what the one-language test looks at, and what the screenshot tool takes.

export const home = { latitude: 1.3521, longitude: 103.8198 };
const point = { lat: home.latitude, lng: home.longitude };
const now = () => Math.floor(Date.now() / 1000);

/** Texts of users' own that the walk meets, taken out before looking for English. */
export const userTexts = [
  "Anyone know if the market is open today?",
  "Free chairs outside the bookshop, take them if you like",
  "Heading your way in half an hour, who wants coffee?",
  "Lost a blue umbrella near the bus stop",
  "The street band is playing again, come and listen",
  "Greetings from across town! How's the weather there?",
  "Queue at the noodle stall is short right now",
  "Picnic on the lawn",
  "Who brings the blanket?",
  "I do, and some fruit",
  "Corner Garden",
  "Garden Lane 2",
  "We plant things",
  "Reading Circle",
  "Library Road 1",
  "Street concert",
  "Bring a chair",
  "the square",
  "Harbour at dawn",
  "Lovely light",
  "Nowhere at all",
  "Test Street 1",
  "Reader",
  "Talker",
  "Mei",
  "Arjun",
  "Sofia",
  "Kenji",
  "Amara",
  // The product's and the sign-in provider's names.
  "Korravi",
  "Facebook",
  "OpenStreetMap",
  "Nominatim",
  "Google",
  "Leaflet",
  "JavaScript",
];

/** The store keys of the seeded reader (signed in, the place locked at home) and of the chat room. */
export interface LivedPlace {
  reader: Record<string, string>;
  room: Record<string, string>;
  /** The id of the other user, who writes on the board and talks in the room. */
  talker: string;
}

export async function seedLivedPlace(server: TestServer): Promise<LivedPlace> {
  const { repos } = server;
  await seedDemoPlace(repos, point, now());
  const me = await createSignedInUser(repos, { name: "Reader" });
  const talker = await createSignedInUser(repos, { name: "Talker" });
  const reader: Record<string, string> = {
    pusta: "1",
    user: String(me.id),
    token: me.token,
    name: "Reader",
    email: "reader@example.com",
    plk: "Y",
    lastplk: "Y",
    plat: String(home.latitude),
    plong: String(home.longitude),
    rlat: String(home.latitude),
    rlong: String(home.longitude),
  };
  const topic = await repos.topics.add({
    userId: talker.id,
    ttext: "Picnic on the lawn",
    target: point,
    sender: point,
    ttime: now() - 300,
  });
  for (const [ago, body] of [
    [240, "Who brings the blanket?"],
    [120, "I do, and some fruit"],
  ] as const) {
    await repos.chatMessages.add({
      tps: "T",
      tpid: String(topic),
      userId: talker.id,
      sendtoId: null,
      body,
      target: point,
      sender: point,
      mtime: now() - ago,
    });
  }
  const room: Record<string, string> = {
    tps: "T",
    tpid: String(topic),
    topicnow: "&nbsp;",
    topictext: "Picnic on the lawn",
    chatowner: String(talker.id),
  };
  await repos.groups.add(
    { userId: talker.id, name: "Corner Garden", point, address: "Garden Lane 2", intro: "We plant things" },
    now(),
  );
  await repos.groups.add({ userId: me.id, name: "Reading Circle", point, address: "Library Road 1" }, now());
  const start = now() - 60;
  const event = {
    name: "Street concert",
    description: "Bring a chair",
    address: "the square",
    postcode: "",
    groupId: null,
    starttime: start,
    endtime: start + 86_400,
    allday: "N" as const,
    status: "P" as const,
    point,
    listedUntil: start + 86_400,
  };
  await repos.events.add(talker.id, event, start);
  await repos.events.add(me.id, event, start);
  const moment = await repos.moments.add({
    userId: talker.id,
    tpid: "0",
    pgpid: "",
    point,
    body: "<p>Harbour at dawn</p>",
    state: "published",
    created: now() - 60,
  });
  await repos.moments.addReply({
    momentId: moment,
    userId: me.id,
    body: "Lovely light",
    created: now() - 30,
  });
  await repos.relations.addFriend(me.id, talker.id, now());
  await repos.locationReports.save(
    { kind: "user", userId: talker.id },
    {
      plat: home.latitude,
      plong: home.longitude,
      rlat: home.latitude,
      rlong: home.longitude,
      tps: "P",
      tpid: "0",
      usl: "Y",
      reportedAt: now(),
    },
  );
  return { reader, room, talker: String(talker.id) };
}

export const settled = (page: Page, list: string, text: string) =>
  page.locator(list, { hasText: text }).first().waitFor({ timeout: 20_000 });

/** The screen's lists have had their first answer: no loading state is left. */
const listsAnswered = (page: Page) =>
  page.waitForFunction(() => document.querySelector(".list-state.loading") === null, null, {
    timeout: 20_000,
  });

/** One tap, as a person makes it: a trigger is wired as it is drawn, so it answers the first. */
const openMenu = async (page: Page, id: string) => {
  await page.locator(`#${id}`).click();
  await page.locator(`#${id}-menu`).waitFor();
};

export interface Walked {
  state: string;
  screen: string;
  keys?: (place: LivedPlace) => Record<string, string>;
  show(page: Page): Promise<unknown>;
  /** A visitor meets it too. */
  visitor?: true;
}

export const walk: Walked[] = [
  {
    state: "topics",
    screen: "place",
    visitor: true,
    show: (p) => settled(p, "article.topic", "noodle stall"),
  },
  {
    state: "the more menu",
    screen: "place",
    visitor: true,
    async show(page) {
      await settled(page, "article.topic", "noodle stall");
      await openMenu(page, "topmenu_more");
    },
  },
  {
    state: "the account menu",
    screen: "users_mine",
    async show(page) {
      await settled(page, ".people-tile", "Talker");
      await openMenu(page, "topmenu_account");
    },
  },
  {
    state: "the sign-in dialog",
    screen: "place",
    visitor: true,
    async show(page) {
      await settled(page, "article.topic", "noodle stall");
      await page.evaluate(() =>
        (document.getElementById("loginblock") as HTMLDialogElement | null)?.showModal(),
      );
    },
  },
  {
    state: "the user options",
    screen: "place",
    visitor: true,
    async show(page) {
      await settled(page, "article.topic", "noodle stall");
      await page.locator("article.topic button.topic-avatar").first().click();
      await page.locator("#useroptions .uop-name").waitFor({ timeout: 20_000 });
    },
  },
  {
    state: "a chat room",
    screen: "chat",
    visitor: true,
    keys: (place) => place.room,
    show: (p) => settled(p, "article.chat-msg", "some fruit"),
  },
  {
    state: "groups",
    screen: "organization",
    visitor: true,
    show: (p) => settled(p, ".group-row", "Corner Garden"),
  },
  {
    state: "the group form",
    screen: "organization",
    async show(page) {
      await settled(page, ".group-row", "Corner Garden");
      await page.locator("#addorg").click();
      await page.locator("form input:not([type=hidden])").first().waitFor({ timeout: 20_000 });
    },
  },
  { state: "users here", screen: "users", visitor: true, show: (p) => settled(p, "#userlist", "Talker") },
  { state: "active places", screen: "active", visitor: true, show: listsAnswered },
  {
    state: "the board",
    screen: "moments",
    visitor: true,
    show: (p) => settled(p, "#mmtlist .mmt-item", "Harbour at dawn"),
  },
  {
    state: "a moment with its replies",
    screen: "moments",
    visitor: true,
    async show(page) {
      await settled(page, "#mmtlist .mmt-item", "Harbour at dawn");
      await page.locator('#mmtlist .mmt-item [data-op="goviewmmt"]').first().click();
      await settled(page, "#prlist .mmt-reply", "Lovely light");
    },
  },
  {
    state: "the share box",
    screen: "moments",
    async show(page) {
      await settled(page, "#mmtlist .mmt-item", "Harbour at dawn");
      await page.locator('#mmtlist .mmt-item [data-op="goviewmmt"]').first().click();
      await page.locator(".mmt-share-open").click();
      await page.locator("#sharepost:not([hidden]) textarea").waitFor({ timeout: 20_000 });
    },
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
    state: "a user's moments",
    screen: "user_moments_popup",
    visitor: true,
    keys: (place) => ({ popupuser: place.talker }),
    show: listsAnswered,
  },
  {
    state: "the event search",
    screen: "happenings",
    visitor: true,
    async show(page) {
      await settled(page, "article.event-row", "Street concert");
      await page.locator("#icon_search").click();
      await page.locator("#searchfloat:not([hidden])").waitFor();
    },
  },
  {
    state: "events",
    screen: "happenings",
    visitor: true,
    show: (p) => settled(p, "article.event-row", "Street concert"),
  },
  { state: "my events", screen: "myevents", show: listsAnswered },
  { state: "my event list", screen: "event_mine", show: listsAnswered },
  {
    state: "the event form",
    screen: "eventedit",
    show: (p) => p.locator("form input:not([type=hidden])").first().waitFor(),
  },
  { state: "my places", screen: "myplaces", show: listsAnswered },
  { state: "my groups", screen: "place_mine", show: (p) => settled(p, ".group-row", "Reading Circle") },
  {
    state: "the search map",
    screen: "search",
    visitor: true,
    show: (p) => p.locator(".search-groups").waitFor({ timeout: 20_000 }),
  },
  { state: "place search", screen: "search_place", visitor: true, show: listsAnswered },
  {
    state: "a place search that finds nothing",
    screen: "search_place",
    visitor: true,
    async show(page) {
      await listsAnswered(page);
      await page.locator("#kw").fill("Nowhere at all");
      const answered = page.waitForResponse((response) => response.url().includes("?sp="));
      await page.locator("#searchbtn").click();
      await answered;
      await page.locator("#content .list-state-text").first().waitFor({ timeout: 20_000 });
    },
  },
  { state: "user search", screen: "search_user", visitor: true, show: listsAnswered },
  { state: "friends", screen: "users_mine", show: (p) => settled(p, ".people-tile", "Talker") },
  { state: "the block list", screen: "users_blocklist", show: listsAnswered },
  {
    state: "account settings",
    screen: "account_settings",
    show: (p) => p.locator("form input:not([type=hidden])").first().waitFor({ timeout: 20_000 }),
  },
  {
    state: "invite a friend",
    screen: "invite_friend",
    show: (p) => p.locator("form input:not([type=hidden])").first().waitFor(),
  },
  {
    state: "feedback",
    screen: "feedback",
    show: (p) => p.locator("form textarea, form input").first().waitFor(),
  },
  { state: "about", screen: "aboutkorravi", visitor: true, show: (p) => p.locator("#content").waitFor() },
  {
    state: "sign-in",
    screen: "user_login",
    visitor: true,
    show: (p) => p.locator("form input:not([type=hidden])").first().waitFor(),
  },
  {
    state: "sign-up",
    screen: "user_register",
    visitor: true,
    show: (p) => p.locator("form input:not([type=hidden])").first().waitFor(),
  },
  {
    state: "forgotten password",
    screen: "forget_pwd",
    visitor: true,
    show: (p) => p.locator("form input:not([type=hidden])").first().waitFor(),
  },
  { state: "the avatar upload", screen: "user_upload_avatar", show: (p) => p.locator("#content").waitFor() },
  {
    state: "the licence",
    screen: "eula_korravi",
    visitor: true,
    show: (p) => p.locator("main.static-page:not([hidden])").waitFor(),
  },
  {
    state: "the privacy policy",
    screen: "privacy_policy",
    visitor: true,
    show: (p) => p.locator("main.static-page:not([hidden])").waitFor(),
  },
];

/** A visitor's store: the same locked place, nobody signed in. */
export function visitorKeys(place: LivedPlace): Record<string, string> {
  const { pusta, user, token, name, email, ...keys } = place.reader;
  return { ...keys, pusta: "0", user: "", token: "" };
}

/**
 * Brings a started phone to a walked state: a start in the language (which loads its table, as a
 * phone set to it does at every start), then the screen with the walked state's keys.
 */
export async function openWalked(
  page: Page,
  server: TestServer,
  keys: Record<string, string>,
  walked: Walked,
): Promise<void> {
  const keep = (entries: Record<string, string>) =>
    page.evaluate((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, entries);
  await keep({ lang: keys.lang ?? "EN" });
  await page.goto(`${server.url}index.html`);
  await page.waitForURL(/\/place\.html$/, { timeout: 10_000 });
  await keep(keys);
  await page.goto(`${server.url}${walked.screen}.html`);
  await walked.show(page);
}
