/*
 * Checks the logo's top margin for a panel shorter than, equal to and taller than the screen; (640
 * - 200) / 2 gives 220px.
 */
import { expect, it } from "vitest";
import { reposition } from "./reposition";

it.each([
  ["a short panel is centred", 200, 640, "220px"],
  ["a panel as tall as the screen gets no margin", 640, 640, "0px"],
  ["a panel taller than the screen is left at the top", 900, 640, ""],
])("%s", (_, panelHeight, screenHeight, margin) => {
  const panel = document.createElement("div");
  Object.defineProperty(panel, "offsetHeight", { value: panelHeight });
  const logo = document.createElement("img");
  // A margin left from before, so the last case proves it is cleared.
  logo.style.marginTop = "5px";
  reposition(panel, logo, screenHeight);
  expect(logo.style.marginTop).toBe(margin);
});
