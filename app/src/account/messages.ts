/** What the account screens say when a request got no answer (the form stays as it was). */
export const serverUnreachable = "The server could not be reached. Please try again.";

/** A platform failure object as the JSON text the user is shown. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return JSON.stringify({ name: failure.name, message: failure.message });
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return String(failure);
  }
}
