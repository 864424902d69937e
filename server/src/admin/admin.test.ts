import { describe, expect, it, onTestFinished } from "vitest";
import { issueToken } from "../identity/tokens.ts";
import { createRepositories } from "../repositories/index.ts";
import { testEngines } from "../testing/test-engines.ts";
import { createSignedInUser } from "../testing/test-users.ts";
import { runAdmin, usage } from "./admin.ts";

describe("the operator command", () => {
  // Gives one command to new storage and hands back the repositories as well, so that a test can
  // look at the result or carry on with more commands.
  async function run(...args: string[]) {
    const [sqlite] = testEngines();
    const storage = await (sqlite as NonNullable<typeof sqlite>).open();
    // Closes at the end of the test rather than of this function, because the returned
    // repositories are still in use.
    onTestFinished(() => storage.close());
    const repos = createRepositories(storage);
    const out: string[] = [];
    const err: string[] = [];
    // The clock is fixed at 5000 milliseconds, five seconds into 1970, so news published here is
    // listed with the time 00:00 UTC.
    const code = await runAdmin(
      args,
      repos,
      { out: (l) => out.push(l), err: (l) => err.push(l) },
      () => 5000,
    );
    return { code, out: out.join("\n"), err: err.join("\n"), repos };
  }

  it("publishes news that readers are then shown", async () => {
    const { code, out, repos } = await run("news", "add", "Festival", "tonight");
    expect([code, out]).toEqual([0, "News 1 published."]);
    // The words after "add" are joined by a space, so news typed without quotes still arrives as
    // one text.
    expect(await repos.news.unacknowledged("v1")).toEqual({ id: 1, body: "Festival tonight" });
  });

  it("lists feedback oldest first, from an account that is gone too", async () => {
    const [sqlite] = testEngines();
    const storage = await (sqlite as NonNullable<typeof sqlite>).open();
    onTestFinished(() => storage.close());
    // The helper above is not used here, since the feedback has to exist before the command runs.
    const repos = createRepositories(storage);
    const gone = await repos.users.create({ email: "gone@example.com", name: "Gone", passwordHash: null }, 0);
    const ann = await repos.users.create({ email: "ann@example.com", name: "Ann", passwordHash: null }, 0);
    await repos.feedback.add({ userId: gone, email: "gone@example.com", lang: "EN", msg: "Bye", created: 0 });
    await repos.feedback.add({ userId: ann, email: "ann@example.com", lang: "CN", msg: "你好", created: 60 });
    // The feedback row carries its own copy of the address, which is why the listing can still
    // name the sender once the account is gone.
    await storage.db.deleteFrom("users").where("id", "=", gone).execute();
    const out: string[] = [];
    expect(await runAdmin(["feedback", "list"], repos, { out: (l) => out.push(l), err: () => {} })).toBe(0);
    expect(out).toEqual([
      "#1 1970-01-01 00:00 UTC, gone@example.com (a removed account, EN):\n    Bye",
      `#2 1970-01-01 00:01 UTC, ann@example.com (user ${ann}, CN):\n    你好`,
    ]);
  });

  it("lists the news published, oldest first, and which one readers are shown", async () => {
    const { repos } = await run("news", "add", "Festival");
    await repos.news.add("Road closed", 3600);
    const out: string[] = [];
    expect(await runAdmin(["news", "list"], repos, { out: (l) => out.push(l), err: () => {} })).toBe(0);
    // One call of out may carry several lines, so they are joined and split again to compare line
    // by line.
    expect(out.join("\n").split("\n")).toEqual([
      "id  published             text",
      "--  --------------------  -----------",
      "1   1970-01-01 00:00 UTC  Festival",
      "2   1970-01-01 01:00 UTC  Road closed",
      "",
      "Readers are shown the newest (2) until they acknowledge it.",
    ]);
  });

  it("disables a user, ending his sign-ins at once, and enables him again", async () => {
    // The help command is run only to get open, empty repositories.
    const { repos } = await run("help");
    const ann = await createSignedInUser(repos, { name: "Ann", email: "ann@example.com" });
    // Adds a second sign-in to the one the user was created with, which makes the 2 that the
    // message below reports.
    await issueToken(repos, ann.id);
    const admin = async (...args: string[]) => {
      const out: string[] = [];
      const err: string[] = [];
      const code = await runAdmin(args, repos, { out: (l) => out.push(l), err: (l) => err.push(l) });
      return { code, out: out.join("\n"), err: err.join("\n") };
    };
    const who = `user ${ann.id} (Ann, ann@example.com)`;
    expect(await admin("user", "disable", String(ann.id))).toEqual({
      code: 0,
      out: `The account of ${who} is disabled: it cannot sign in, and its 2 sign-ins ended.`,
      err: "",
    });
    expect([await repos.tokens.count(ann.id), await repos.users.disabled(ann.id)]).toEqual([0, true]);
    // Repeating a command is no failure: it says that nothing had to change.
    expect((await admin("user", "disable", String(ann.id))).out).toBe(
      `The account of ${who} is already disabled.`,
    );
    expect(await admin("user", "enable", String(ann.id))).toEqual({
      code: 0,
      out: `The account of ${who} is enabled again: it can sign in.`,
      err: "",
    });
    expect(await repos.users.disabled(ann.id)).toBe(false);
    expect((await admin("user", "enable", String(ann.id))).out).toBe(
      `The account of ${who} is not disabled.`,
    );
  });

  it.each(testEngines())(
    "lists the reported topics awaiting a decision, with who posted them, how many reported them, whether they are hidden and what was reported, on $name",
    async (engine) => {
      const storage = await engine.open();
      onTestFinished(() => storage.close());
      const repos = createRepositories(storage);
      const user = (name: string) =>
        repos.users.create({ email: `${name}@example.com`, name, passwordHash: null }, 0);
      const [ann, bo, cy, di, ed] = [
        await user("Ann"),
        await user("Bo"),
        await user("Cy"),
        await user("Di"),
        await user("Ed"),
      ];
      const post = (userId: number, ttext: string) =>
        repos.topics.add({
          userId,
          ttext,
          target: { lat: 1, lng: 2 },
          sender: { lat: 1, lng: 2 },
          ttime: 60,
        });
      const spam = `cheap\nwatches \u001b[2J${"!".repeat(80)}`;
      const topics = {
        spam: await post(ann, spam),
        fine: await post(bo, "是谁"),
        gone: await post(ed, "bye"),
      };
      const report = (reporterId: number, topicId: number, posterId: number, ttext: string, minute: number) =>
        repos.topicReports.add({ reporterId, topicId, posterId, ttext, created: minute * 60 });
      for (const [i, reporter] of [bo, cy, di].entries())
        await report(reporter, topics.spam, ann, spam, 2 + i);
      await report(ann, topics.fine, bo, "是谁", 60);
      await report(di, topics.fine, bo, "是谁", 61);
      // Restored: those two count no more, the next one counts afresh.
      await repos.topicReports.restore(topics.fine);
      await report(cy, topics.fine, bo, "是谁", 62);
      await report(ann, topics.gone, ed, "bye", 120);
      // Ed's account goes, and his topic with it; the report of it stays to be decided.
      await storage.db.deleteFrom("users").where("id", "=", ed).execute();
      const out: string[] = [];
      expect(await runAdmin(["reports", "list"], repos, { out: (l) => out.push(l), err: () => {} })).toBe(0);
      expect(out.join("\n").split("\n")).toEqual([
        "kind   id  author                 reporters  reasons   state   reported              text",
        "-----  --  ---------------------  ---------  --------  ------  --------------------  ------------------------------------------------------------",
        `topic  ${topics.gone}   a removed account (${ed})  1          unstated  gone    1970-01-01 02:00 UTC  bye`,
        `topic  ${topics.fine}   Bo (${bo})                 1          unstated  shown   1970-01-01 01:02 UTC  是谁`,
        `topic  ${topics.spam}   Ann (${ann})                3          unstated  hidden  1970-01-01 00:02 UTC  cheap watches \\u{1b}[2J${"!".repeat(36)}…`,
        "",
        "Decide with: npm run admin -- reports restore KIND ID, or reports remove KIND ID (KIND may be left out for a topic).",
      ]);
    },
  );

  it("lists the newest mail with what became of each, never its text", async () => {
    const { repos } = await run("help");
    const queue = (recipient: string, subject: string) =>
      repos.outbox.enqueue({ recipient, subject, body: "Your verification code is 123456" }, 60);
    const [sent, waiting, failed] = [
      await queue("ann@example.com", "Your Korravi verification code"),
      await queue("bo@example.com", "Hi\u001b[2J"),
      await queue("cy@example.com", "是谁"),
    ];
    for (const id of [sent, waiting, failed]) await repos.outbox.claim(id, 120, 1000);
    await repos.outbox.markSent(sent, 1000, 120);
    await repos.outbox.retryLater(waiting, 1000, 180, "451 4.3.0 Try again later");
    await repos.outbox.markFailed(failed, 1000, 120, "550 5.1.1 No such user");
    const out: string[] = [];
    expect(await runAdmin(["mail", "list"], repos, { out: (l) => out.push(l), err: () => {} })).toBe(0);
    expect(out.join("\n").split("\n")).toEqual([
      "id  queued                to               subject                         state   tries  when                           last error",
      "--  --------------------  ---------------  ------------------------------  ------  -----  -----------------------------  -------------------------",
      "1   1970-01-01 00:01 UTC  ann@example.com  Your Korravi verification code  sent    1      sent 1970-01-01 00:02 UTC",
      "2   1970-01-01 00:01 UTC  bo@example.com   Hi\\u{1b}[2J                     queued  1      next try 1970-01-01 00:03 UTC  451 4.3.0 Try again later",
      "3   1970-01-01 00:01 UTC  cy@example.com   是谁                            failed  1      given up 1970-01-01 00:02 UTC  550 5.1.1 No such user",
      "",
      "1 queued, 1 failed in all; the newest 100 mails are shown.",
    ]);
  });

  it.each([
    [["help"], 0, usage, ""],
    [[], 2, usage, ""],
    [["news", "add", "  "], 2, "", 'news add needs the text of the news: npm run admin -- news add "TEXT"'],
    [["users", "drop"], 2, "", `Unknown command: users drop\n\n${usage}`],
    [["feedback", "list"], 0, "No feedback yet.", ""],
    [["feedback", "list", "all"], 2, "", `Unknown command: feedback list all\n\n${usage}`],
    [["news", "list"], 0, "No news yet.", ""],
    [["mail", "list"], 0, "No mail yet.", ""],
    [["user", "disable", "99"], 1, "", "No user with the id 99."],
    [["user", "enable", "1; DROP TABLE users"], 1, "", "No user with the id 1; DROP TABLE users."],
    [["user", "disable"], 2, "", `Unknown command: user disable\n\n${usage}`],
    [["user", "remove", "1"], 2, "", `Unknown command: user remove 1\n\n${usage}`],
    [["help", "me"], 2, "", `Unknown command: help me\n\n${usage}`],
    [["reports", "list"], 0, "No reports to decide.", ""],
    [["reports", "list", "all"], 2, "", `Unknown command: reports list all\n\n${usage}`],
    [["reports", "restore"], 2, "", `Unknown command: reports restore\n\n${usage}`],
    [
      ["reports", "remove", "7; DROP TABLE topics"],
      2,
      "",
      `Unknown command: reports remove 7; DROP TABLE topics\n\n${usage}`,
    ],
    [["reports", "remove", "-7"], 2, "", `Unknown command: reports remove -7\n\n${usage}`],
    [["reports", "restore", "7", "8"], 2, "", `Unknown command: reports restore 7 8\n\n${usage}`],
    [["reports", "restore", "7"], 1, "", "No reports of topic 7 await a decision."],
    [["reports", "remove", "7"], 1, "", "There is no topic 7."],
    [
      ["reports", "remove", "user", "7"],
      1,
      "",
      "A user is not removed here: npm run admin -- user disable 7, or user delete 7.",
    ],
    [["reports", "show", "poem", "7"], 2, "", `Unknown command: reports show poem 7\n\n${usage}`],
    [["\u001b]0;owned\u0007"], 2, "", `Unknown command: \\u{1b}]0;owned\\u{7}\n\n${usage}`],
  ])("answers %j with exit code %i", async (args, code, out, err) => {
    expect(await run(...args)).toMatchObject({ code, out, err });
  });
});
