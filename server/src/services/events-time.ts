/**
 * The editor sends start and end as wall-clock date texts ("2027/3/7 9:5", "2027/3/7 00:00" for an
 * all-day event) without a zone, and after them the same times as instants worked out in the
 * device's zone. The instants are stored (seconds since 1970) when they match the texts; otherwise
 * the texts are read in the server's time zone. Clients show instants in the device's own zone.
 */

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const dateText = /^(\d{4})\/(\d{1,2})\/(\d{1,2}) (\d{1,2}):(\d{1,2})$/;

/** The date and time a date text names, or null when it is not a real one (February 30, 24:00). */
export function parseDateText(text: string): WallClock | null {
  const match = dateText.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59) return null;
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCMonth() !== month - 1) return null;
  return { year, month, day, hour, minute };
}

/** The zone this server reads date texts in: the process's (the TZ environment variable). */
export const serverTimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

/** How far the zone's wall clock is ahead of UTC at an instant, in seconds. */
function offsetAt(instant: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat("en-US", {
    timeZone,
    hourCycle: "h23",
    year: "numeric",
    month: "numeric",
    day: "numeric",
    hour: "numeric",
    minute: "numeric",
    second: "numeric",
  }).formatToParts(new Date(instant * 1000));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const wall = Date.UTC(
    part("year"),
    part("month") - 1,
    part("day"),
    part("hour"),
    part("minute"),
    part("second"),
  );
  return wall / 1000 - instant;
}

/**
 * The instant at which the zone's clocks show this wall-clock time. A time shown twice (clocks going
 * back) is the earlier; a time skipped (clocks going forward) is read with the offset from before
 * the change, as a wall clock set by hand would be.
 */
export function instantOf(clock: WallClock, timeZone: string): number {
  const asUtc = Date.UTC(clock.year, clock.month - 1, clock.day, clock.hour, clock.minute) / 1000;
  const before = asUtc - offsetAt(asUtc - 86_400, timeZone);
  const after = asUtc - offsetAt(asUtc + 86_400, timeZone);
  const shows = (instant: number) => instant + offsetAt(instant, timeZone) === asUtc;
  const candidates = [before, after].filter(shows);
  return candidates.length > 0 ? Math.min(...candidates) : before;
}

/** The instant the day after this one begins in the zone: when an all-day event is over. */
export function nextMidnight(clock: WallClock, timeZone: string): number {
  const next = new Date(Date.UTC(clock.year, clock.month - 1, clock.day + 1));
  return instantOf(
    {
      year: next.getUTCFullYear(),
      month: next.getUTCMonth() + 1,
      day: next.getUTCDate(),
      hour: 0,
      minute: 0,
    },
    timeZone,
  );
}

const wallSeconds = (clock: WallClock) =>
  Date.UTC(clock.year, clock.month - 1, clock.day, clock.hour, clock.minute) / 1000;

// Every zone in use is between 12 hours behind and 14 hours ahead of UTC, in whole quarter hours.
const earliestOffset = -12 * 3600;
const latestOffset = 14 * 3600;
const offsetStep = 15 * 60;

/**
 * The device's instant for a date text, when the text it came with shows it to the minute in some
 * zone; null when it is missing, not a whole number of seconds, or names another time.
 */
export function deviceInstant(seconds: string, clock: WallClock): number | null {
  if (!/^-?\d{1,12}$/.test(seconds)) return null;
  const instant = Number(seconds);
  const offset = wallSeconds(clock) - instant;
  if (offset < earliestOffset || offset > latestOffset || offset % offsetStep !== 0) return null;
  return instant;
}

/**
 * When an all-day event is over, given the instant its last day begins in the device's zone: the
 * next midnight there, a day later (a clock change that night is not known without the zone).
 */
export const dayAfter = (dayStart: number): number => dayStart + 86_400;
