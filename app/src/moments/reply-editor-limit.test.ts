/*
 * Pins the two rules that hold a reply to 400 characters: which keys still go in, and how much of
 * a paste fits. They measure differently, the key rule on trimmed text and the paste rule on the
 * text as it stands.
 */
import { describe, expect, it } from "vitest";
import { replyKeyAllowed, replyPastePortion } from "./reply-editor-limit";

const full = "x".repeat(400);

describe("the 400-character key rule", () => {
  it.each([
    // [text, key, ctrl, allowed]
    [full, "a", false, false],
    [full, " ", false, false],
    [full, "Enter", false, false],
    [full, "v", true, false],
    [full, "a", true, false],
    [full, "Backspace", false, true],
    [full, "Delete", false, true],
    [full, "ArrowLeft", false, true],
    [full, "ArrowRight", false, true],
    [full, "ArrowUp", false, true],
    [full, "ArrowDown", false, true],
    [full, "x", true, true],
    [full, "c", true, true],
    [full, "X", true, true],
    [full, "x", false, false],
    ["x".repeat(450), "a", false, false],
    ["x".repeat(399), "a", false, true],
    // Blank around the text does not count.
    [`  ${"x".repeat(399)}  `, "a", false, true],
    [`\n${full}\n`, "a", false, false],
  ])("at %#: key %j (ctrl %s) goes in: %s", (text, key, ctrl, allowed) => {
    expect(replyKeyAllowed(text, { key, ctrl })).toBe(allowed);
  });
});

describe("pasting into a reply", () => {
  // Room is 400 less the current length: 380 leaves 20, so 20 of 50 go in. At 420 the room is
  // negative and nothing does.
  it.each([
    [380, 50, 20],
    [380, 20, 20],
    [0, 500, 400],
    [400, 5, 0],
    [420, 5, 0],
    [399, 1, 1],
  ])("into %i characters, %i pasted: %i go in", (current, pasted, inserted) => {
    // The clip runs through the alphabet, so a portion cut from the wrong end would not match.
    const clip = Array.from({ length: pasted }, (_, i) => String.fromCharCode(97 + (i % 26))).join("");
    expect(replyPastePortion("y".repeat(current), clip)).toBe(clip.slice(0, inserted));
  });

  it("counts blanks around the text, unlike the key rule", () => {
    // 390 letters and 10 blanks make 400, so there is no room; trimmed, "abc" would have fitted.
    expect(replyPastePortion(`${"y".repeat(390)}          `, "abc")).toBe("");
  });
});
