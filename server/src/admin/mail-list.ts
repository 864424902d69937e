import type { Repositories } from "../repositories/index.ts";
import type { MailRecord } from "../repositories/outbox.ts";
import { utcMinute } from "./listings.ts";
import { textTable } from "./text-table.ts";

/** How many of the newest mails the list shows. */
export const mailListLength = 100;

// The time that matters for each state: when it went, when it is tried next, when it was given up.
const when = (mail: MailRecord): string =>
  `${mail.state === "sent" ? "sent" : mail.state === "failed" ? "given up" : "next try"} ${utcMinute(mail.at)}`;

/** The newest mails with what became of them; never their text, which may hold a reset code. */
export async function mailTable(repos: Pick<Repositories, "outbox">): Promise<string> {
  const [mails, counts] = await Promise.all([repos.outbox.recent(mailListLength), repos.outbox.counts()]);
  if (mails.length === 0) return "No mail yet.";
  const table = textTable(
    ["id", "queued", "to", "subject", "state", "tries", "when", "last error"],
    mails.map((m) => [
      String(m.id),
      utcMinute(m.created),
      m.recipient,
      m.subject,
      m.state,
      String(m.attempts),
      when(m),
      m.lastError ?? "",
    ]),
  );
  return `${table}\n\n${counts.queued} queued, ${counts.failed} failed in all; the newest ${mailListLength} mails are shown.`;
}
