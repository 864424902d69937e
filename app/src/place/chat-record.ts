import { textRecords } from "./text-records";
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
  /** "Y" on the author's own message that reports hid from everyone else. */
  mhidden?: string;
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
  "mhidden",
] as const satisfies readonly (keyof MessageRecord)[];

/** The message records of a reply; anything that is not a list is an empty list. */
export function messageRecords(reply: unknown): MessageRecord[] {
  return textRecords<MessageRecord>(reply, fields);
}
