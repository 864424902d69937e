// @vitest-environment jsdom
import { expect, it, vi } from "vitest";
import { leafletSearchMap } from "./maps-leaflet-search";
import type { Viewport } from "./maps-search";
import { globalTimers } from "./testing";

it("the open binding: marker only once a point is shown, taps with their position, a text window, suggestions near the view", async () => {
  const container = document.createElement("div");
  const box = document.createElement("input");
  // The box needs a parent, since the suggestion list is expected as its next sibling.
  document.body.replaceChildren(container, box);
  const near: (Viewport | null)[] = [];
  const map = leafletSearchMap(
    "/tiles/{z}/{x}/{y}.png",
    async (_text, viewport) => {
      near.push(viewport);
      return [];
    },
    { timers: globalTimers, pauseMs: 0, minGapMs: 0, labelOf: (place) => place.name },
    container,
    { center: { lat: 1.3501, lng: 103.698 }, zoom: 17 },
  );
  const markers = () => container.querySelectorAll(".leaflet-marker-icon").length;
  // The marker object already exists, but it has no icon element until it is added to the map.
  expect(markers()).toBe(0);
  map.moveMarker({ lat: 1.35, lng: 103.7 });
  expect(markers()).toBe(1);

  const taps: unknown[] = [];
  map.onTap((at) => taps.push(at));
  // The click starts on the tile pane's parent and bubbles up to the container, where Leaflet
  // listens. Only the number of taps is checked, because jsdom computes no layout to derive a
  // position from.
  container
    .querySelector(".leaflet-tile-pane")
    ?.parentElement?.dispatchEvent(new MouseEvent("click", { bubbles: true, clientX: 0, clientY: 0 }));
  expect(taps).toHaveLength(1);

  map.openTextAt(map.center(), "Error: The Geolocation service failed.");
  expect(container.querySelector(".leaflet-popup-content")?.textContent).toBe(
    "Error: The Geolocation service failed.",
  );

  map.suggestOn(box, () => {});
  expect(box.nextElementSibling?.getAttribute("role")).toBe("listbox");
  box.value = "pier";
  box.dispatchEvent(new Event("input"));
  // Polls, because the suggester need not have been asked by the time dispatchEvent returns.
  await vi.waitFor(() => expect(near).toHaveLength(1));
  // A null viewport would give no keys and fail here; sorting makes the order of the keys
  // irrelevant.
  expect(Object.keys(near[0] ?? {}).sort()).toEqual(["east", "north", "south", "west"]);
});
