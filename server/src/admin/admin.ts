import type { FeedbackEntry } from "../repositories/feedback.ts";
import type { Repositories } from "../repositories/index.ts";

export const usage = `Usage: npm run admin -- COMMAND

Commands:
  news add "TEXT"   publish news: every user and visitor is shown it once, until acknowledged
  feedback list     show the feedback users have sent, oldest first
  help              show this text`;

// What users typed reaches the operator's terminal: control characters (escape sequences could
// rewrite the screen or the title) are shown as their code instead of being sent to it.
const terminalText = (text: string): string =>
  text.replace(/[\p{Cc}\u2028\u2029]/gu, (c) =>
    c === "\n" ? "\n    " : `\\u{${(c.codePointAt(0) ?? 0).toString(16)}}`,
  );

function feedbackLines(entry: FeedbackEntry): string {
  const when = new Date(entry.created * 1000).toISOString().replace("T", " ").slice(0, 16);
  const who = entry.userId === null ? "a removed account" : `user ${entry.userId}`;
  return `#${entry.id} ${when} UTC, ${terminalText(entry.email)} (${who}, ${entry.lang}):\n    ${terminalText(entry.msg)}`;
}

export interface AdminIo {
  out(line: string): void;
  err(line: string): void;
}

/** The operator's command line; answers the exit code. */
export async function runAdmin(
  args: readonly string[],
  repos: Pick<Repositories, "news" | "feedback">,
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
  if (command === "feedback" && rest[0] === "list" && rest.length === 1) {
    const entries = await repos.feedback.all();
    if (entries.length === 0) io.out("No feedback yet.");
    for (const entry of entries) io.out(feedbackLines(entry));
    return 0;
  }
  io.err(`Unknown command: ${args.join(" ")}\n\n${usage}`);
  return 2;
}
