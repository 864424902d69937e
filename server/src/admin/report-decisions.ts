import { isReportKind, type ReportKind } from "../../../protocol/report-rules.ts";
import type { Repositories } from "../repositories/index.ts";
import { workFileRemovals } from "../retention/file-removal-pass.ts";
import type { FileStore } from "../storage/file-store.ts";
import { utcMinute } from "./listings.ts";
import { terminalText } from "./terminal-text.ts";
import { textTable } from "./text-table.ts";

type Repos = Pick<
  Repositories,
  "topicReports" | "contentReports" | "reportedItems" | "moderationDecisions" | "people" | "fileRemovals"
>;
export type Decision = { ok: true; text: string } | { ok: false; text: string };

/** One item of the queue, whatever its kind. */
interface QueueEntry {
  kind: ReportKind;
  id: number;
  authorId: number;
  reporters: number;
  reasons: string[];
  state: string;
  reported: number;
  text: string;
}

// A topic may run to thousands of characters; the table shows its beginning, as the terminal shows it.
const reasonColumns = 60;
const shortened = (text: string): string => {
  const chars = [
    ...terminalText(
      text
        .replace(/<[^>]*>/g, " ")
        .replace(/\s+/g, " ")
        .trim(),
    ),
  ];
  return chars.length <= reasonColumns ? chars.join("") : `${chars.slice(0, reasonColumns - 1).join("")}…`;
};

/** Every item with open reports, the latest reported first. */
async function queue(repos: Repos): Promise<QueueEntry[]> {
  const [topics, reported] = await Promise.all([repos.topicReports.open(), repos.contentReports.open()]);
  // An item its author deleted, or that aged out, keeps its reports until they are decided.
  const others = await Promise.all(
    reported.map(async (r) => ({
      ...r,
      stored: (await repos.reportedItems.find(r.kind, r.itemId)) !== undefined,
    })),
  );
  return [
    ...topics.map((r) => ({
      kind: "topic" as const,
      id: r.topicId,
      authorId: r.posterId,
      reporters: r.reporters,
      reasons: r.reasons,
      state: !r.stored ? "gone" : r.hidden ? "hidden" : "shown",
      reported: r.firstReported,
      text: r.reason,
    })),
    ...others.map((r) => ({
      kind: r.kind,
      id: r.itemId,
      authorId: r.authorId,
      reporters: r.reporters,
      reasons: r.reasons,
      state: !r.stored ? "gone" : r.hidden ? "hidden" : "shown",
      reported: r.lastReported,
      text: r.excerpt,
    })),
  ].sort((a, b) => b.reported - a.reported);
}

/** How the queue names each author: his name and id, or that his account is gone. */
async function authorNames(repos: Repos, ids: readonly number[]) {
  const people = await repos.people.people([...new Set(ids)]);
  return (id: number) => {
    const name = people.get(id)?.name;
    return name === undefined ? `a removed account (${id})` : `${terminalText(name)} (${id})`;
  };
}

const reasonsText = (reasons: readonly string[]) =>
  reasons.map((r) => (r === "" ? "unstated" : r)).join(", ");

export async function reportsTable(repos: Repos): Promise<string> {
  const open = await queue(repos);
  if (open.length === 0) return "No reports to decide.";
  const author = await authorNames(
    repos,
    open.map((e) => e.authorId),
  );
  const table = textTable(
    ["kind", "id", "author", "reporters", "reasons", "state", "reported", "text"],
    open.map((r) => [
      r.kind,
      String(r.id),
      author(r.authorId),
      String(r.reporters),
      reasonsText(r.reasons),
      r.state,
      utcMinute(r.reported),
      shortened(r.text),
    ]),
  );
  return `${table}\n\nDecide with: npm run admin -- reports restore KIND ID, or reports remove KIND ID (KIND may be left out for a topic).`;
}

