import type { KeyPress } from "../platform/rich-text";

/** The longest reply, in characters (`replylen`). */
export const replylen = 400;

export const replyTooLong = "At most 400 words can be entered.";

// Keys that take away or move, never add, so they still work at the limit.
const keysAtLimit = new Set(["Backspace", "Delete", "ArrowLeft", "ArrowRight", "ArrowUp", "ArrowDown"]);

/** Whether a key may go into a reply whose text is `text`: at the limit only removing and moving. */
export function replyKeyAllowed(text: string, press: KeyPress): boolean {
  if (text.trim().length < replylen) return true;
  if (keysAtLimit.has(press.key)) return true;
  return press.ctrl && (press.key.toLowerCase() === "x" || press.key.toLowerCase() === "c");
}

/** What of a pasted text fits: the first characters up to the limit, counted untrimmed. */
export function replyPastePortion(text: string, pasted: string): string {
  const room = replylen - text.length;
  if (room <= 0) return "";
  return pasted.length > room ? pasted.slice(0, room) : pasted;
}
