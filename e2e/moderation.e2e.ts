/*
 * Runs one report-and-restore scenario over a table of content kinds, where each entry knows how
 * to seed, show, find and report its own item. The scenario mixes three ways in: direct service
 * calls, clicks on real pages, and the admin command run against the server's own repositories.
 * People and phones are made once and reused, so a random tag tells one case's items from those
 * left by earlier cases. Time moves by hand, through `bed.serverTime` for the server and `advance`
 * for the pages.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { runAdmin } from "../server/src/admin/admin.ts";
import type { Repositories } from "../server/src/repositories/index.ts";
import { createSignedInUser } from "../server/src/testing/test-users.ts";
import { readMessage } from "./support/accounts";
import { advance, advanceUntil } from "./support/page-clock";
import { useTestbed } from "./support/testbed";

// Reports of each kind of writing on the real server. Two reports come straight from other
// accounts; the third reporter uses the phone's report control and sees the item leave at once.
// Then a visitor does not see it, its author sees it marked, the operator restores it, and the
// visitor sees it again. Each kind comes with a neighbour by someone else that stays in view, so
// an absent item is told from a list not drawn yet.

const home = { latitude: 1.3521, longitude: 103.8198 };
const bed = useTestbed({ movedClock: true });

type User = { id: number; token: string };
interface People {
  ann: User;
  dan: User;
}

/** Posts a service as `user` straight to the server, as his phone would. */
async function callAs(user: User, code: string, fields: Record<string, string>): Promise<string> {
  // `user` and `lang` come after the spread, so they win over fields of the same name. The HTTP
  // status is not looked at; callers judge the reply by its text.
  const response = await fetch(`${bed.server.url}krsapp/?sp=${code}`, {
    method: "POST",
    headers: { authorization: `Bearer ${user.token}` },
    body: new URLSearchParams({ ...fields, user: String(user.id), lang: "EN" }),
  });
  return response.text();
}

/**
 * Moves the page's clock on until `done` holds; null means it did not within 15,000 ms, and the
 * test fails here.
 */
async function until(page: Page, done: () => Promise<boolean>): Promise<void> {
  expect(await advanceUntil(page, done, 15_000)).not.toBeNull();
}

/**
 * Exactly one match counts, so a duplicate is as wrong as an absence. `count()` does not wait,
 * which lets `until` ask again after each step of the clock.
 */
const shown = (locator: Locator) => async () => (await locator.count()) === 1;

async function open(page: Page, screen: string): Promise<void> {
  await page.goto(`${bed.server.url}${screen}.html`);
  await advance(page, 1000);
}

const at = { lat: home.latitude, lng: home.longitude };
/**
 * Read at call time, so seeds follow the server's moved clock and not the real one. Fractions are
 * dropped: 61,900 ms gives 61.
 */
const seconds = () => Math.floor(bed.serverTime / 1000);

/**
 * One row of the test table. The scenario calls `seed`, then `reportFrom` or else `show`, then
 * `report`; `show` and `drawn` serve again for the visitor and the author. `kind` is more than a
 * label: it is sent in the report, passed to the admin command and, in most locators, forms the
 * first half of `data-item`.
 */
interface Kind {
  kind: string;
  /** Makes Ann's item and Dan's neighbour; answers both ids. */
  seed(repos: Repositories, people: People, tag: string): Promise<{ id: number; neighbour: number }>;
  /** Brings the page to where the item is shown. */
  show(page: Page, seeded: { id: number; neighbour: number }, tag: string): Promise<void>;
  /** Where the item is drawn; the neighbour is found the same way. */
  drawn(page: Page, id: number): Locator;
  /** Opens the item's report control. */
  report(page: Page, id: number): Promise<void>;
  /** Where the reporter finds the control, when it is not where the item is listed. */
  reportFrom?(page: Page, tag: string): Promise<Locator>;
  /** A user is never listed to himself: there is no copy of his to mark. */
  unmarked?: true;
}

/**
 * Kind and id together name an item, as in `topic:12`; ids alone may repeat between kinds.
 */
const mark = (page: Page, kind: string, id: number) => page.locator(`[data-item="${kind}:${id}"]`);

