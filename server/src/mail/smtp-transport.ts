import type { ConnectionOptions } from "node:tls";
import nodemailer from "nodemailer";
import type { SmtpSettings } from "./mail-settings.ts";
import type { MailTransport } from "./mail-transport.ts";

/** The mail server as the start line and the log name it: never the user or the password. */
export const smtpServerName = (url: URL): string =>
  `${url.protocol}//${url.hostname}:${url.port || (url.protocol === "smtps:" ? "465" : "587")}`;

/**
 * Sends through the SMTP server of SMTP_URL, one connection per mail. smtp:// upgrades with
 * STARTTLS whenever the server offers it (and must, when SMTP_URL holds a password), smtps://
 * speaks TLS from the start. Certificates are checked either way; `tls` adds to the checks (a
 * test trusts its own server's certificate).
 */
export function smtpTransport(settings: SmtpSettings, tls?: ConnectionOptions): MailTransport {
  const { url, from } = settings;
  const secure = url.protocol === "smtps:";
  const auth = url.username
    ? { user: decodeURIComponent(url.username), pass: decodeURIComponent(url.password) }
    : undefined;
  const transporter = nodemailer.createTransport({
    host: url.hostname.replace(/^\[(.*)\]$/, "$1"),
    port: Number(url.port || (secure ? 465 : 587)),
    secure,
    auth,
    // A password is never sent in the clear: without STARTTLS on offer the mail waits instead.
    requireTLS: auth !== undefined,
    // A server that stops answering costs a retry later, not a stuck queue.
    connectionTimeout: 30_000,
    greetingTimeout: 30_000,
    socketTimeout: 60_000,
    ...(tls ? { tls } : {}),
    // Only our own texts are sent: nothing may make it read a file or fetch an address.
    disableFileAccess: true,
    disableUrlAccess: true,
  });
  return {
    async send(mail) {
      await transporter.sendMail({
        from,
        to: mail.recipient,
        subject: mail.subject,
        text: mail.body,
        date: new Date(mail.created * 1000),
        messageId: mail.messageId,
        headers: mail.headers.map(([key, value]) => ({ key, value })),
      });
    },
    close: () => transporter.close(),
  };
}
