import { textRecords } from "../place/text-records";

/** One element of the events list reply, every field as text. */
export interface EventListRecord {
  eid: string;
  euser: string;
  name: string;
  /** File name under "uploads/event/"; "" for the built-in picture. */
  picture: string;
  postcode: string;
  address: string;
  lat: string;
  long: string;
  /** The group it is held at; "0" for none. */
  epid: string;
  /** Unix time in seconds. */
  starttime: string;
  endtime: string;
  allday: string;
  ebmk: string;
  /** "Y" on the author's own event that reports hid from everyone else. */
  ehidden?: string;
  /** "S" saved by its owner, not yet published. */
  status: string;
}

const fields = [
  "eid",
  "euser",
  "name",
  "picture",
  "postcode",
  "address",
  "lat",
  "long",
  "epid",
  "starttime",
  "endtime",
  "allday",
  "ebmk",
  "ehidden",
  "status",
] as const;

/** The records of a reply in the server's order; none when it is not a list. */
export const eventRecordsOf = (reply: unknown): EventListRecord[] =>
  textRecords<EventListRecord>(reply, fields);

/** Which list a screen asks for: around the device, own and bookmarked, or own for editing. */
export type EventScope = "all" | "mb" | "m";
