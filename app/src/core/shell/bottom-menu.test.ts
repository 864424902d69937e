/*
 * Checks the bar that bottommenu draws: which entry it highlights, the captions it takes from the
 * screen's store, the screens its entries open, and that a second call leaves one bar. Each test
 * gets its screen from shellScreen and then reads the returned bar, the fake navigation's record
 * or the document itself.
 */
import { describe, expect, it } from "vitest";
import { bottommenu } from "./bottom-menu";
import { captions, shellScreen } from "./screen-fixture";

describe("bottommenu", () => {
  it.each([
    ["place", "bm_place"],
    ["happenings", "bm_happenings"],
    ["search", "bm_search"],
    ["account", "bm_account"],
    ["active", "bm_place"],
    ["", "bm_place"],
  ])("section %o highlights %s", (section, highlighted) => {
    const { screen } = shellScreen("happenings", false);
    const bar = bottommenu(screen, section);
    const entries = [...bar.querySelectorAll("button")];
    expect(entries.map((e) => e.id)).toEqual(["bm_place", "bm_happenings", "bm_search", "bm_account"]);
    for (const entry of entries) {
      const on = entry.id === highlighted;
      expect(entry.classList.contains("selected")).toBe(on);
      // An entry that is not highlighted must lack the attribute altogether: getAttribute gives
      // null only then, so aria-current="false" would fail here.
      expect(entry.getAttribute("aria-current")).toBe(on ? "true" : null);
      // An entry without a picture gives undefined, which equals neither true nor false, so this
      // also requires an img in each entry.
      expect(entry.querySelector("img")?.getAttribute("src")?.endsWith("_selected.svg")).toBe(on);
    }
  });

  it("shows the captions of the loaded language and opens every section, the highlighted one too", () => {
    const { screen, platform } = shellScreen("search", true, captions("CN"));
    const bar = bottommenu(screen, "search");
    expect([...bar.querySelectorAll(".bottom-caption")].map((c) => c.textContent)).toEqual([
      "地点",
      "活动",
      "搜索",
      "我",
    ]);
    for (const entry of bar.querySelectorAll("button")) entry.click();
    expect(platform.navigation.opened).toEqual(["place", "happenings", "search", "account_settings"]);
  });

  it("drawn again, replaces the bar instead of adding a second one", () => {
    const { screen } = shellScreen("place", false);
    bottommenu(screen, "place");
    bottommenu(screen, "account");
    expect(document.querySelectorAll("#bottombar")).toHaveLength(1);
    expect(document.querySelector("#bottombar .selected")?.id).toBe("bm_account");
  });
});
