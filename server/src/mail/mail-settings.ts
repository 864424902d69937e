import { ConfigError, type Env, invalid, readVariable } from "../env/env-reader.ts";

export interface SmtpSettings {
  /** smtp://user:pass@host:587 (STARTTLS when offered) or smtps://user:pass@host:465 (TLS from the start). */
  url: URL;
  /** The From of every mail: an address, or "Name <address>". */
  from: string;
}

// One line: a line break in a header value would start a header of its own.
const isMailFrom = (text: string): boolean => {
  const named = /^[^<>\p{Cc}]*<([^<>]+)>$/u.exec(text);
  return /^[^\s@<>"]+@[\w-]+(\.[\w-]+)+$/.test(named ? (named[1] as string) : text);
};

/** SMTP_URL and MAIL_FROM; null writes mail to the outbox folder. The URL may hold a password, so it is never repeated. */
export function readSmtpSettings(env: Env): SmtpSettings | null {
  const value = readVariable(env, "SMTP_URL");
  const from = readVariable(env, "MAIL_FROM");
  if (value === undefined) return null;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== "smtp:" && url.protocol !== "smtps:") || url.hostname === "") {
    throw new ConfigError(
      "SMTP_URL must be an smtp://user:password@host:587 or smtps://user:password@host:465 address.",
    );
  }
  if (from === undefined)
    throw new ConfigError("MAIL_FROM must be set with SMTP_URL: the address mail is sent from.");
  if (!isMailFrom(from)) invalid("MAIL_FROM", 'an e-mail address, or "Name <address>"', from);
  return { url, from };
}
