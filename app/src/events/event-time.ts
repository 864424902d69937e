/**
 * Event times in the device's time zone, in one place: the server keeps instants (seconds since
 * 1970); the form works with the local calendar parts and the date texts it sends.
 */

import { allDayMs } from "../../../protocol/event-rules";

export interface DateParts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

/** The local calendar parts of an instant given in seconds (a text, as records carry it). */
export function localParts(seconds: string | number): DateParts | null {
  const value = Number(seconds);
  if (String(seconds).trim() === "" || !Number.isFinite(value)) return null;
  return partsOf(new Date(value * 1000));
}

/** "2026/3/7 9:5": plain numbers without leading zeros; an all-day date has the time "00:00". */
export function dateText(parts: DateParts, allDay: boolean): string {
  const time = allDay ? "00:00" : `${parts.hour}:${parts.minute}`;
  return `${parts.year}/${parts.month}/${parts.day} ${time}`;
}

const dateTextPattern = /^(\d+)\/(\d+)\/(\d+) (\d+):(\d+)$/;

/** The instant, in milliseconds, of a date text read as a local date and time. */
function localMillis(text: string): number {
  const match = dateTextPattern.exec(text);
  if (!match) return Number.NaN;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  return new Date(year, month - 1, day, hour, minute).getTime();
}

/** The instant of a date text, in seconds since 1970, read in the device's time zone. */
export function instantOf(text: string): number {
  return Math.floor(localMillis(text) / 1000);
}

/** True when an event ending at the date text `end` is over at `now` (ms); an all-day one lasts its day out. */
export function hasEnded(end: string, allDay: boolean, now: number): boolean {
  return localMillis(end) + (allDay ? allDayMs : 0) <= now;
}

/** A new event's times: from the next full hour of the local clock, for one hour. */
export function nextFullHour(now: Date): { start: DateParts; end: DateParts } {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours() + 1);
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate(), start.getHours() + 1);
  return { start: partsOf(start), end: partsOf(end) };
}

function partsOf(date: Date): DateParts {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
  };
}

/** True when `end` is earlier than `start`, both read as local dates and times; equal is not. */
export function endsBeforeStart(start: string, end: string): boolean {
  return localMillis(end) < localMillis(start);
}

/** Leap years: a century year only when divisible by 400, any other year when divisible by 4. */
export function isLeapYear(year: number): boolean {
  return year % 100 === 0 ? year % 400 === 0 : year % 4 === 0;
}

const longMonths = new Set([1, 3, 5, 7, 8, 10, 12]);

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return longMonths.has(month) ? 31 : 30;
}

const twoDigits = (value: number) => String(value).padStart(2, "0");

/** An instant as the lists show it: the local date, and for a timed event " HH:MM" after it. */
export function shownTime(seconds: string, allDay: boolean): string {
  const date = new Date(Number(seconds) * 1000);
  const day = date.toLocaleDateString();
  return allDay ? day : `${day} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** The time line of a row: start, a non-breaking space, "~", a non-breaking space, end. */
export function timeLine(start: string, end: string, allDay: boolean): string {
  return `${shownTime(start, allDay)}\u00a0~\u00a0${shownTime(end, allDay)}`;
}