async function topicRoom(page: Page, text: string): Promise<void> {
  await open(page, "place");
  const block = page.locator("article.topic", { hasText: text });
  // The list is drawn as the page's clock moves, so the block has to be waited for before its
  // button is clicked.
  await until(page, shown(block));
  await block.getByRole("button", { name: "CHAT" }).click();
  await page.waitForURL(/\/chat\.html$/);
  await advance(page, 1000);
}

const kinds: Kind[] = [
  {
    kind: "topic",
    // Both items are placed at `home`, where the phones stand, and dated 30 seconds back. They
    // differ in author and text, so the neighbour is subject to the same listing conditions.
    seed: async (repos, { ann, dan }, tag) => ({
      id: await repos.topics.add({
        userId: ann.id,
        ttext: `Ann sells ${tag}`,
        target: at,
        sender: at,
        ttime: seconds() - 30,
      }),
      neighbour: await repos.topics.add({
        userId: dan.id,
        ttext: `Dan asks ${tag}`,
        target: at,
        sender: at,
        ttime: seconds() - 30,
      }),
    }),
    show: (page) => open(page, "place"),
    drawn: (page, id) => mark(page, "topic", id),
    report: async (page, id) => {
      // The button carries the author's name, so this relies on the seeded author being called
      // Ann. The dialog is looked up on the page, not inside the topic.
      await mark(page, "topic", id).getByRole("button", { name: "options for Ann" }).click();
      await page
        .getByRole("dialog", { name: "user options" })
        .getByRole("button", { name: "report this topic" })
        .click();
    },
  },
  {
    kind: "moment",
    seed: async (repos, { ann, dan }, tag) => {
      const moment = (userId: number, text: string) =>
        repos.moments.add({
          userId,
          tpid: "0",
          pgpid: "",
          point: at,
          body: `<p>${text}</p>`,
          state: "published",
          created: seconds() - 30,
        });
      return {
        id: await moment(ann.id, `Ann sells ${tag}`),
        neighbour: await moment(dan.id, `Dan asks ${tag}`),
      };
    },
    show: (page) => open(page, "moments"),
    drawn: (page, id) => mark(page, "moment", id),
    report: (page, id) => mark(page, "moment", id).getByRole("button", { name: "report" }).click(),
  },
  {
    kind: "reply",
    seed: async (repos, { ann, dan }, tag) => {
      // The moment belongs to Dan, so hiding Ann's reply leaves its parent in view. It is dated 30
      // seconds before the replies.
      const moment = await repos.moments.add({
        userId: dan.id,
        tpid: "0",
        pgpid: "",
        point: at,
        body: `<p>Dan's board ${tag}</p>`,
        state: "published",
        created: seconds() - 60,
      });
      const reply = (userId: number, text: string) =>
        repos.moments.addReply({ momentId: moment, userId, body: `<p>${text}</p>`, created: seconds() - 30 });
      return {
        id: await reply(ann.id, `Ann sells ${tag}`),
        neighbour: await reply(dan.id, `Dan asks ${tag}`),
      };
    },
    // Replies are looked for only after their moment has been opened from the list.
    show: async (page, _seeded, tag) => {
      await open(page, "moments");
      const moment = page.locator(".mmt-item", { hasText: `Dan's board ${tag}` });
      await until(page, shown(moment));
      await moment.locator(".mmt-open").click();
    },
    drawn: (page, id) => mark(page, "reply", id),
    report: (page, id) => mark(page, "reply", id).getByRole("button", { name: "report" }).click(),
  },
  {
    kind: "chat",
    seed: async (repos, { ann, dan }, tag) => {
      // The room is Dan's topic, so it stays reachable while Ann's line is hidden. The lines refer
      // to it by its id as text.
      const topic = await repos.topics.add({
        userId: dan.id,
        ttext: `Dan's room ${tag}`,
        target: at,
        sender: at,
        ttime: seconds() - 60,
      });
      const line = (userId: number, body: string) =>
        repos.chatMessages.add({
          tps: "T",
          tpid: String(topic),
          userId,
          sendtoId: null,
          body,
          target: at,
          sender: at,
          mtime: seconds() - 30,
        });
      return { id: await line(ann.id, `Ann sells ${tag}`), neighbour: await line(dan.id, `Dan asks ${tag}`) };
    },
    show: (page, _seeded, tag) => topicRoom(page, `Dan's room ${tag}`),
    drawn: (page, id) => mark(page, "chat", id),
    report: (page, id) => mark(page, "chat", id).getByRole("button", { name: "report" }).click(),
  },
  {
    kind: "event",
    seed: async (repos, { ann, dan }, tag) => {
      // Starts in one hour and ends in two, with `listedUntil` equal to the end, so the event is
      // still to come throughout the scenario.
      const event = (userId: number, name: string) =>
        repos.events.add(
          userId,
          {
            name,
            description: "come along",
            address: "1 Harbour Road",
            postcode: "",
            groupId: null,
            starttime: seconds() + 3600,
            endtime: seconds() + 7200,
            allday: "N",
            status: "P",
            point: at,
            listedUntil: seconds() + 7200,
          },
          seconds() - 30,
        );
      return {
        id: await event(ann.id, `Ann sells ${tag}`),
        neighbour: await event(dan.id, `Dan asks ${tag}`),
      };
    },
    show: (page) => open(page, "happenings"),
    // Narrowed to the list row, because `shown` wants exactly one match and another element could
    // carry the same `data-item`.
    drawn: (page, id) => page.locator(`article.event-row[data-item="event:${id}"]`),
    report: async (page, id) => {
      // The report button is in the detail panel, which a click on the event's name opens.
      await page.locator(`article.event-row[data-item="event:${id}"] .ev-name`).click();
      await page.locator("#eventdetail").getByRole("button", { name: "report" }).click();
    },
  },
  {
    kind: "group",
    seed: async (repos, { ann, dan }, tag) => ({
      id: await repos.groups.add(
        { userId: ann.id, name: `Ann sells ${tag}`, point: at, intro: "all day" },
        seconds() - 30,
      ),
      neighbour: await repos.groups.add(
        { userId: dan.id, name: `Dan asks ${tag}`, point: at, intro: "all day" },
        seconds() - 30,
      ),
    }),
    show: (page) => open(page, "organization"),
    drawn: (page, id) => mark(page, "group", id),
    report: (page, id) => mark(page, "group", id).getByRole("button", { name: "report" }).click(),
  },
  {
    kind: "user",
    // Here the reported item is Ann's account, so `id` is a user id. The namesake is called
    // Annabel so that one search for "Ann" can find both, and the topic gives the reporter a place
    // to start from. This row stands last, so no other case follows a report on the author
    // herself.
    seed: async (repos, { ann }, tag) => {
      const namesake = await createSignedInUser(repos, { name: `Annabel ${tag}` });
      await repos.topics.add({
        userId: ann.id,
        ttext: `Ann's topic ${tag}`,
        target: at,
        sender: at,
        ttime: seconds() - 30,
      });
      return { id: ann.id, neighbour: namesake.id };
    },
    show: async (page) => {
      await open(page, "search_user");
      await page.getByPlaceholder(" Search").fill("Ann");
      // Without `exact`, the role query would also accept buttons whose name merely contains
      // "search".
      await page.getByRole("button", { name: "search", exact: true }).click();
    },
    drawn: (page, id) => page.locator(`.people-tile[data-item="user:${id}"]`),
    reportFrom: async (page, tag) => {
      await open(page, "place");
      const block = page.locator("article.topic", { hasText: `Ann's topic ${tag}` });
      await until(page, shown(block));
      return block;
    },
    report: async (page) => {
      await page
        .locator("article.topic", { hasText: "Ann's topic" })
        .getByRole("button", { name: "options for Ann" })
        .click();
      await page
        .getByRole("dialog", { name: "user options" })
        .getByRole("button", { name: "report this user" })
        .click();
    },
    unmarked: true,
  },
];

