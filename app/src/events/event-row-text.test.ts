/*
 * Checks the texts an event row shows: start and end times in a given zone or the device's own,
 * and names and addresses without tags and cut to a limit. The cases that compare whole dates pass
 * both zone and locale, so the expected strings don't depend on the machine. One group sets
 * process.env.TZ instead, to reach the default zone.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { eventTime, shownText, timeLine } from "./event-row-text";

// 2023-11-14 22:13:20 UTC: a different day in Singapore (UTC+8) than in New York (UTC-5).
const start = "1700000000";
/**
 * 26 h 47 min after the start is 2023-11-16 01:00:20 UTC, so the pair touches three dates in UTC
 * but two in Singapore and in New York.
 */
const end = String(1700000000 + 26 * 3600 + 47 * 60);

describe("event times in the device's zone", () => {
  it.each([
    ["Asia/Singapore", false, "15/11/2023 06:13", "16/11/2023 09:00"],
    ["Asia/Singapore", true, "15/11/2023", "16/11/2023"],
    ["America/New_York", false, "14/11/2023 17:13", "15/11/2023 20:00"],
    ["America/New_York", true, "14/11/2023", "15/11/2023"],
    ["UTC", false, "14/11/2023 22:13", "16/11/2023 01:00"],
  ])("in %s, all day %s, reads %s ~ %s", (timeZone, allday, from, to) => {
    expect(timeLine(start, end, allday, { locale: "en-GB", timeZone })).toBe(`${from}\u00a0~\u00a0${to}`);
  });

  it("shows hours 00 to 23 with two digits", () => {
    // Date.UTC counts months from 0, so 0 is January; dividing by 1000 turns its milliseconds into
    // the seconds eventTime reads.
    const midnight = String(Date.UTC(2024, 0, 2, 0, 5) / 1000);
    const evening = String(Date.UTC(2024, 0, 2, 23, 59) / 1000);
    const utc = { locale: "en-GB", timeZone: "UTC" };
    expect([eventTime(midnight, false, utc), eventTime(evening, false, utc)]).toEqual([
      "02/01/2024 00:05",
      "02/01/2024 23:59",
    ]);
  });

  // Number("") and Number(" ") are both 0, so without the blank check these two would read as
  // 1970; "soon" becomes NaN.
  it.each(["", "soon", " "])("shows nothing for the unreadable time %j", (seconds) => {
    expect(eventTime(seconds, false, { timeZone: "UTC" })).toBe("");
  });

  describe("with no zone given", () => {
    const before = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = "Asia/Singapore";
    });
    afterAll(() => {
      process.env.TZ = before;
    });

    it("takes the device's zone", () => {
      // No locale is passed, so the match pins the zone's 06:13 at the end and leaves the date's
      // form open.
      expect(eventTime(start, false)).toMatch(/ 06:13$/);
      expect(eventTime(start, true)).not.toMatch(/:/);
    });
  });
});

describe("shown names and addresses", () => {
  it.each([
    ["a name of 120 characters", "n".repeat(120), 100, `${"n".repeat(100)}...`],
    ["a name of exactly 100", "n".repeat(100), 100, "n".repeat(100)],
    ["an address of exactly 50", "a".repeat(50), 50, "a".repeat(50)],
    ["an address of 51", "a".repeat(51), 50, `${"a".repeat(50)}...`],
    ["a bold name", "<b>Jazz night</b>", 100, "Jazz night"],
    ["tags across lines", "<a\nhref='x'>Jazz</a\n> night", 100, "Jazz night"],
    ["a lone <", "1 < 2 concert", 100, "1 < 2 concert"],
    ["tags do not count", `<i>${"n".repeat(100)}</i>`, 100, "n".repeat(100)],
    ["characters, not halves of pairs", "🎷".repeat(101), 100, `${"🎷".repeat(100)}...`],
  ])("%s", (_case, text, limit, shown) => {
    expect(shownText(text, limit)).toBe(shown);
  });
});
