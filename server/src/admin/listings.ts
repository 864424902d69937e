import type { Repositories } from "../repositories/index.ts";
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

export async function feedbackTable(repos: Pick<Repositories, "feedback">): Promise<string> {
  const entries = await repos.feedback.all();
  if (entries.length === 0) return "No feedback yet.";
  return textTable(
    ["id", "sent", "from", "account", "lang", "message"],
    entries.map((e) => [
      String(e.id),
      utcMinute(e.created),
      e.email,
      e.userId === null ? "removed" : `user ${e.userId}`,
      e.lang,
      e.msg,
    ]),
  );
}
