import { textRecords } from "./text-records";

/** One element of the active places reply, every field as text. */
export interface ActivePlace {
  /** "C" the user created it, "B" he bookmarked it, anything else neither. */
  ps: string;
  /** "T" a topic; anything else a place. */
  status: string;
  /** "0" for an open place. */
  pid: string;
  lat: string;
  long: string;
  name: string;
  lmsg: string;
  lmsgtime: string;
}

const fields = ["ps", "status", "pid", "lat", "long", "name", "lmsg", "lmsgtime"] as const;

/** The records of a reply in the order the server sent them; none when it is not a list. */
export const activePlacesOf = (reply: unknown): ActivePlace[] => textRecords<ActivePlace>(reply, fields);
