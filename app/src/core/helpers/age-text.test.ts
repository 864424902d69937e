/*
 * Checks how ageText words the gap between two times in seconds, both with the built-in English
 * texts and with captions taken from a store.
 */
import { describe, expect, it } from "vitest";
import { memoryStorage } from "../../platform/store";
import { createStore } from "../../services/store";
import { ageText } from "./age-text";

/**
 * EN holds no captions, so its rows exercise the built-in texts.
 */
const stores = {
  EN: createStore(memoryStorage()),
  CN: createStore(memoryStorage({ info_age_now: "刚刚", info_age_min: "{n} 分钟" })),
};

describe("the age of a topic or chat message", () => {
  it.each([
    ["EN", 0, "just now"],
    ["EN", 59, "just now"],
    ["EN", 60, "1 min"],
    ["EN", 185, "3 min"],
    ["EN", 3600, "60 min"],
    // A server clock ahead of the device's: not "-1 min".
    ["EN", -90, "just now"],
    ["CN", 10, "刚刚"],
    ["CN", 185, "3 分钟"],
  ] as const)("in %s, posted %i s ago reads %j", (lang, ago, text) => {
    // 185 s gives floor(185 / 60) = 3; -90 s gives -2, which is below 1.
    expect(ageText(stores[lang], 1_000_000, 1_000_000 - ago)).toBe(text);
  });
});
