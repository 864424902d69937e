/*
 * Checks the length estimate on plain texts, then the fold control on real elements, where each
 * click must keep class, label and `aria-expanded` in step.
 */
import { describe, expect, it } from "vitest";
import { foldLongText, mayRunLong } from "./topic-fold";

describe("folding long topics", () => {
  // The weight must exceed 320, not just reach it: "word " 64 times weighs exactly 320 and stays
  // open, 70 times weighs 350 and folds. Ninety Chinese pairs are 180 characters counted twice, so
  // 360. Nine short lines fold by line count alone.
  it.each([
    ["a short line", "Lunch at noon?", false],
    ["about eight lines of Latin text", "word ".repeat(64), false],
    ["more than eight lines' worth of Latin text", "word ".repeat(70), true],
    ["a Chinese text of the same width", "午饭".repeat(90), true],
    ["a Chinese text of four lines", "午饭".repeat(30), false],
    ["nine short lines", Array(9).fill("hi").join("\n"), true],
  ])("%s folds: %s", (_name, text, folds) => {
    expect(mayRunLong(text)).toBe(folds);
  });

  it("gives a long text a control that unfolds and folds it again, a short one none", () => {
    const short = document.createElement("div");
    short.textContent = "hi";
    expect(foldLongText(short)).toBeNull();
    expect(short.className).toBe("");

    const long = document.createElement("div");
    long.textContent = "x".repeat(3800);
    const more = foldLongText(long) as HTMLButtonElement;
    expect([
      long.classList.contains("text-folded"),
      more.textContent,
      more.getAttribute("aria-expanded"),
    ]).toEqual([true, "more", "false"]);
    more.click();
    expect([
      long.classList.contains("text-folded"),
      more.textContent,
      more.getAttribute("aria-expanded"),
    ]).toEqual([false, "less", "true"]);
    more.click();
    expect(long.classList.contains("text-folded")).toBe(true);
  });
});
