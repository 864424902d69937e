import type { FeedbackEntry } from "../repositories/feedback.ts";
import type { Repositories } from "../repositories/index.ts";
import { terminalText } from "./terminal-text.ts";
import { textTable } from "./text-table.ts";

/** Seconds since 1970 as the operator reads them. */
export const utcMinute = (seconds: number): string =>
  `${new Date(seconds * 1000).toISOString().replace("T", " ").slice(0, 16)} UTC`;

export async function newsTable(repos: Pick<Repositories, "news">): Promise<string> {
  const news = await repos.news.all();
  if (news.length === 0) return "No news yet.";
  const newest = news[news.length - 1]?.id;
  const table = textTable(
    ["id", "published", "text"],
    news.map((n) => [String(n.id), utcMinute(n.created), n.body]),
  );
  return `${table}\n\nReaders are shown the newest (${newest}) until they acknowledge it.`;
}

// A message may run to many lines: each entry is a heading line and the message indented under it,
// as typed, rather than a table row.
function feedbackLines(entry: FeedbackEntry): string {
  const who = entry.userId === null ? "a removed account" : `user ${entry.userId}`;
  const heading = `#${entry.id} ${utcMinute(entry.created)}, ${terminalText(entry.email)} (${who}, ${entry.lang}):`;
  return `${heading}\n    ${terminalText(entry.msg, "\n    ")}`;
}

export async function feedbackList(repos: Pick<Repositories, "feedback">): Promise<string[]> {
  const entries = await repos.feedback.all();
  return entries.length === 0 ? ["No feedback yet."] : entries.map(feedbackLines);
}
