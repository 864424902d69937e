/*
 * Follows one pop-up from opening to closing on a test platform: what it stores for the pop-up's
 * document, what it shows, and that the screen below is left alone.
 */
import { afterEach, expect, it } from "vitest";
import { testPlatform } from "../../platform/testing";
import { createScreen } from "../create-screen";
import { openuserspace } from "./user-space";

afterEach(() => {
  // The tests share one document, so elements left in the body are cleared away.
  document.body.innerHTML = "";
});

it("opens the user's space over the current screen, which stays underneath", () => {
  const platform = testPlatform();
  const screen = createScreen("place", platform);
  const underneath = document.createElement("main");
  document.body.appendChild(underneath);
  const popup = openuserspace(screen, "17", "Ann");
  expect([screen.store.get("popupuser"), screen.store.get("popupusername")]).toEqual(["17", "Ann"]);
  // One header only: the pop-up's own document has the bar, with the control that closes it.
  expect(popup.querySelector("button")).toBeNull();
  expect(popup.querySelector("iframe")?.getAttribute("src")).toBe("user_moments_popup.html");
  // The space loads inside the iframe; the screen itself must not navigate.
  expect(platform.navigation.opened).toEqual([]);
  expect(underneath.isConnected).toBe(true);
  // Browsers send a dialog this event on Escape.
  popup.dispatchEvent(new Event("cancel", { cancelable: true }));
  expect(popup.isConnected).toBe(false);
});
