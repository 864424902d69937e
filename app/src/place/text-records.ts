const asText = (value: unknown): string =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";

/**
 * The records of a list reply with exactly the named fields, each as a text (a number becomes its
 * text, anything else ""); items that are not objects are left out, and a reply that is not a
 * list gives none.
 */
export function textRecords<T>(reply: unknown, fields: readonly (keyof T & string)[]): T[] {
  if (!Array.isArray(reply)) return [];
  return reply
    .filter((item): item is Record<string, unknown> => item !== null && typeof item === "object")
    .map((item) => Object.fromEntries(fields.map((name) => [name, asText(item[name])])) as T);
}
