/*
 * Follows a reported topic from its first report to the moderators' decision, and checks who can
 * still see it at each stage. `setup` builds an app with five users and two topics at one point,
 * and returns helpers that post as a user, list the place for everyone, report the topic and run
 * the admin command. A topic disappears for its reporter at once and for the others at the third
 * reporter, while its poster goes on seeing it. The tests then restore it, erase reporters'
 * accounts or remove it, and look at rooms, active places and stored rows as well as lists.
 */
import { describe, expect, it } from "vitest";
import { runAdmin } from "../admin/admin.ts";
import { buildTestApp } from "../testing/build-test-app.ts";
import { postService } from "../testing/post-service.ts";
import { testEngines } from "../testing/test-engines.ts";
import { createSignedInUser } from "../testing/test-users.ts";

const code = {
  topics: "161201032012",
  report: "161201031813",
  options: "161201031615",
  status: "161201030303",
  header: "0220021211",
  messages: "161201030316",
  active: "0103202212",
  userPlace: "07202116",
};
/**
 * In seconds, as topics and messages store their times; the app's clock runs in milliseconds and
 * gets `now * 1000`.
 */
const now = 1_700_000_000;
const place = { lat: 1.3521, lng: 103.8198 };
/**
 * The place point and the phone's real position are the same, so both topics lie at the centre of
 * the lists asked for.
 */
const at = {
  plat: String(place.lat),
  plong: String(place.lng),
  rlat: String(place.lat),
  rlong: String(place.lng),
};

type User = { id: number; token: string };

