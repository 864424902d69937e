import { describe, expect, it, onTestFinished } from "vitest";
import { createRepositories } from "../repositories/index.ts";
import { testEngines } from "../testing/test-engines.ts";
import { runAdmin, usage } from "./admin.ts";

describe("the operator command", () => {
  async function run(...args: string[]) {
    const [sqlite] = testEngines();
    const storage = await (sqlite as NonNullable<typeof sqlite>).open();
    onTestFinished(() => storage.close());
    const repos = createRepositories(storage);
    const out: string[] = [];
    const err: string[] = [];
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
    expect(await repos.news.unacknowledged("v1")).toEqual({ id: 1, body: "Festival tonight" });
  });

  it("lists feedback oldest first, from an account that is gone too", async () => {
    const [sqlite] = testEngines();
    const storage = await (sqlite as NonNullable<typeof sqlite>).open();
    onTestFinished(() => storage.close());
    const repos = createRepositories(storage);
    const gone = await repos.users.create({ email: "gone@example.com", name: "Gone", passwordHash: null }, 0);
    const ann = await repos.users.create({ email: "ann@example.com", name: "Ann", passwordHash: null }, 0);
    await repos.feedback.add({ userId: gone, email: "gone@example.com", lang: "EN", msg: "Bye", created: 0 });
    await repos.feedback.add({ userId: ann, email: "ann@example.com", lang: "CN", msg: "你好", created: 60 });
    await storage.db.deleteFrom("users").where("id", "=", gone).execute();
    const out: string[] = [];
    expect(await runAdmin(["feedback", "list"], repos, { out: (l) => out.push(l), err: () => {} })).toBe(0);
    expect(out).toEqual([
      "#1 1970-01-01 00:00 UTC, gone@example.com (a removed account, EN):\n    Bye",
      `#2 1970-01-01 00:01 UTC, ann@example.com (user ${ann}, CN):\n    你好`,
    ]);
  });

  it.each([
    [["help"], 0, usage, ""],
    [[], 2, usage, ""],
    [["news", "add", "  "], 2, "", 'news add needs the text of the news: npm run admin -- news add "TEXT"'],
    [["users", "drop"], 2, "", `Unknown command: users drop\n\n${usage}`],
    [["feedback", "list"], 0, "No feedback yet.", ""],
    [["feedback", "list", "all"], 2, "", `Unknown command: feedback list all\n\n${usage}`],
  ])("answers %j with exit code %i", async (args, code, out, err) => {
    expect(await run(...args)).toMatchObject({ code, out, err });
  });
});
