import type { Repositories } from "../repositories/index.ts";
import type { OpenReport } from "../repositories/topic-reports.ts";
import { workFileRemovals } from "../retention/file-removal-pass.ts";
import type { FileStore } from "../storage/file-store.ts";
import { utcMinute } from "./listings.ts";
import { terminalText } from "./terminal-text.ts";
import { textTable } from "./text-table.ts";

type Repos = Pick<Repositories, "topicReports" | "fileRemovals">;
export type Decision = { ok: true; text: string } | { ok: false; text: string };

// A topic may run to thousands of characters; the table shows its beginning, as the terminal shows it.
const reasonColumns = 60;
const shortened = (text: string): string => {
  const chars = [...terminalText(text.replace(/\s+/g, " ").trim())];
  return chars.length <= reasonColumns ? chars.join("") : `${chars.slice(0, reasonColumns - 1).join("")}…`;
};

const state = (r: OpenReport): string => (!r.stored ? "gone" : r.hidden ? "hidden" : "shown");

export async function reportsTable(repos: Repos): Promise<string> {
  const open = await repos.topicReports.open();
  if (open.length === 0) return "No reports to decide.";
  const table = textTable(
    ["topic", "author", "reporters", "state", "first reported", "reported text"],
    open.map((r) => [
      String(r.topicId),
      r.poster === null ? `a removed account (${r.posterId})` : `${r.poster} (${r.posterId})`,
      String(r.reporters),
      state(r),
      utcMinute(r.firstReported),
      shortened(r.reason),
    ]),
  );
  return `${table}\n\nDecide with: npm run admin -- reports restore TOPIC, or reports remove TOPIC.`;
}

/**
 * Restores or removes a reported topic. A removed topic's files are queued; with `fileStore`
 * they are removed now, else by the server's background pass.
 */
export async function decideReport(
  repos: Repos,
  id: number,
  decision: "restore" | "remove",
  files?: { fileStore: FileStore; warn(line: string): void },
): Promise<Decision> {
  const none = { ok: false, text: `No reports of topic ${id} await a decision.` } as const;
  if (decision === "restore") {
    const cleared = await repos.topicReports.restore(id);
    if (cleared === 0) return none;
    return {
      ok: true,
      text: `Topic ${id} is shown again; its ${cleared} report${cleared === 1 ? "" : "s"} no longer hide it (its reporters still do not see it).`,
    };
  }
  if (!(await repos.topicReports.remove(id))) return none;
  if (files) {
    const log = {
      warn: (details: { file?: unknown }, message: string) =>
        files.warn(`${message}: ${String(details.file)}`),
    };
    await workFileRemovals({ repos, fileStore: files.fileStore, log });
  }
  return { ok: true, text: `Topic ${id} is removed, with its chat room, its bookmarks and its reports.` };
}
