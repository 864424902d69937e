/*
 * Checks the event time functions against fixed instants and date texts, with the zone pinned to
 * Singapore for the whole run. The cases sit mostly on boundaries: equal times, midnight, the end
 * of a month or year, and century years. Expected instants are written with `Date.UTC`, whose
 * months count from 0, while the date texts and parts count them from 1.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  dateText,
  daysInMonth,
  endsBeforeStart,
  hasEnded,
  instantOf,
  isLeapYear,
  localParts,
  nextFullHour,
  timeLine,
} from "./event-time";

// Times travel as instants and local date texts; pin the device's zone so both readings are known.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "Asia/Singapore";
});
afterAll(() => {
  process.env.TZ = zone;
});

describe("event times in the device's zone", () => {
  // 2027-03-07 01:05 UTC is 09:05 in Singapore (UTC+8).
  const instant = String(Date.UTC(2027, 2, 7, 1, 5) / 1000);

  it("reads an instant as local parts and writes them back as the same instant", () => {
    const parts = localParts(instant);
    expect(parts).toEqual({ year: 2027, month: 3, day: 7, hour: 9, minute: 5 });
    expect(parts && dateText(parts, false)).toBe("2027/3/7 9:5");
    expect(instantOf("2027/3/7 9:5")).toBe(Number(instant));
    // Midnight in Singapore is 16:00 UTC of the day before, hence March 6 here.
    expect(instantOf("2027/3/7 00:00")).toBe(Date.UTC(2027, 2, 6, 16, 0) / 1000);
  });

  it.each([
    { allDay: true, line: "3/7/2027\u00a0~\u00a03/8/2027" },
    { allDay: false, line: "3/7/2027 09:05\u00a0~\u00a03/8/2027 09:05" },
  ])("an event shown with allday $allDay reads $line", ({ allDay, line }) => {
    // 86,400 seconds are one day, so the end has the same clock time on March 8. The expected
    // lines put the month first, as the en-US date form does.
    expect(timeLine(instant, String(Number(instant) + 86_400), allDay)).toBe(line);
  });

  // Equal times are the boundary and do not count as earlier. In the last case the end has the
  // smaller clock time, but its date decides.
  it.each([
    { start: "2027/3/7 9:5", end: "2027/3/7 9:4", earlier: true },
    { start: "2027/3/7 9:5", end: "2027/3/7 9:5", earlier: false },
    { start: "2027/3/7 23:59", end: "2027/3/8 00:00", earlier: false },
  ])("end $end against start $start is earlier: $earlier", ({ start, end, earlier }) => {
    expect(endsBeforeStart(start, end)).toBe(earlier);
  });

  // Months in `now` count from 0, those in `start` and `end` from 1. An exact 9:00 still moves on
  // to 10:00; 22:30 on February 28 gives 23:00 until midnight on March 1, as 2027 is no leap year;
  // the last case crosses into a new year.
  it.each([
    { now: [2027, 2, 7, 9, 5], start: [2027, 3, 7, 10], end: [2027, 3, 7, 11] },
    { now: [2027, 2, 7, 9, 0], start: [2027, 3, 7, 10], end: [2027, 3, 7, 11] },
    { now: [2027, 1, 28, 22, 30], start: [2027, 2, 28, 23], end: [2027, 3, 1, 0] },
    { now: [2026, 11, 31, 23, 59], start: [2027, 1, 1, 0], end: [2027, 1, 1, 1] },
  ])("a new event at $now starts at $start and ends at $end", ({ now, start, end }) => {
    const [y, m, d, hh, mm] = now as [number, number, number, number, number];
    const parts = ([year, month, day, hour]: number[]) => ({ year, month, day, hour, minute: 0 });
    expect(nextFullHour(new Date(y, m, d, hh, mm))).toEqual({ start: parts(start), end: parts(end) });
  });

  // 9:05 in Singapore is 01:05 UTC: one minute earlier the event still runs, at that very minute
  // it has ended.
  it.each([
    { end: "2027/3/7 9:5", allDay: false, now: Date.UTC(2027, 2, 7, 1, 4), ended: false },
    { end: "2027/3/7 9:5", allDay: false, now: Date.UTC(2027, 2, 7, 1, 5), ended: true },
    // An all-day event lasts until the midnight after its last day.
    { end: "2027/3/7 00:00", allDay: true, now: Date.UTC(2027, 2, 7, 15, 59), ended: false },
    { end: "2027/3/7 00:00", allDay: true, now: Date.UTC(2027, 2, 7, 16, 0), ended: true },
  ])("an event ending $end (all day: $allDay) has ended at $now: $ended", ({ end, allDay, now, ended }) => {
    expect(hasEnded(end, allDay, now)).toBe(ended);
  });

  // `Number("")` is 0, so without a check for blank text this would read as a time in 1970.
  it("gives no parts for a record without a time", () => {
    expect(localParts("")).toBeNull();
  });
});

describe("months and leap years", () => {
  it.each([
    [1900, false],
    [2000, true],
    [2024, true],
    [2027, false],
  ])("%i is a leap year: %s", (year, leap) => {
    expect(isLeapYear(year)).toBe(leap);
    expect(daysInMonth(year, 2)).toBe(leap ? 29 : 28);
  });

  // July and August both have 31 days, so a rule that simply alternates 31 and 30 would fail here.
  it.each([
    [4, 30],
    [7, 31],
    [8, 31],
    [11, 30],
  ])("month %i has %i days", (month, days) => {
    expect(daysInMonth(2027, month)).toBe(days);
  });
});
