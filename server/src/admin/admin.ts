import type { Repositories } from "../repositories/index.ts";

export const usage = `Usage: npm run admin -- COMMAND

Commands:
  news add "TEXT"   publish news: every user and visitor is shown it once, until acknowledged
  help              show this text`;

export interface AdminIo {
  out(line: string): void;
  err(line: string): void;
}

/** The operator's command line; answers the exit code. */
export async function runAdmin(
  args: readonly string[],
  repos: Pick<Repositories, "news">,
  io: AdminIo,
  now: () => number = Date.now,
): Promise<number> {
  const [command, ...rest] = args;
  if (command === undefined || command === "help" || command === "--help") {
    io.out(usage);
    return command === undefined ? 2 : 0;
  }
  if (command === "news" && rest[0] === "add") {
    const text = rest.slice(1).join(" ").trim();
    if (text === "") {
      io.err('news add needs the text of the news: npm run admin -- news add "TEXT"');
      return 2;
    }
    const id = await repos.news.add(text, Math.floor(now() / 1000));
    io.out(`News ${id} published.`);
    return 0;
  }
  io.err(`Unknown command: ${args.join(" ")}\n\n${usage}`);
  return 2;
}
