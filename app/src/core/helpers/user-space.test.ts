import { afterEach, expect, it } from "vitest";
import { testPlatform } from "../../platform/testing";
import { createScreen } from "../create-screen";
import { openuserspace } from "./user-space";

afterEach(() => {
  document.body.innerHTML = "";
});

it("opens the user's space over the current screen, which stays underneath", () => {
  const platform = testPlatform();
  const screen = createScreen("place", platform);
  const underneath = document.createElement("main");
  document.body.appendChild(underneath);
  const popup = openuserspace(screen, "17");
  expect(screen.store.get("popupuser")).toBe("17");
  expect(popup.querySelector("iframe")?.getAttribute("src")).toBe("user_moments_popup.html");
  expect(platform.navigation.opened).toEqual([]);
  expect(underneath.isConnected).toBe(true);
  popup.querySelector<HTMLButtonElement>(".popup-close")?.click();
  expect(popup.isConnected).toBe(false);
});
