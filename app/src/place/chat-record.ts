/** One element of the reply list of service 161201030316, every field as text. */
export interface MessageRecord {
  msgid: string;
  muserid: string;
  msendto: string;
  mtext: string;
  rlat: string;
  rlong: string;
  slat: string;
  slong: string;
  author: string;
  avatar: string;
  mtime: string;
  owner: string;
  chattimestamp: string;
}

const fields = [
  "msgid",
  "muserid",
  "msendto",
  "mtext",
  "rlat",
  "rlong",
  "slat",
  "slong",
  "author",
  "avatar",
  "mtime",
  "owner",
  "chattimestamp",
] as const satisfies readonly (keyof MessageRecord)[];

const asText = (value: unknown): string =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";

/** The message records of a reply; anything that is not a list is an empty list. */
export function messageRecords(reply: unknown): MessageRecord[] {
  if (!Array.isArray(reply)) return [];
  return reply
    .filter((item): item is Record<string, unknown> => item !== null && typeof item === "object")
    .map(
      (item) =>
        Object.fromEntries(fields.map((name) => [name, asText(item[name])])) as unknown as MessageRecord,
    );
}