/** The item as reported: its kind, author, text, and the reports of it. */
export async function showReport(repos: Repos, kind: ReportKind, id: number): Promise<Decision> {
  const entry = (await queue(repos)).find((e) => e.kind === kind && e.id === id);
  const item = await repos.reportedItems.find(kind, id);
  if (!entry && !item) return { ok: false, text: `There is no ${kind} ${id}, and no reports of it.` };
  const authorId = item?.authorId ?? entry?.authorId ?? 0;
  const author = await authorNames(repos, [authorId]);
  const lines = [
    `${kind} ${id} by ${author(authorId)}`,
    entry
      ? `${entry.reporters} open report${entry.reporters === 1 ? "" : "s"} (${reasonsText(entry.reasons)}), ${entry.state}, last ${utcMinute(entry.reported)}`
      : "no open reports",
    "",
    terminalText(item ? item.text : `(gone; as reported) ${entry?.text ?? ""}`),
  ];
  return { ok: true, text: lines.join("\n") };
}

/**
 * Restores a reported item, or removes any item, reported or not, with what goes with it. Every
 * decision that changes something is written to the audit log.
 */
export async function decideReport(
  repos: Repos,
  kind: ReportKind,
  id: number,
  decision: "restore" | "remove",
  context: { operator: string; now: number; fileStore?: FileStore; warn?: (line: string) => void },
): Promise<Decision> {
  const log = (detail: string) =>
    repos.moderationDecisions.add({
      operator: context.operator,
      action: decision,
      kind,
      item_id: id,
      detail,
      created: context.now,
    });
  if (decision === "restore") {
    const cleared =
      kind === "topic" ? await repos.topicReports.restore(id) : await repos.contentReports.restore(kind, id);
    if (cleared === 0) return { ok: false, text: `No reports of ${kind} ${id} await a decision.` };
    const text = `${capital(kind)} ${id} is shown again; its ${cleared} report${cleared === 1 ? "" : "s"} no longer hide it (its reporters still do not see it).`;
    await log(`${cleared} reports cleared`);
    return { ok: true, text };
  }
  if (kind === "user") {
    return {
      ok: false,
      text: `A user is not removed here: npm run admin -- user disable ${id}, or user delete ${id}.`,
    };
  }
  const item = await repos.reportedItems.find(kind, id);
  const removed = await repos.reportedItems.remove(kind, id);
  if (removed === 0) return { ok: false, text: `There is no ${kind} ${id}.` };
  // The files went on the removal queue with the rows; with the uploads at hand they go now,
  // else the server's background task removes them.
  if (context.fileStore) {
    const warn = context.warn ?? (() => {});
    const log = {
      warn: (details: { file?: unknown }, message: string) => warn(`${message}: ${String(details.file)}`),
    };
    await workFileRemovals({ repos, fileStore: context.fileStore, log });
  }
  await log(shortened(item?.text ?? ""));
  return {
    ok: true,
    text: `${capital(kind)} ${id} is removed, with what went with it (${removedWith[kind]}).`,
  };
}

const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

const removedWith: Record<Exclude<ReportKind, "user">, string> = {
  topic: "its chat room, its bookmarks, its files and its reports",
  moment: "its replies, votes, pictures and reports",
  reply: "its votes and reports",
  chat: "its file and reports",
  event: "its bookmarks, picture and reports",
  group: "its chat room, its bookmarks, its picture and reports",
};

/** "moment 12", "moment:12" or "12" (a topic, as the queue always took it). */
export function itemOf(words: readonly string[]): { kind: ReportKind; id: number } | null {
  const isId = (text: string | undefined): text is string => text !== undefined && /^\d{1,9}$/.test(text);
  const [first, second] = words.length === 1 ? (words[0] ?? "").split(":") : words;
  if (words.length === 1 && second === undefined)
    return isId(first) ? { kind: "topic", id: Number(first) } : null;
  if (words.length > 2 || first === undefined || !isReportKind(first) || !isId(second)) return null;
  return { kind: first, id: Number(second) };
}

/** The audit log, the latest decision first. */
export async function decisionsTable(repos: Repos): Promise<string> {
  const rows = await repos.moderationDecisions.latest(200);
  if (rows.length === 0) return "No decisions yet.";
  return textTable(
    ["when", "operator", "decision", "kind", "id", "what"],
    rows.map((d) => [
      utcMinute(Number(d.created)),
      terminalText(d.operator),
      d.action,
      d.kind,
      String(d.item_id),
      shortened(d.detail),
    ]),
  );
}
