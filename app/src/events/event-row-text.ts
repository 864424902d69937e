import { withoutTags } from "../place/active-text";

export const nameLimit = 100;
export const addressLimit = 50;

/** Without tags, then cut to `limit` characters and "..." when longer; counted in characters. */
export function shownText(text: string, limit: number): string {
  const characters = [...withoutTags(text)];
  return characters.length > limit ? `${characters.slice(0, limit).join("")}...` : characters.join("");
}

/** Where times are shown: the device's locale and zone unless a caller fixes them. */
export interface TimeDisplay {
  readonly locale?: string;
  readonly timeZone?: string;
}

/**
 * An instant (seconds since 1970, as text) in local time: the locale's date form alone for an
 * all-day event, else the date, a space and the 24-hour time as hh:mm. An unreadable time shows "".
 */
export function eventTime(seconds: string, allday: boolean, display: TimeDisplay = {}): string {
  const value = Number(seconds);
  if (seconds.trim() === "" || !Number.isFinite(value)) return "";
  const at = new Date(value * 1000);
  const date = at.toLocaleDateString(display.locale, { timeZone: display.timeZone });
  if (allday) return date;
  const parts = new Intl.DateTimeFormat("en-GB", {
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
    timeZone: display.timeZone,
  }).formatToParts(at);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? "00";
  return `${date} ${part("hour")}:${part("minute")}`;
}

/** "start ~ end" with non-breaking spaces round the tilde. */
export function timeLine(
  starttime: string,
  endtime: string,
  allday: boolean,
  display: TimeDisplay = {},
): string {
  return `${eventTime(starttime, allday, display)}\u00a0~\u00a0${eventTime(endtime, allday, display)}`;
}

/** The picture's address: the built-in one when the record names none. */
export function eventPictureSrc(krweburl: string | undefined, picture: string): string {
  return picture === "" ? defaultEventPicture : `${krweburl ?? ""}uploads/event/${picture}`;
}

export const defaultEventPicture = "imgs/event-picture.svg";

/** The chat room's owner: the user himself for his own event, else an id that matches nobody. */
export const senderOf = (signedIn: boolean, user: string, euser: string): string =>
  signedIn && user !== "" && euser === user ? user : "nouser";

/** "T" (the open place at the event's point) when held at no group, else "P" (the group). */
export const categoryOf = (epid: string): "T" | "P" => (epid === "0" ? "T" : "P");
