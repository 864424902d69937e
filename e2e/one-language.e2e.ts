import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { seedDemoPlace } from "../server/src/demo/demo-place.ts";
import { createSignedInUser } from "../server/src/testing/test-users.ts";
import { englishLeft } from "./support/english-left";
import { startedPhone } from "./support/started-phone";
import { useTestbed } from "./support/testbed";

// A phone set to Chinese, walked through every screen and the pop-ups on them, with rows in every
// list. What users wrote (names, topics, places, addresses) may be in any language; every other
// text, tool tip and accessible name must be Chinese.

const bed = useTestbed();
const home = { latitude: 1.3521, longitude: 103.8198 };
const point = { lat: home.latitude, lng: home.longitude };
const now = () => Math.floor(Date.now() / 1000);

/** Texts of users' own that the walk meets, taken out before looking for English. */
const userTexts = [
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

let reader: Record<string, string>;
let room: Record<string, string>;

beforeAll(async () => {
  const { repos } = bed.server;
  await seedDemoPlace(repos, point, now());
  const me = await createSignedInUser(repos, { name: "Reader" });
  const talker = await createSignedInUser(repos, { name: "Talker" });
  reader = {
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
  room = {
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
});

const settled = (page: Page, list: string, text: string) =>
  page.locator(list, { hasText: text }).first().waitFor({ timeout: 20_000 });

/** The screen's lists have had their first answer: no loading state is left. */
const listsAnswered = (page: Page) =>
  page.waitForFunction(() => document.querySelector(".list-state.loading") === null, null, {
    timeout: 20_000,
  });

const openMenu = async (page: Page, id: string) => {
  await page.locator(`#${id}`).click();
  await page.locator(`#${id}-menu`).waitFor();
};

interface Walked {
  state: string;
  screen: string;
  keys?: () => Record<string, string>;
  show(page: Page): Promise<unknown>;
  /** A visitor meets it too. */
  visitor?: true;
}

const walk: Walked[] = [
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
    keys: () => room,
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
    keys: () => ({ popupuser: reader.user ?? "" }),
    show: listsAnswered,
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

const visitorKeys = () => {
  const { pusta, user, token, name, email, ...place } = reader;
  return { ...place, pusta: "0", user: "", token: "" };
};

const cases = walk.flatMap((w) => [
  ["signed in", w.state, w.screen, w] as const,
  ...(w.visitor ? [["a visitor", w.state, w.screen, w] as const] : []),
]);

describe("one language at a time", () => {
  it.each(cases)(
    "in Chinese, %s, %s (%s) shows no English of the app's own",
    { timeout: 60_000 },
    async (who, _state, screen, walked) => {
      const { context, page } = await startedPhone(bed.browser, bed.server, { position: home });
      bed.contexts.push(context);
      await context.route(/^https:\/\/nominatim\.openstreetmap\.org\//, (route) =>
        route.fulfill({
          status: 200,
          contentType: "application/json",
          json: { display_name: "Test Street 1" },
        }),
      );
      const base = who === "a visitor" ? visitorKeys() : reader;
      const keep = (keys: Record<string, string>) =>
        page.evaluate((entries) => {
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        }, keys);
      // A start in Chinese loads the Chinese table, as a phone set to Chinese does at every start.
      await keep({ lang: "CN" });
      await page.goto(`${bed.server.url}index.html`);
      await page.waitForURL(/\/place\.html$/, { timeout: 10_000 });
      await keep({ ...base, ...walked.keys?.() });
      await page.goto(`${bed.server.url}${screen}.html`);
      await walked.show(page);
      expect(await englishLeft(page, userTexts)).toEqual([]);
      await context.close();
    },
  );
});
