/*
 * Feeds Accept-Language values to pageLanguage and compares the choice, covering absent and
 * unsupported languages, region tags, upper case, competing weights, a zero weight and an
 * unreadable one.
 */
import { describe, expect, it } from "vitest";
import { pageLanguage } from "./page-language.ts";

describe("the language of server-made pages", () => {
  it.each([
    [undefined, "en"],
    ["", "en"],
    ["fr-FR,fr;q=0.9", "en"],
    ["zh-CN,zh;q=0.9,en;q=0.8", "zh-Hans"],
    ["zh-TW", "zh-Hans"],
    ["en-US,en;q=0.9,zh-CN;q=0.8", "en"],
    ["fr;q=1, zh;q=0.5, en;q=0.4", "zh-Hans"],
    ["en;q=0.3, ZH-cn;q=0.7", "zh-Hans"],
    ["zh;q=0, en;q=0.1", "en"],
    ["zh;q=abc", "en"],
  ])("Accept-Language %j gives %s", (header, lang) => {
    expect(pageLanguage(header)).toBe(lang);
  });
});
