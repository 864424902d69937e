import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { MailTransport, OutgoingMail } from "./mail-transport.ts";

function mailFile(mail: OutgoingMail): string {
  return [
    `To: ${mail.recipient}`,
    `Subject: ${mail.subject}`,
    `Date: ${new Date(mail.created * 1000).toUTCString()}`,
    ...mail.headers.map(([name, value]) => `${name}: ${value}`),
    "",
    mail.body,
    "",
  ].join("\n");
}

/**
 * Writes each mail as a private file in `dir` (DATA_DIR/outbox/), named by its id. A file that is
 * already there was written by an earlier attempt that stopped before it was recorded: the mail
 * is delivered all the same, and the file is never overwritten.
 */
export function fileTransport(dir: string): MailTransport {
  const name = (mail: { id: number }) => `${mail.id}.txt`;
  return {
    async send(mail) {
      await mkdir(dir, { recursive: true, mode: 0o700 });
      try {
        await writeFile(join(dir, name(mail)), mailFile(mail), { flag: "wx", mode: 0o600 });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      }
    },
    close() {},
  };
}
