import type { EventRow } from "../repositories/events.ts";

// Every value travels as text, as in the other lists; a group-less event carries epid "0".
const common = (e: EventRow, bookmarked: boolean, hidden: boolean) => ({
  eid: String(e.id),
  euser: String(e.user_id),
  name: e.name,
  picture: e.picture,
  postcode: e.postcode,
  address: e.address,
  epid: String(e.group_id ?? 0),
  starttime: String(e.starttime),
  endtime: String(e.endtime),
  allday: e.allday,
  ebmk: bookmarked ? "Y" : "N",
  // "Y" only on the author's own copy of an event that reports hid from everyone else.
  ehidden: hidden ? "Y" : "N",
});

/** One element of the events list. */
export const listRecord = (e: EventRow, bookmarked: boolean, hidden = false) => ({
  ...common(e, bookmarked, hidden),
  lat: String(e.lat),
  long: String(e.lng),
  status: e.status,
});

/** The one-event reply. */
export const detailRecord = (e: EventRow, bookmarked: boolean, hidden = false) => ({
  ...common(e, bookmarked, hidden),
  desc: e.description,
  username: e.username,
  elat: String(e.lat),
  elong: String(e.lng),
});

/** The one-event reply when there is no such event (or none the user may see). */
export const notFound = { eid: "Error" } as const;
