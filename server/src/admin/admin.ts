import type { Repositories } from "../repositories/index.ts";
import type { FileStore } from "../storage/file-store.ts";
import type { AdminIo } from "./admin-io.ts";
import { backupUsage } from "./backups.ts";
import { feedbackList, newsTable } from "./listings.ts";
import { mailTable } from "./mail-list.ts";
import { decideReport, decisionsTable, itemOf, reportsTable, showReport } from "./report-decisions.ts";
import { terminalText } from "./terminal-text.ts";
import { setAccess } from "./user-access.ts";
import { deleteUser } from "./user-deletion.ts";
import { findUsers } from "./user-find.ts";

// One section per subject, so a new subject's commands get a section of their own.
export const usage = `Usage: npm run admin -- COMMAND

News:
  news add "TEXT"     publish news: every user and visitor is shown it once, until acknowledged
  news list           show the news published, oldest first

Feedback:
  feedback list       show the feedback users have sent, oldest first

Reports (KIND is topic, moment, reply, chat, event, group or user; left out, it is topic):
  reports list               show what awaits a decision, newest first (3 reporters hide an item)
  reports show [KIND] ID     show the item with its reports
  reports restore [KIND] ID  show the item again: its reports so far no longer hide it
  reports remove [KIND] ID   delete any item, reported or not, with what goes with it
  decisions list             show the decisions taken: who, what, when

Mail:
  mail list           show the newest mail: queued (with its next try), sent, or failed and why

Users:
  user find EMAIL-OR-NAME  show the matching accounts: id, signed-in devices, report counts
  user disable ID     shut the account: it cannot sign in, and it is signed out everywhere at once
  user enable ID      let a disabled account sign in again
  user delete ID      delete the account with all it posted and its uploads, as its owner can

${backupUsage}

  help                show this text`;

type AdminRepos = Pick<
  Repositories,
  | "news"
  | "feedback"
  | "users"
  | "tokens"
  | "topicReports"
  | "outbox"
  | "accountErasure"
  | "fileRemovals"
  | "contentReports"
  | "reportedItems"
  | "moderationDecisions"
  | "people"
>;

/** The operator's command line; answers the exit code. */
export async function runAdmin(
  args: readonly string[],
  repos: AdminRepos,
  io: AdminIo,
  now: () => number = Date.now,
  /** Where the uploads are; `user delete` and `reports remove` remove files from it. */
  fileStore?: FileStore,
  /** Who runs the command, for the audit log of decisions. */
  operator = "operator",
): Promise<number> {
  const [command, sub, ...rest] = args;
  if (command === undefined || ((command === "help" || command === "--help") && sub === undefined)) {
    io.out(usage);
    return command === undefined ? 2 : 0;
  }
  if (command === "news" && sub === "add") {
    const text = rest.join(" ").trim();
    if (text === "") {
      io.err('news add needs the text of the news: npm run admin -- news add "TEXT"');
      return 2;
    }
    const id = await repos.news.add(text, Math.floor(now() / 1000));
    io.out(`News ${id} published.`);
    return 0;
  }
  if (command === "news" && sub === "list" && rest.length === 0) {
    io.out(await newsTable(repos));
    return 0;
  }
  if (command === "feedback" && sub === "list" && rest.length === 0) {
    for (const entry of await feedbackList(repos)) io.out(entry);
    return 0;
  }
  if (command === "mail" && sub === "list" && rest.length === 0) {
    io.out(await mailTable(repos));
    return 0;
  }
  if (command === "reports" && sub === "list" && rest.length === 0) {
    io.out(await reportsTable(repos));
    return 0;
  }
  if (command === "decisions" && sub === "list" && rest.length === 0) {
    io.out(await decisionsTable(repos));
    return 0;
  }
  const item = itemOf(rest);
  if (command === "reports" && (sub === "restore" || sub === "remove" || sub === "show") && item) {
    const decision =
      sub === "show"
        ? await showReport(repos, item.kind, item.id)
        : await decideReport(repos, item.kind, item.id, sub, {
            operator,
            now: Math.floor(now() / 1000),
            ...(fileStore ? { fileStore, warn: io.err } : {}),
          });
    (decision.ok ? io.out : io.err)(decision.text);
    return decision.ok ? 0 : 1;
  }
  if (command === "user" && sub === "find" && rest.length > 0) {
    const found = await findUsers(repos, rest.join(" "));
    (found.ok ? io.out : io.err)(found.text);
    return found.ok ? 0 : 1;
  }
  if (command === "user" && (sub === "disable" || sub === "enable") && rest.length === 1) {
    const change = await setAccess(repos, rest[0] ?? "", sub === "disable");
    if (!change.ok) {
      io.err(change.text);
      return 1;
    }
    io.out(change.text);
    return 0;
  }
  if (command === "user" && sub === "delete" && rest.length === 1 && fileStore) {
    const deletion = await deleteUser(repos, fileStore, rest[0] ?? "", io.err);
    (deletion.ok ? io.out : io.err)(deletion.text);
    return deletion.ok ? 0 : 1;
  }
  io.err(`Unknown command: ${terminalText(args.join(" "))}\n\n${usage}`);
  return 2;
}
