import { oneLine } from "../text/one-line.ts";

/** What a failed hand-over means for the mail: try again later, or give it up. */
export interface DeliveryFailure {
  permanent: boolean;
  /** For the operator's list and the log: the server's reply or the error's kind, never the mail. */
  reason: string;
}

/**
 * A 5xx reply to the mail itself (its sender, its receiver, its text) refuses it for good, so it is
 * not tried again. Everything else is temporary: a 4xx reply, a dropped connection, a time-out, a
 * refused connection. So is a 5xx reply before the mail (to the sign-in or to STARTTLS): it is this
 * server's setting that is wrong, not the mail, and the mail waits for the operator to mend it.
 */
export function deliveryFailure(error: unknown): DeliveryFailure {
  const e = (error ?? {}) as {
    responseCode?: unknown;
    response?: unknown;
    code?: unknown;
    command?: unknown;
    message?: unknown;
  };
  const code = typeof e.code === "string" ? e.code : undefined;
  const responseCode = typeof e.responseCode === "number" ? e.responseCode : undefined;
  const said =
    typeof e.response === "string" && e.response !== ""
      ? e.response
      : `${code ?? "error"}: ${typeof e.message === "string" ? e.message : String(error)}`;
  // The command that was answered tells the operator which side to look at.
  const text = typeof e.command === "string" && e.command !== "API" ? `${e.command}: ${said}` : said;
  const aboutTheMail = code === "EENVELOPE" || code === "EMESSAGE";
  const permanent = aboutTheMail && responseCode !== undefined && responseCode >= 500 && responseCode < 600;
  // It reaches the database and the operator's terminal: one bounded line.
  return { permanent, reason: oneLine(text).slice(0, 300) };
}
