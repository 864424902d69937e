/** What a failed hand-over means for the mail: try again later, or give it up. */
export interface DeliveryFailure {
  permanent: boolean;
  /** For the operator's list and the log: the server's reply or the error's kind, never the mail. */
  reason: string;
}

/** Thrown by a transport that knows the failure is final (a mail the receiver's server refused). */
export class PermanentDeliveryError extends Error {
  override name = "PermanentDeliveryError";
}

// A reply or error text reaches the database and the operator's terminal: one bounded line.
const oneLine = (text: string): string =>
  text
    .replace(/[\p{Cc}\u2028\u2029]+/gu, " ")
    .trim()
    .slice(0, 300);

/**
 * A 5xx reply refuses the mail itself, so it is not tried again. Everything else is temporary: a
 * 4xx reply, a dropped connection, a time-out, a refused connection. A failed sign-in (5xx to
 * AUTH) is the exception: it is this server's setting that is wrong, not the mail, so the mail
 * waits for the operator to mend it instead of being given up.
 */
export function deliveryFailure(error: unknown): DeliveryFailure {
  if (error instanceof PermanentDeliveryError) return { permanent: true, reason: oneLine(error.message) };
  const e = (error ?? {}) as {
    responseCode?: unknown;
    response?: unknown;
    code?: unknown;
    message?: unknown;
  };
  const code = typeof e.code === "string" ? e.code : undefined;
  const responseCode = typeof e.responseCode === "number" ? e.responseCode : undefined;
  const text =
    typeof e.response === "string" && e.response !== ""
      ? e.response
      : `${code ?? "error"}: ${typeof e.message === "string" ? e.message : String(error)}`;
  const permanent =
    responseCode !== undefined && responseCode >= 500 && responseCode < 600 && code !== "EAUTH";
  return { permanent, reason: oneLine(text) };
}
