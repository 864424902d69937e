/*
 * Drives the reporting of content end to end: test users report items through the app's services,
 * and the admin commands list, restore and remove them. The kinds table gives each kind a way to
 * make an item and a way to tell what a reader sees of it, so one test body covers all the kinds.
 * Each test calls setup first, which builds a new app with five signed-in users and a clock that
 * stands still. The reply kind also depends on replyMoments, which setup empties and the main test
 * fills before it looks at any view.
 */
import { describe, expect, it } from "vitest";
import { runAdmin } from "../admin/admin.ts";
import type { Repositories } from "../repositories/index.ts";
import { buildTestApp } from "../testing/build-test-app.ts";
import { postService } from "../testing/post-service.ts";
import { testEngines } from "../testing/test-engines.ts";
import { createSignedInUser } from "../testing/test-users.ts";

const report = "1816152018";
/**
 * In seconds, as the repositories store times; the app and the admin commands are given it times
 * 1000.
 */
const now = 1_700_000_000;
const place = { lat: 1.3521, lng: 103.8198 };
/**
 * Both pairs of coordinates name the point where the items are made, so distance is no reason for
 * an item to be missing from a list.
 */
const at = {
  plat: String(place.lat),
  plong: String(place.lng),
  rlat: String(place.lat),
  rlong: String(place.lng),
};

type User = { id: number; token: string };
/**
 * A null user asks as a visitor, with an empty user field and no token.
 */
type Ask = (
  user: User | null,
  code: string,
  fields: Record<string, string>,
) => Promise<{ body: string; json(): unknown }>;

/** What one reader is shown of an item: not at all, as everyone sees it, or with the author's mark. */
type Seen = "gone" | "shown" | "marked";

/**
 * Each kind people may report: how to make one by `author`, and what a reader is shown of it in
 * the list where it appears.
 */
const kinds: {
  kind: string;
  make: (repos: Repositories, author: number) => Promise<number>;
  /**
   * The author is passed along because a user's own view of himself cannot be read from a list;
   * see the user kind.
   */
  seen: (ask: Ask, reader: User | null, id: number, author: number) => Promise<Seen>;
}[] = [
  {
    kind: "moment",
    make: (repos, userId) =>
      repos.moments.add({
        userId,
        tpid: "0",
        pgpid: "",
        point: place,
        body: "<p>cheap watches</p>",
        state: "published",
        created: now - 60,
      }),
    seen: async (ask, reader, id) => {
      const body = (await ask(reader, "161201031412", { ...at, tpid: "0", now: "", kw: "", firstid: "" }))
        .body;
      // The item's own marker is looked for first, so a page without it counts as gone. The
      // hidden-by-reports test then searches the whole page, which is exact only while no other
      // marked item is on it.
      if (!body.includes(`data-item="moment:${id}"`)) return "gone";
      return body.includes("hidden-by-reports") ? "marked" : "shown";
    },
  },
  {
    kind: "reply",
    // A reply needs a moment to hang on, so one is made first, 30 seconds older. The id returned
    // is the reply's, and the moment's id has to be looked up again later.
    make: async (repos, userId) => {
      const moment = await repos.moments.add({
        userId,
        tpid: "0",
        pgpid: "",
        point: place,
        body: "<p>hello</p>",
        state: "published",
        created: now - 90,
      });
      return repos.moments.addReply({
        momentId: moment,
        userId,
        body: "<p>cheap watches</p>",
        created: now - 60,
      });
    },
    seen: async (ask, reader, id, author) => {
      // With no entry in the map the id becomes an empty text, so the map must be filled before
      // this is called.
      const momentId = String((await askedReply(ask, author, id)) ?? "");
      const page = (
        await ask(reader, "16120103141218", { msgid: momentId, prinit: "y", now: "1", firstid: "0" })
      ).json() as { html: string };
      if (!page.html.includes(`data-item="reply:${id}"`)) return "gone";
      return page.html.includes("hidden-by-reports") ? "marked" : "shown";
    },
  },
  {
    kind: "chat",
    make: (repos, userId) =>
      repos.chatMessages.add({
        tps: "P",
        tpid: "0",
        userId,
        sendtoId: null,
        body: "cheap watches",
        target: place,
        sender: place,
        mtime: now - 60,
      }),
    // The cursor is an hour back and the message is 60 seconds old, so it lies inside the window
    // that the chat service reads.
    seen: async (ask, reader, id) => {
      const rows = (
        await ask(reader, "161201030316", {
          ...at,
          pact: "view",
          tps: "P",
          tpid: "0",
          pmsg: "",
          sendto: "0",
          sendtoname: "",
          pnm: "",
          usl: "N",
          chattimestamp: String(now - 3600),
          pgpid: "",
          pgadd: "",
          tguid: "555",
        })
      ).json() as { msgid: string; mhidden: string }[];
      const row = rows.find((m) => m.msgid === String(id));
      // A missing row is tested first, because mhidden can only be read from a row that was sent.
      return !row ? "gone" : row.mhidden === "Y" ? "marked" : "shown";
    },
  },
  {
    kind: "event",
    // The event starts in one hour and is listed for two, so at the fixed clock it has not ended
    // and can only be missing because of reports.
    make: (repos, userId) =>
      repos.events.add(
        userId,
        {
          name: "Cheap watches",
          description: "sale",
          address: "1 Road",
          postcode: "",
          groupId: null,
          starttime: now + 3600,
          endtime: now + 7200,
          allday: "N",
          status: "P",
          point: place,
          listedUntil: now + 7200,
        },
        now - 60,
      ),
    seen: async (ask, reader, id) => {
      const rows = (await ask(reader, "0522051412", { scope: "all", ...at, eradius: "5" })).json() as {
        eid: string;
        ehidden: string;
      }[];
      const row = rows.find((e) => e.eid === String(id));
      return !row ? "gone" : row.ehidden === "Y" ? "marked" : "shown";
    },
  },
  {
    kind: "group",
    make: (repos, userId) =>
      repos.groups.add({ userId, name: "Cheap watches", point: place, intro: "sale" }, now - 60),
    seen: async (ask, reader, id) => {
      const rows = (await ask(reader, "161201030712", at)).json() as { pid: string; phidden: string }[];
      const row = rows.find((g) => g.pid === String(id));
      return !row ? "gone" : row.phidden === "Y" ? "marked" : "shown";
    },
  },
  {
    kind: "user",
    // The reported item is the author himself, so nothing is made and his own id is the item's id.
    make: async (_repos, userId) => userId,
    // A user is never listed to himself; the others' search is where he is found.
    seen: async (ask, reader, id, author) => {
      // This answer is fixed, whatever the state of the reports, which is why the expectations
      // below have "marked" for Ann at each stage when the kind is user. A visitor has no id and
      // goes on to the search.
      if (reader?.id === author) return "marked";
      const rows = (await ask(reader, "191803082116", { kw: "Ann" })).json() as { uid: string }[];
      return rows.some((u) => u.uid === String(id)) ? "shown" : "gone";
    },
  },
];

