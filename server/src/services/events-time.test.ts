import { describe, expect, it } from "vitest";
import { instantOf, nextMidnight, parseDateText } from "./events-time.ts";

const utc = (...parts: [number, number, number, number?, number?]) =>
  Date.UTC(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0) / 1000;

describe("event date texts", () => {
  it.each([
    ["2027/3/7 9:5", { year: 2027, month: 3, day: 7, hour: 9, minute: 5 }],
    ["2027/12/31 23:59", { year: 2027, month: 12, day: 31, hour: 23, minute: 59 }],
    ["2028/2/29 00:00", { year: 2028, month: 2, day: 29, hour: 0, minute: 0 }],
  ])("reads %s", (text, clock) => {
    expect(parseDateText(text)).toEqual(clock);
  });

  it.each([
    "2027/2/29 0:0",
    "2100/2/29 0:0",
    "2027/4/31 0:0",
    "2027/13/1 0:0",
    "2027/0/1 0:0",
    "2027/1/1 24:0",
    "2027/1/1 0:60",
    "2027-01-01 00:00",
    "2027/1/1",
    " 2027/1/1 0:0",
    "",
  ])("refuses %j", (text) => {
    expect(parseDateText(text)).toBeNull();
  });

  // The same wall-clock time is a different instant in each zone; a clock change is read as a wall
  // clock would show it.
  it.each([
    ["UTC", "2027/3/7 9:5", utc(2027, 3, 7, 9, 5)],
    ["Asia/Singapore", "2027/3/7 9:5", utc(2027, 3, 7, 1, 5)],
    ["Asia/Kolkata", "2027/1/1 0:0", utc(2026, 12, 31, 18, 30)],
    ["America/New_York", "2027/1/15 12:0", utc(2027, 1, 15, 17, 0)],
    ["America/New_York", "2027/7/15 12:0", utc(2027, 7, 15, 16, 0)],
    // 2:30 does not exist on 14 March 2027 there; read with the winter offset it is 3:30 summer time.
    // 1:30 on 7 November 2027 happens twice; the first is meant.
    ["America/New_York", "2027/3/14 2:30", utc(2027, 3, 14, 7, 30)],
    ["America/New_York", "2027/11/7 1:30", utc(2027, 11, 7, 5, 30)],
    ["Pacific/Kiritimati", "2027/3/7 0:0", utc(2027, 3, 6, 10, 0)],
  ])("in %s, %s is the instant %i", (zone, text, instant) => {
    const clock = parseDateText(text);
    expect(clock).not.toBeNull();
    if (clock) expect(instantOf(clock, zone)).toBe(instant);
  });

  it.each([
    ["Asia/Singapore", "2027/3/7 00:00", utc(2027, 3, 7, 16, 0)],
    ["UTC", "2027/12/31 00:00", utc(2028, 1, 1)],
    ["UTC", "2028/2/28 00:00", utc(2028, 2, 29)],
    // The night the clocks go back, the day lasts 25 hours.
    ["Europe/Berlin", "2027/10/31 00:00", utc(2027, 10, 31, 23, 0)],
  ])("in %s an all-day event ending %s is over at %i", (zone, text, instant) => {
    const clock = parseDateText(text);
    if (clock) expect(nextMidnight(clock, zone)).toBe(instant);
  });
});
