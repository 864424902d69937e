/*
 * Pins down the shape of the shared word list without spelling out its entries. The text is split
 * at "|" once, and the tests read that one array, which none of them changes. Exact counts guard
 * the total size and the placing of "*", while looser checks only ask that each listed spelling
 * form occurs at least once.
 */
import { describe, expect, it } from "vitest";
import { defaultWordList } from "./default-word-list.ts";

const entries = defaultWordList.split("|");

describe("defaultWordList", () => {
  // The 789 characters include the 94 separators between 95 entries, which leaves 695 for the
  // entries themselves.
  it("is one text of 95 entries, 789 characters, with no separator at either end", () => {
    expect(entries).toHaveLength(95);
    expect(defaultWordList).toHaveLength(789);
    expect(defaultWordList.startsWith("|")).toBe(false);
    expect(defaultWordList.endsWith("|")).toBe(false);
  });

  it("has entries of 3 to 14 characters, none repeated exactly", () => {
    const outside = entries.filter((e) => e.length < 3 || e.length > 14);
    expect(outside).toEqual([]);
    expect(new Set(entries).size).toBe(entries.length);
  });

  // A lone "*" would match no row, because the length test keeps it from counting as both ends.
  it.each([
    ["a '*' at the start only", (e: string) => e.startsWith("*") && !e.endsWith("*"), 1],
    ["a '*' at the end only", (e: string) => e.endsWith("*") && !e.startsWith("*"), 5],
    ["a '*' at both ends", (e: string) => e.length > 1 && e.startsWith("*") && e.endsWith("*"), 2],
    ["a '*' anywhere else", (e: string) => e.slice(1, -1).includes("*"), 0],
  ])("has entries with %s: %i", (_label, test, count) => {
    expect(entries.filter(test)).toHaveLength(count);
  });

  it("has exactly one pair of entries that differ only in case", () => {
    // Exact repeats are ruled out above, so two entries sharing a lower-case key must differ in
    // case.
    const byLower = new Map<string, string[]>();
    for (const e of entries) byLower.set(e.toLowerCase(), [...(byLower.get(e.toLowerCase()) ?? []), e]);
    const groups = [...byLower.values()].filter((g) => g.length > 1);
    expect(groups).toHaveLength(1);
    expect(groups[0]).toHaveLength(2);
  });

  it.each([
    ["phrases of words separated by single blanks", /^\S{2,}( \S+)+$/],
    ["words spelt with a blank between every letter", /^(\S )+\S$/],
    ["hyphenated compounds", /^\w+-\w+$/],
    ["upper-case letters", /[A-Z]/],
    ["a '0' for a letter", /[a-z]0|0[a-z]/i],
    ["a '1' for a letter", /[a-z]1|1[a-z]/i],
    ["a '7' for a letter", /[a-z]7|7[a-z]/i],
    ["a '!' for a letter", /[a-z]![a-z]/i],
    ["a '+' for a letter", /[a-z]\+|\+[a-z]/i],
  ])("includes %s", (_label, form) => {
    expect(entries.some((e) => form.test(e))).toBe(true);
  });

  it("keeps blanks single and never at an entry's ends", () => {
    expect(entries.filter((e) => e !== e.trim() || e.includes("  "))).toEqual([]);
  });
});
