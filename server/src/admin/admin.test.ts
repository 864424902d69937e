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

  it.each([
    [["help"], 0, usage, ""],
    [[], 2, usage, ""],
    [["news", "add", "  "], 2, "", 'news add needs the text of the news: npm run admin -- news add "TEXT"'],
    [["users", "drop"], 2, "", `Unknown command: users drop\n\n${usage}`],
  ])("answers %j with exit code %i", async (args, code, out, err) => {
    expect(await run(...args)).toMatchObject({ code, out, err });
  });
});