/** Chooses the reason and says yes; answers the thanks. */
async function sendReport(page: Page): Promise<string> {
  const box = page.locator("dialog.report-box[open]");
  await box.waitFor();
  // Differs from the "spam" of the two direct reports, so the operator's list should show both
  // reasons.
  await box.getByLabel("Harassment").check();
  await box.getByRole("button", { name: "Next" }).click();
  // Excludes the report box by class, so that the confirmation cannot be mistaken for the dialog
  // it follows.
  const confirm = page.locator("dialog.confirm-box[open]:not(.report-box)");
  await confirm.waitFor();
  expect(await confirm.locator(".dialog-text").textContent()).toBe(
    "Send this report to the moderators? You will no longer see it.",
  );
  await confirm.getByRole("button", { name: "Yes" }).click();
  return readMessage(page);
}

/**
 * Both output streams go into one list in the order written, and a non-zero exit code fails the
 * test before the text is used.
 */
async function operator(...args: string[]): Promise<string> {
  const out: string[] = [];
  const code = await runAdmin(args, bed.server.repos, { out: (l) => out.push(l), err: (l) => out.push(l) });
  expect(code).toBe(0);
  return out.join("\n");
}

describe("reports of what people write", () => {
  let phones: { ann: Page; roy: Page; visitor: Page } | undefined;
  let people: (People & { r1: User; r2: User; roy: User }) | undefined;

  // Built by the first case that runs and returned unchanged to later ones. `people` and `phones`
  // are both checked, so a set-up that broke off halfway is done again.
  async function setUp() {
    if (phones && people) return { phones, people };
    const repos = bed.server.repos;
    const [ann, dan, r1, r2, roy] = await Promise.all(
      ["Ann", "Dan", "Rae", "Rob", "Roy"].map((name) => createSignedInUser(repos, { name })),
    );
    people = { ann, dan, r1, r2, roy } as typeof people & object;
    phones = {
      ann: await bed.phone(home, ann),
      roy: await bed.phone(home, roy),
      visitor: await bed.phone(home),
    };
    return { phones, people: people as NonNullable<typeof people> };
  }

  // The cases run in table order against the same server, and each loads several pages, hence the
  // longer time limit.
  it.each(kinds.map((k) => [k.kind, k] as const))(
    "a %s: three reports hide it from all but its author, until the operator restores it",
    { timeout: 120_000 },
    async (kind, subject) => {
      const { phones: p, people: u } = await setUp();
      // `slice(2, 7)` skips the leading "0." and keeps up to five characters: "0.k3f9a1x" gives
      // "k3f9a", and the topic then reads "Ann sells topic k3f9a".
      const tag = `${kind} ${Math.random().toString(36).slice(2, 7)}`;
      const seeded = await subject.seed(bed.server.repos, u, tag);
      bed.serverTime += 1000;
      for (const reporter of [u.r1, u.r2]) {
        // Topics go to a service of their own, while the other kinds share one and are told apart
        // by `kind`. The number is sent as both `id` and `mid`, so the same fields fit either
        // call.
        expect(
          await callAs(reporter, kind === "topic" ? "161201031813" : "1816152018", {
            kind,
            id: String(seeded.id),
            mid: String(seeded.id),
            reason: "spam",
          }),
        ).toMatch(/^Thank you/);
      }

      // The third reporter sees it, reports it from his phone, and it leaves his screen at once.
      if (subject.reportFrom) await subject.reportFrom(p.roy, tag);
      else {
        await subject.show(p.roy, seeded, tag);
        await until(p.roy, shown(subject.drawn(p.roy, seeded.id)));
      }
      await subject.report(p.roy, seeded.id);
      expect(await sendReport(p.roy)).toMatch(/^Thank you/);
      // Counted with no move of the clock or reload after the thanks, so the item must have left
      // as part of the report itself.
      expect(await subject.drawn(p.roy, seeded.id).count()).toBe(0);

      // A visitor no longer sees it; its author does, marked.
      await subject.show(p.visitor, seeded, tag);
      await until(p.visitor, shown(subject.drawn(p.visitor, seeded.neighbour)));
      expect(await subject.drawn(p.visitor, seeded.id).count()).toBe(0);
      if (!subject.unmarked) {
        await subject.show(p.ann, seeded, tag);
        // Looks for the mark inside Ann's own item, so a mark on something else does not count.
        await until(p.ann, shown(subject.drawn(p.ann, seeded.id).locator(".hidden-by-reports")));
      }

      // The operator finds it in his queue and restores it: the visitor sees it again.
      expect(await operator("reports", "list")).toMatch(
        new RegExp(`^${kind} +${seeded.id} +Ann .* 3 +spam, harassment +hidden`, "m"),
      );
      // The line just matched shows three reports and the state "hidden". Its pattern has the `m`
      // flag because the list is many lines joined into one text, and `^` must match at the start
      // of any of them.
      await operator("reports", "restore", kind, String(seeded.id));
      await subject.show(p.visitor, seeded, tag);
      // The page is opened afresh before this check, so the item has to come back from the server.
      await until(p.visitor, shown(subject.drawn(p.visitor, seeded.id)));
    },
  );
});
