import { textRecords } from "../place/text-records";

/** One group as the groups lists receive it, every field as text. */
export interface GroupRecord {
  pid: string;
  /** "Y" when the group belongs to the user asking. */
  users: string;
  lat: string;
  long: string;
  pname: string;
  /** File name under "uploads/group/"; "" (or null on the wire) for the built-in picture. */
  picon: string;
  /** "" when the group has no introduction (null on the wire). */
  pintro: string;
  ptotal: string;
  /** "Y" when the user asking has bookmarked the group. */
  pbmk: string;
  /** "Y" on the owner's own group that reports hid from everyone else. */
  phidden?: string;
}

const fields = [
  "pid",
  "users",
  "lat",
  "long",
  "pname",
  "picon",
  "pintro",
  "ptotal",
  "pbmk",
  "phidden",
] as const;

/** The groups of a list reply; a reply that is not a list gives none. */
export const groupRecords = (reply: unknown): GroupRecord[] => textRecords<GroupRecord>(reply, [...fields]);

export const defaultGroupPicture = "imgs/attraction.svg";

/** The group's picture: its upload under the web address, or the built-in one. */
export function groupPicture(record: Pick<GroupRecord, "picon">, krweburl: string): string {
  return record.picon === "" ? defaultGroupPicture : `${krweburl}uploads/group/${record.picon}`;
}
