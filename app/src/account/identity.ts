import type { Store } from "../services/store";

/** The identity keys a sign-in writes, in the order it writes them. */
export const identityKeys = ["name", "user", "token", "email", "lang", "icon", "pusta"] as const;

const fieldText = (reply: unknown, name: string): string => {
  const value = reply !== null && typeof reply === "object" ? (reply as Record<string, unknown>)[name] : "";
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
};

/** Writes the seven keys from the sign-in reply's fields of the same names. */
export function storeIdentity(store: Store, reply: unknown): void {
  for (const key of identityKeys) store.set(key, fieldText(reply, key));
}

export { fieldText };