// The reply page is asked for by its moment: the test finds it from the reply.
let replyMoments: Map<number, number>;
/**
 * The map is read at the time of the call, so the kinds table can be built before any test has
 * filled it.
 */
const askedReply = async (_ask: Ask, _author: number, id: number) => replyMoments.get(id);

describe.each(testEngines())("reports of everything people write on $name", (engine) => {
  async function setup() {
    // The clock never moves, so all the requests of a test fall at the same moment and no hourly
    // limit runs out midway.
    const t = await buildTestApp({ engine, now: () => now * 1000 });
    // Promise.all returns the users in the order of the names, though they are created side by
    // side, so ann is the user named Ann.
    const [ann, r1, r2, r3, dan] = await Promise.all(
      ["Ann", "Rae", "Rob", "Roy", "Dan"].map((name) => createSignedInUser(t.repos, { name })),
    );
    const users = { ann, r1, r2, r3, dan } as Record<"ann" | "r1" | "r2" | "r3" | "dan", User>;
    const ask: Ask = (user, code, fields) =>
      postService(
        t.app,
        code,
        { user: user ? String(user.id) : "", lang: "EN", ...fields },
        user ? { token: user.token } : {},
      );
    // Printed lines are collected instead of shown, and each stream is joined to one text. The
    // last argument, "root", is the name that the decisions log later gives as the one who acted.
    const admin = async (...args: string[]) => {
      const out: string[] = [];
      const err: string[] = [];
      const exit = await runAdmin(
        args,
        t.repos,
        { out: (l) => out.push(l), err: (l) => err.push(l) },
        () => now * 1000,
        undefined,
        "root",
      );
      return { exit, out: out.join("\n"), err: err.join("\n") };
    };
    replyMoments = new Map();
    return { ...t, users, ask, admin };
  }

  it.each(kinds)(
    "hides a $kind from its reporter at once, at the third from all but its author (marked), until the operator restores it",
    async ({ kind, make, seen }) => {
      const { users, ask, admin, repos } = await setup();
      const id = await make(repos, users.ann.id);
      // Only a reply needs this step: its page is asked for by the moment's id, and make gave back
      // just the reply's.
      if (kind === "reply") {
        const row = await repos.moments.reply(id);
        replyMoments.set(id, row?.moment_id ?? 0);
      }
      // Four points of view: the author, the first reporter, a signed-in user who never reports,
      // and a visitor. It is called again after each change, so it must not alter anything itself.
      const views = async () => ({
        ann: await seen(ask, users.ann, id, users.ann.id),
        r1: await seen(ask, users.r1, id, users.ann.id),
        dan: await seen(ask, users.dan, id, users.ann.id),
        visitor: await seen(ask, null, id, users.ann.id),
      });
      const send = (user: User, reason = "spam") => ask(user, report, { kind, id: String(id), reason });
      expect((await send(users.r1)).body).toBe("Thank you. It has been reported to the moderators.");
      // A second report by the same user gets the same thanks but does not count. Were it counted,
      // the report by r2 would be the third and hide the item too early; its reason, "hate", is
      // also absent from the list below.
      expect((await send(users.r1, "hate")).body).toBe("Thank you. It has been reported to the moderators.");
      await send(users.r2, "harassment");
      // Two reporters are one short of the three needed, so the item is gone only for r1, who
      // reported it.
      expect(await views()).toEqual({
        ann: kind === "user" ? "marked" : "shown",
        r1: "gone",
        dan: "shown",
        visitor: "shown",
      });
      await send(users.r3);
      expect(await views()).toEqual({ ann: "marked", r1: "gone", dan: "gone", visitor: "gone" });

      // Three reports with the reasons spam, harassment and spam show as a count of 3 and two
      // reasons. The m flag lets ^ match at the start of the item's own row, below the lines that
      // precede it.
      const listed = await admin("reports", "list");
      expect(listed.out).toMatch(
        new RegExp(`^${kind} +${id} +Ann \\(${users.ann.id}\\) +3 +spam, harassment +hidden`, "m"),
      );
      expect((await admin("reports", "show", kind, String(id))).out).toContain(
        "3 open reports (spam, harassment), hidden",
      );
      expect(await admin("reports", "restore", `${kind}:${id}`)).toMatchObject({ exit: 0, err: "" });
      // Restoring brings the item back for dan and the visitor, but r1 still does not see it: what
      // a reporter hid for himself outlasts the clearing of the reports.
      expect(await views()).toEqual({
        ann: kind === "user" ? "marked" : "shown",
        r1: "gone",
        dan: "shown",
        visitor: "shown",
      });
      expect((await admin("decisions", "list")).out).toMatch(
        new RegExp(`root +restore +${kind} +${id} +3 reports cleared`),
      );
    },
  );

  it.each([
    ["a visitor", null, { kind: "moment", reason: "spam" }, "Error: please sign in first."],
    ["no reason", "r1", { kind: "moment", reason: "" }, "Error: please choose a reason for the report."],
    [
      "an unknown reason",
      "r1",
      { kind: "moment", reason: "boring" },
      "Error: please choose a reason for the report.",
    ],
    ["an unknown kind", "r1", { kind: "poem", reason: "spam" }, "Error: this item was not found."],
    [
      "an item that is not there",
      "r1",
      { kind: "moment", reason: "spam", id: "99999" },
      "Error: this item was not found.",
    ],
    [
      "his own item",
      "ann",
      { kind: "moment", reason: "spam" },
      "Error: you cannot report what you wrote yourself.",
    ],
    [
      "himself",
      "ann",
      { kind: "user", reason: "spam", id: "self" },
      "Error: you cannot report what you wrote yourself.",
    ],
  ] as const)("refuses a report by %s", async (_case, who, fields, refusal) => {
    const { users, ask, repos } = await setup();
    // The moment is picked by its position, so it must stay first in kinds. Ann writes it, which
    // makes it a valid target for r1 and her own item in the case where she reports it.
    const moment = await kinds[0]?.make(repos, users.ann.id);
    const user = who === null ? null : users[who];
    // Ann's id is not known when the table of cases is written, so "self" stands in for it. Cases
    // without an id use the moment just made.
    const id = "id" in fields ? (fields.id === "self" ? String(users.ann.id) : fields.id) : String(moment);
    expect((await ask(user, report, { kind: fields.kind, reason: fields.reason, id })).body).toBe(refusal);
    // A refusal must also leave nothing behind, or refused reports could still add up to hide an
    // item.
    expect(await repos.contentReports.open()).toEqual([]);
  });

  it("limits reports to 20 an hour per account and 30 an hour per address", async () => {
    const { users, ask, repos } = await setup();
    // Groups are used here, fifth in kinds. Each report needs a different item, since a repeated
    // report of one item by the same user would not be a new one.
    const many = await Promise.all(
      Array.from({ length: 40 }, () => kinds[4]?.make(repos, users.ann.id) ?? 0),
    );
    const send = (user: User, id: number) =>
      ask(user, report, { kind: "group", id: String(id), reason: "spam" });
    for (const id of many.slice(0, 20)) expect((await send(users.r1, id)).body).toMatch(/^Thank you/);
    // The 21st report of r1 is over the limit for his account, while the address has had only 20
    // of its 30.
    expect((await send(users.r1, many[20] ?? 0)).body).toBe(
      "Error: you have sent many reports; please wait an hour.",
    );
    // Another account from the same address has the address's last ten reports left.
    const answers = [];
    // Eleven reports, one after the other: ten reach the address's 30 and the last is refused,
    // though r2 is far below his own 20. That ten get through also shows that the refused report
    // of r1 did not use up one of the address's 30.
    for (const id of many.slice(20, 31)) answers.push((await send(users.r2, id)).body);
    expect(answers.filter((a) => a.startsWith("Thank you"))).toHaveLength(10);
    expect(answers.at(-1)).toBe("Error: you have sent many reports; please wait an hour.");
  });

  it("removes any item by id, reported or not, with its reports, and logs who did it", async () => {
    const { users, admin, repos, ask, storage } = await setup();
    // The group has no reports and the moment has one, so both cases of removal are covered.
    const group = await kinds[4]?.make(repos, users.ann.id);
    const moment = await kinds[0]?.make(repos, users.ann.id);
    await ask(users.r1, report, { kind: "moment", id: String(moment), reason: "danger" });
    expect(await admin("reports", "remove", "group", String(group))).toEqual({
      exit: 0,
      out: `Group ${group} is removed, with what went with it (its chat room, its bookmarks, its picture and reports).`,
      err: "",
    });
    expect(await admin("reports", "remove", "moment", String(moment))).toMatchObject({ exit: 0 });
    expect(await repos.groups.find(group ?? 0)).toBeUndefined();
    // The moment's report was open until the removal, so an empty queue shows that it went along
    // with the item.
    expect(await repos.contentReports.open()).toEqual([]);
    // A reported chat message that ages out stays in the queue, shown as gone.
    const line = await repos.chatMessages.add({
      tps: "P",
      tpid: "0",
      userId: users.ann.id,
      sendtoId: null,
      body: "bye",
      target: place,
      sender: place,
      mtime: now - 60,
    });
    await ask(users.r1, report, { kind: "chat", id: String(line), reason: "other" });
    // The row is deleted straight from the table, as ageing would do, and not through the remove
    // command, which would take the report with it.
    await storage.db.deleteFrom("chat_messages").where("id", "=", line).execute();
    expect((await admin("reports", "list")).out).toMatch(
      new RegExp(`^chat +${line} +Ann \\(${users.ann.id}\\) +1 +other +gone`, "m"),
    );
    // Removing the same moment twice fails with exit 1 and, as the log below shows, adds no second
    // entry.
    expect(await admin("reports", "remove", "moment", String(moment))).toEqual({
      exit: 1,
      out: "",
      err: `There is no moment ${moment}.`,
    });
    const log = (await admin("decisions", "list")).out.split("\n");
    // The first two lines are skipped and columns are split at two or more spaces. Of each row,
    // the first column is dropped and the next four are compared: who, action, kind and id. The
    // latest removal comes first.
    expect(log.slice(2).map((row) => row.split(/ {2,}/).slice(1, 5))).toEqual([
      ["root", "remove", "moment", String(moment)],
      ["root", "remove", "group", String(group)],
    ]);
  });

  it("finds a user by e-mail or a part of his name, with his sign-ins and reports", async () => {
    const { users, admin, repos, ask } = await setup();
    const moment = await kinds[0]?.make(repos, users.ann.id);
    // Two reporters, one report each, give the 2 in the last column below.
    for (const u of [users.r1, users.r2])
      await ask(u, report, { kind: "moment", id: String(moment), reason: "spam" });
    // The e-mail address is read back from the repository, since setup gives only the name.
    const ann = await repos.users.find(users.ann.id);
    // The text "an" matches Ann without regard to case, and it is also part of Dan, so the check
    // of the third output line needs Ann to be listed before him.
    for (const query of [ann?.email ?? "", "an"]) {
      const found = await admin("user", "find", query);
      expect(found.exit).toBe(0);
      expect(found.out.split("\n")[2]?.split(/ {2,}/)).toEqual([
        String(users.ann.id),
        "Ann",
        ann?.email,
        "1",
        "0",
        "2",
      ]);
    }
    // No match is a failure for the caller: exit 1, with the message on the error stream and
    // nothing on the other.
    expect(await admin("user", "find", "nobody@example.com")).toEqual({
      exit: 1,
      out: "",
      err: "No user matches nobody@example.com.",
    });
  });
});
