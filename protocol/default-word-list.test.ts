import { describe, expect, it } from "vitest";
import { occursIn } from "../app/src/services/local-db/word-check.ts";
import { hasObjectionableWord } from "../server/src/services/words.ts";
import { defaultWordList } from "./default-word-list.ts";

// The list a server without one of its own hands out, and the one a device starts with: both the
// device (before it sends) and the server (which decides) screen messages with it.
const onDevice = (message: string) =>
  defaultWordList.split("|").some((entry) => occursIn(message.toLowerCase(), entry));
const onServer = (message: string) => hasObjectionableWord(message, defaultWordList);

const everyday = [
  "Lunch at the square at noon? The noodle stall by the fountain is open again.",
  "Anyone up for a run along the river tomorrow at 7? Meet at the bridge.",
  "Lost a blue umbrella near platform 2, please message me if you see it!",
  "The concert in the park starts at 8 pm; bring a blanket and some snacks.",
  "Traffic on the main road is terrible right now, take the coastal route instead.",
  "Happy birthday, Mei! 生日快乐！ Cake in the office kitchen at four.",
];

describe("the built-in word list", () => {
  it.each([
    ["on the device", onDevice],
    ["on the server", onServer],
  ])("refuses a message with any of its entries, in any case, %s", (_where, refuses) => {
    const passed = defaultWordList
      .split("|")
      .flatMap((entry) => [`so ${entry} really`, `SO ${entry.toUpperCase()}!`, entry.toLowerCase()])
      .filter((message) => !refuses(message));
    expect(passed).toEqual([]);
  });

  it.each([
    ["on the device", onDevice],
    ["on the server", onServer],
  ])("lets everyday messages through %s", (_where, refuses) => {
    expect(everyday.filter(refuses)).toEqual([]);
  });
});
