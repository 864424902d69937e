import { join } from "node:path";
import type { ConnectionOptions } from "node:tls";
import type { Config } from "../config.ts";
import { serviceAddress } from "../env/service-address.ts";
import { fileTransport } from "./file-transport.ts";
import type { MailTransport } from "./mail-transport.ts";
import { smtpServerName, smtpTransport } from "./smtp-transport.ts";

export interface MailSetup {
  transport: MailTransport;
  waitForDelivery: boolean;
  messageIdDomain: string;
}

/** The domain of MAIL_FROM's address, else of PUBLIC_URL: Message-IDs name the sender's domain. */
function messageIdDomain(config: Config): string {
  const address = config.smtp?.from.match(/@([^@<>\s]+)>?$/)?.[1];
  if (address) return address;
  return config.publicUrl ? new URL(config.publicUrl).hostname : "korravi.invalid";
}

/** SMTP when SMTP_URL is set, else the outbox folder; `tls` adds to the SMTP certificate checks. */
export function mailSetup(config: Config, tls?: ConnectionOptions): MailSetup {
  return {
    transport: config.smtp ? smtpTransport(config.smtp, tls) : fileTransport(join(config.dataDir, "outbox")),
    waitForDelivery: config.smtp === null,
    messageIdDomain: messageIdDomain(config),
  };
}

/**
 * The start line's word on mail: where it goes, never the user or password of SMTP_URL. Mail that
 * leaves this machine without PUBLIC_URL carries links to the listening address, which its
 * receivers cannot open: the line says so.
 */
export function mailStartLine(config: Config): string {
  if (!config.smtp) return `Mail: written to ${join(config.dataDir, "outbox")}/ (set SMTP_URL to send it).`;
  const line = `Mail: sent by SMTP through ${smtpServerName(config.smtp.url)} from ${config.smtp.from}.`;
  if (config.publicUrl) return line;
  return `${line} Warning: PUBLIC_URL is not set, so links in mail name ${serviceAddress(config)}; set it to the address people reach Korravi at.`;
}
