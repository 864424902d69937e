/*
 * Checks which screen each routing operation opens for a choice, and when `fromop` is written.
 * Each case gets a fresh screen whose test platform records the opened screens.
 */
import { describe, expect, it } from "vitest";
import { gomyhappening, gosearchoption, placegoitem } from "./routing";
import { shellScreen } from "./screen-fixture";

describe("routing operations", () => {
  // "constructor" guards against matching inherited object properties. "myevents" and "users" are
  // near misses of the real choices, so they must reach the fallback.
  it.each([
    [placegoitem, "chat", "place"],
    [placegoitem, "org", "organization"],
    [placegoitem, "user", "users"],
    [placegoitem, "moment", "moments"],
    [placegoitem, "constructor", "place"],
    [placegoitem, "", "place"],
    [gomyhappening, "happenings", "happenings"],
    [gomyhappening, "myevent", "myevents"],
    [gomyhappening, "myplace", "myplaces"],
    [gomyhappening, "addevent", "eventedit"],
    [gomyhappening, "myevents", "happenings"],
    [gosearchoption, "map", "search"],
    [gosearchoption, "place", "search_place"],
    [gosearchoption, "user", "search_user"],
    [gosearchoption, "users", "search"],
  ])("%o with %o opens %s", (operation, choice, target) => {
    const { screen, platform } = shellScreen("place", false);
    operation(screen, choice);
    expect(platform.navigation.opened).toEqual([target]);
  });

  it.each([
    ["org", "Y"],
    ["chat", "N"],
    ["user", "N"],
    ["moment", "N"],
    ["other", "N"],
  ])("placegoitem %o leaves fromop %s", (choice, fromop) => {
    // Starting from "N" shows that "Y" was written by the call and that the other choices leave
    // the value alone.
    const { screen } = shellScreen("place", false, { fromop: "N" });
    placegoitem(screen, choice);
    expect(screen.store.get("fromop")).toBe(fromop);
  });
});
