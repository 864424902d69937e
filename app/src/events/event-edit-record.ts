/** An event's detail record as the one-event service returns it; absent fields read as "". */
export interface EventDetail {
  readonly eid: string;
  readonly euser: string;
  readonly name: string;
  readonly picture: string;
  readonly postcode: string;
  readonly address: string;
  readonly epid: string;
  readonly starttime: string;
  readonly endtime: string;
  readonly allday: string;
  readonly desc: string;
  readonly elat: string;
  readonly elong: string;
}

const detailFields = [
  "eid",
  "euser",
  "name",
  "picture",
  "postcode",
  "address",
  "epid",
  "starttime",
  "endtime",
  "allday",
  "desc",
  "elat",
  "elong",
] as const;

const asText = (value: unknown): string =>
  typeof value === "string" || typeof value === "number" ? String(value) : "";

/** Reads a reply as a detail record; null when it is no record or says that none exists. */
export function readEventDetail(value: unknown): EventDetail | null {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  const fields = value as Record<string, unknown>;
  const record = Object.fromEntries(
    detailFields.map((name) => [name, asText(fields[name])]),
  ) as unknown as EventDetail;
  return record.eid === "" || record.eid === "Error" ? null : record;
}
