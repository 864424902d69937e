/** What the account screens say when a request got no answer (the form stays as it was). */
export const serverUnreachable = "The server could not be reached. Please try again.";

const said = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

/** What a failure object of the SDK, the plug-in or the page says of itself, if anything. */
function reasonOf(failure: unknown): string {
  if (typeof failure === "string") return said(failure);
  if (failure instanceof Error) return said(failure.message);
  if (failure === null || typeof failure !== "object") return "";
  const fields = failure as Record<string, unknown>;
  const error = fields.error;
  const nested =
    error !== null && typeof error === "object" ? (error as Record<string, unknown>).message : "";
  return said(fields.errorMessage) || said(error) || said(nested) || said(fields.message);
}

/** At most this much of what the platform said goes into the sentence. */
const reasonLimit = 160;

/**
 * A Facebook sign-in that did not come through, as one readable sentence: what the platform said
 * when it said something, never its raw object.
 */
export function facebookFailureText(failure: unknown): string {
  const reason = reasonOf(failure).slice(0, reasonLimit);
  if (reason === "") return "Facebook sign-in was not completed. Please try again.";
  return `Facebook sign-in did not work: ${reason}${/[.!?]$/.test(reason) ? "" : "."}`;
}