describe.each(testEngines())("reported topics on $name", (engine) => {
  async function setup() {
    const t = await buildTestApp({ engine, now: () => now * 1000 });
    // Promise.all returns results in the order of the names, whichever account is finished first,
    // so `ann` is surely Ann. The ids need not follow that order.
    const [ann, r1, r2, r3, dan] = await Promise.all(
      ["Ann", "Rae", "Rob", "Roy", "Dan"].map((name) => createSignedInUser(t.repos, { name })),
    );
    const users = { ann, r1, r2, r3, dan } as Record<"ann" | "r1" | "r2" | "r3" | "dan", User>;
    const topic = await t.repos.topics.add({
      userId: users.ann.id,
      ttext: "buy cheap watches",
      target: place,
      sender: place,
      ttime: now - 30,
    });
    // Posted 30 seconds before Ann's topic. It is not reported, so it shows that hiding one topic
    // leaves its neighbour alone.
    const other = await t.repos.topics.add({
      userId: users.dan.id,
      ttext: "lunch?",
      target: place,
      sender: place,
      ttime: now - 60,
    });
    // A null user posts as a visitor: empty `user`, no token, and the device id in `tguid`.
    // `fields` is spread last and may replace any of these.
    const as = (user: User | null, service: string, fields: Record<string, string>) =>
      postService(
        t.app,
        service,
        { user: user ? String(user.id) : "", lang: "EN", tguid: "555", ...fields },
        user ? { token: user.token } : {},
      );
    // Asks for topics since an hour ago, which takes in both (30 and 60 seconds old). "view" with
    // an empty `pmsg` reads without posting.
    const list = async (user: User | null) =>
      (
        await as(user, code.topics, {
          pact: "view",
          usl: "N",
          topictimestamp: String(now - 3600),
          pmsg: "",
          ...at,
        })
      ).json() as { ttext: string }[];
    /** What each one's place list holds. */
    const lists = async () =>
      Object.fromEntries(
        await Promise.all(
          [...Object.entries(users), ["visitor", null] as const].map(async ([name, user]) => [
            name,
            (await list(user as User | null)).map((t) => t.ttext),
          ]),
        ),
      );
    const report = (user: User) => as(user, code.report, { mid: String(topic) });
    // Runs the admin command inside the test and collects its output and error lines, so a test
    // can compare them together with the exit code.
    const admin = async (...args: string[]) => {
      const out: string[] = [];
      const err: string[] = [];
      const exit = await runAdmin(args, t.repos, { out: (l) => out.push(l), err: (l) => err.push(l) });
      return { exit, out: out.join("\n"), err: err.join("\n") };
    };
    return { ...t, users, topic, other, as, list, lists, report, admin };
  }

  // Oldest first, as the list returns them: `now - 60` comes before `now - 30`.
  const both = ["lunch?", "buy cheap watches"];
  const lunch = ["lunch?"];

  it("hides a topic from its reporter at once and, at the third reporter, from all but its poster", async () => {
    const { users, report, lists, repos, topic } = await setup();
    expect((await report(users.r1)).body).toBe("Thank you. The topic has been reported to the moderators.");
    // A repeat report is thanked, and counts once.
    expect((await report(users.r1)).body).toBe("Thank you. The topic has been reported to the moderators.");
    // The second person to report, although it is the third report sent. The count of 2 below
    // shows that Rae's repeat was not added.
    await report(users.r2);
    expect(await lists()).toEqual({ ann: both, r1: lunch, r2: lunch, r3: both, dan: both, visitor: both });
    expect((await repos.topicReports.open()).map((r) => [r.topicId, r.reporters, r.hidden])).toEqual([
      [topic, 2, false],
    ]);

    // The third reporter hides the topic from Dan and the visitor too, who did not report it.
    // Ann's list is unchanged.
    await report(users.r3);
    expect(await lists()).toEqual({ ann: both, r1: lunch, r2: lunch, r3: lunch, dan: lunch, visitor: lunch });
  });

  // A reporter and an uninvolved user must get the same answers, so the hidden topic looks gone to
  // both. Ann gets what she would get for an open topic, so nothing here tells her that it is
  // hidden.
  it.each([
    ["its poster", "ann", { status: "1", header: true, messages: true, reportControl: true, jump: "chat" }],
    [
      "a reporter",
      "r1",
      { status: "0", header: false, messages: false, reportControl: false, jump: "place" },
    ],
    [
      "anyone else",
      "dan",
      { status: "0", header: false, messages: false, reportControl: false, jump: "place" },
    ],
  ] as const)(
    "opens a hidden topic's room, header, options and its poster's place for %s as if it were gone",
    async (_who, name, expected) => {
      const { users, report, as, topic, repos, app } = await setup();
      for (const u of [users.r1, users.r2, users.r3]) await report(u);
      // Ann shares her location and is in her topic's room, so a jump to her would open it.
      await as(users.ann, "1612010319", { usl: "Y" });
      // Saved straight into the repository to put Ann in her topic's room 10 seconds ago. Without
      // this row and the sharing setting, the jump to her could not lead to a chat for anyone, and
      // the "place" results would prove nothing.
      await repos.locationReports.save(
        { kind: "user", userId: users.ann.id },
        {
          ...place,
          plat: place.lat,
          plong: place.lng,
          rlat: place.lat,
          rlong: place.lng,
          tps: "T",
          tpid: String(topic),
          usl: "Y",
          reportedAt: now - 10,
        },
      );
      const user = users[name];
      const room = { tps: "T", tpid: String(topic) };
      // A plain viewing request with no message to post; a refusal starts with "Error", which is
      // what the check below looks for.
      const messages = await as(user, code.messages, {
        ...room,
        ...at,
        pact: "view",
        pnm: "",
        usl: "N",
        chattimestamp: String(now - 3600),
        pmsg: "",
        sendto: "0",
        sendtoname: "",
        pgpid: "",
        pgadd: "",
      });
      // The options for Ann as the author of this topic; the control for reporting is recognised
      // by "reportmsg" in the returned markup.
      const options = await as(user, code.options, { ur: String(users.ann.id), mid: String(topic) });
      expect({
        // The app asks for the room's status and for a user's place without naming itself: the
        // bearer token says who asks.
        status: (await postService(app, code.status, room, { token: user.token })).json().open,
        header: !(await as(user, code.header, { tpid: String(topic) })).body.startsWith("Error"),
        messages: !messages.body.startsWith("Error"),
        reportControl: options.body.includes("reportmsg"),
        jump: (
          await postService(app, code.userPlace, { id: String(users.ann.id) }, { token: user.token })
        ).json().link,
      }).toEqual(expected);
    },
  );

  it("shows a restored topic again to all but its reporters; later reports count afresh", async () => {
    const { users, report, lists, repos, topic, admin } = await setup();
    for (const u of [users.r1, users.r2, users.r3]) await report(u);
    expect(await admin("reports", "restore", String(topic))).toEqual({
      exit: 0,
      out: `Topic ${topic} is shown again; its 3 reports no longer hide it (its reporters still do not see it).`,
      err: "",
    });
    // A restore undoes the hiding for Dan and the visitor, but each reporter's own hiding stays.
    expect(await lists()).toEqual({ ann: both, r1: lunch, r2: lunch, r3: lunch, dan: both, visitor: both });
    // Dan's is the fourth report in all but the first since the restore, so it counts as 1 and the
    // topic stays visible to the visitor.
    await report(users.dan);
    expect((await repos.topicReports.open()).map((r) => [r.topicId, r.reporters, r.hidden])).toEqual([
      [topic, 1, false],
    ]);
    expect((await lists()).visitor).toEqual(both);
    // A topic with nothing to decide gives exit code 1, with the message among the errors instead
    // of the output.
    expect(await admin("reports", "restore", "999999")).toEqual({
      exit: 1,
      out: "",
      err: "No reports of topic 999999 await a decision.",
    });
  });

  it("keeps a hidden topic hidden when its reporters delete their accounts", async () => {
    const { users, report, list, repos, topic } = await setup();
    for (const u of [users.r1, users.r2, users.r3]) await report(u);
    // Erasing the two accounts takes their reports along: of three, Roy's is left.
    await repos.accountErasure.erase(users.r1.id);
    await repos.accountErasure.erase(users.r2.id);
    // Two open reports are left with Dan's: counted afresh, too few to hide it.
    await report(users.dan);
    const texts = async (user: User | null) => (await list(user)).map((t) => t.ttext);
    expect([await texts(null), await texts(users.r3), await texts(users.ann)]).toEqual([lunch, lunch, both]);
    // Two reporters are below the three needed, yet `hidden` is still true. Hiding therefore has
    // to be remembered once reached, not worked out from the current count.
    expect((await repos.topicReports.open()).map((r) => [r.topicId, r.reporters, r.hidden])).toEqual([
      [topic, 2, true],
    ]);
  });

  it("removes a topic with its room, the bookmarks of it and its reports, for its poster too", async () => {
    const { users, report, lists, repos, topic, admin, storage } = await setup();
    const room = { tps: "T" as const, tpid: String(topic) };
    // A text, a picture and a bookmark, then a report, give the removal something to clear in each
    // table counted below.
    await repos.chatMessages.add({
      ...room,
      userId: users.dan.id,
      sendtoId: null,
      body: "no thanks",
      target: place,
      sender: place,
      mtime: now - 20,
    });
    await repos.chatMessages.add({
      ...room,
      userId: users.dan.id,
      sendtoId: null,
      body: "",
      target: place,
      sender: place,
      mtime: now - 10,
      media: { kind: "picture", file: "0123456789abcdef0123456789abcdef.png" },
    });
    await repos.bookmarks.add(
      users.dan.id,
      { pstatus: "T", placeid: String(topic), ...place, name: "watches" },
      now,
    );
    await report(users.r1);
    expect(await admin("reports", "remove", String(topic))).toEqual({
      exit: 0,
      out: `Topic ${topic} is removed, with what went with it (its chat room, its bookmarks, its files and its reports).`,
      err: "",
    });
    // Unlike hiding, removal takes the topic from Ann's list as well.
    expect(await lists()).toEqual({
      ann: lunch,
      r1: lunch,
      r2: lunch,
      r3: lunch,
      dan: lunch,
      visitor: lunch,
    });
    // Counts the rows in the database itself, since a leftover row of a removed topic might not
    // show in any list. Number() is there because a database driver may return a count as text.
    const left = async (table: "chat_messages" | "bookmarks" | "topic_reports") =>
      Number(
        (
          await storage.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as("n"))
            .executeTakeFirstOrThrow()
        ).n,
      );
    expect([await left("chat_messages"), await left("bookmarks"), await left("topic_reports")]).toEqual([
      0, 0, 0,
    ]);
    // The room's picture goes too: queued for the server's removal pass.
    expect(await storage.db.selectFrom("file_removals").select(["folder", "name"]).execute()).toEqual([
      { folder: "chat", name: "0123456789abcdef0123456789abcdef.png" },
    ]);
    expect(await admin("reports", "list")).toMatchObject({ exit: 0, out: "No reports to decide." });
    // The reports went with the topic, so a second removal finds nothing to decide and fails.
    expect((await admin("reports", "remove", String(topic))).exit).toBe(1);
  });

  it("leaves a hidden topic out of the active places of those it is hidden from", async () => {
    const { users, report, as, repos, topic, other } = await setup();
    const room = { tps: "T" as const, tpid: String(topic) };
    // Everyone wrote in the room and bookmarked the open place around it.
    for (const u of Object.values(users)) {
      // A message from each user makes the topic's room an active place for each of them,
      // reporters included.
      await repos.chatMessages.add({
        ...room,
        userId: u.id,
        sendtoId: null,
        body: "hi",
        target: place,
        sender: place,
        mtime: now - 20,
      });
      await repos.bookmarks.add(u.id, { pstatus: "P", placeid: "0", ...place, name: "Marina" }, now - 100);
      // A private note to oneself, 200 seconds old. Both topics are newer (30 and 60 seconds), so
      // in the results below a topic's text is the newest line of the open place.
      await repos.chatMessages.add({
        tps: "P",
        tpid: "0",
        userId: u.id,
        sendtoId: u.id,
        body: "note to self",
        target: place,
        sender: place,
        mtime: now - 200,
      });
    }
    // Turns each active place into one string of kind, id and newest line, such as "P0: lunch?",
    // so that a whole list compares at a glance.
    const active = async (u: User) =>
      (
        (await as(u, code.active, { plat: String(place.lat), plong: String(place.lng) })).json() as {
          status: string;
          pid: string;
          lmsg: string;
        }[]
      ).map((r) => `${r.status}${r.pid}: ${r.lmsg}`);
    for (const u of [users.r1, users.r2, users.r3]) await report(u);
    // The open place's newest line is then the other topic, or his own note.
    expect(await active(users.ann)).toEqual([`T${topic}: hi`, "P0: buy cheap watches"]);
    // Rae loses the room she wrote in, and the open place falls back from Ann's topic to the older
    // "lunch?", so the hidden text does not leak through that line either.
    expect(await active(users.r1)).toEqual(["P0: lunch?"]);
    // Dan's own topic and the open place show the same line with the same time, so their order is
    // left open. The length check then rules out a third entry for the hidden topic.
    expect(await active(users.dan)).toEqual(expect.arrayContaining([`T${other}: lunch?`, "P0: lunch?"]));
    expect(await active(users.dan)).toHaveLength(2);
  });

  it("refuses a poster's report of his own topic", async () => {
    const { users, as, topic, repos } = await setup();
    expect((await as(users.ann, code.report, { mid: String(topic) })).body).toBe(
      "Error: this is your own topic.",
    );
    // The refusal must come before the report is stored, or the poster would count as a reporter
    // of his own topic.
    expect(await repos.topicReports.all()).toEqual([]);
  });
});
