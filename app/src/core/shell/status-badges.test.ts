/*
 * Checks that a place badge changes its name, its `data-on` flag and its picture together, and
 * that the chat bar's button with the same id is not touched. The bar has to be drawn with
 * `topmenu` first, because the badges are found by id in the document.
 */
import { describe, expect, it } from "vitest";
import { shellScreen } from "./screen-fixture";
import { type PlaceStatus, setStatusBadge } from "./status-badges";
import { topmenu } from "./top-menu";

/**
 * Reads the three things that must agree: accessible name, flag and picture.
 */
const badge = (id: string) => {
  const el = document.getElementById(id)!;
  return [el.getAttribute("aria-label"), el.dataset.on, el.querySelector("img")?.getAttribute("src")];
};

describe("place status badges", () => {
  it.each([
    ["lock", "icon_lock", "place locked", "place not locked", "lock"],
    ["bmk", "icon_bmk", "place bookmarked", "place not bookmarked", "bookmark"],
    ["share", "icon_share", "location shared", "location not shared", "share"],
  ] as const)("%s: the name says the state, on and off again", (status, id, on, off, icon) => {
    const { screen } = shellScreen("place", true);
    topmenu(screen, "place", "topic");
    // A new badge starts off, even for a signed-in user.
    expect(badge(id)).toEqual([off, "N", `imgs/${icon}_w.svg`]);
    setStatusBadge(document, status as PlaceStatus, true);
    expect(badge(id)).toEqual([on, "Y", `imgs/${icon}_selected.svg`]);
    setStatusBadge(document, status as PlaceStatus, false);
    expect(badge(id)).toEqual([off, "N", `imgs/${icon}_w.svg`]);
  });

  it("leaves the chat room's bookmark button alone", () => {
    const { screen } = shellScreen("chat", true);
    topmenu(screen, "topic", "chat");
    setStatusBadge(document, "bmk", true);
    const button = document.getElementById("icon_bmk")!;
    // The button's own label stays and no `data-on` appears, though the id matches.
    expect([button.getAttribute("aria-label"), button.dataset.on]).toEqual(["bookmark this", undefined]);
  });
});
