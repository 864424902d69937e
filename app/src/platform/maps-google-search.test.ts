/*
 * Checks the library-backed search map against fake map classes, without loading the real library.
 * Each test builds its own fake, drives the search map made on it, then compares the recorded
 * calls or fires a captured listener to play the library's side. The record keeps call order, so
 * swapping two calls in the binding fails a test even when the screen would end up the same.
 */
import { describe, expect, it } from "vitest";
import { googleSearchMap, placeFields, type SearchMapsNamespace } from "./maps-google-search";

/**
 * Points come from the library with lat() and lng() as methods. The fake copies that, so a binding
 * that passed such a point on unconverted would fail the comparisons with plain numbers.
 */
const latLng = (lat: number, lng: number) => ({ lat: () => lat, lng: () => lng });

/** A stand-in for the library's classes that records what the search map asks of them. */
function fakeNamespace() {
  // One list shared by all the fake classes, so the order across map, marker and info window can
  // be asserted too.
  const calls: unknown[][] = [];
  // Keys carry a "map " or "box " prefix to keep the two sources apart. A second listener for the
  // same key replaces the first.
  const listeners: Record<string, (event?: unknown) => void> = {};
  let place: unknown = {};
  class Point {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {}
  }
  const maps = {
    Map: class {
      constructor(_container: HTMLElement, options: unknown) {
        calls.push(["map", options]);
      }
      addListener(event: string, handler: (event?: unknown) => void) {
        listeners[`map ${event}`] = handler;
      }
      setCenter(center: unknown) {
        calls.push(["center", center]);
      }
      setZoom(zoom: number) {
        calls.push(["zoom", zoom]);
      }
      getCenter() {
        return latLng(1, 2);
      }
      fitBounds(bounds: unknown) {
        calls.push(["fit", bounds]);
      }
    },
    Marker: class {
      constructor(options: { anchorPoint: Point }) {
        calls.push(["marker", [options.anchorPoint.x, options.anchorPoint.y]]);
      }
      setPosition(position: unknown) {
        calls.push(["position", position]);
      }
      setVisible(visible: boolean) {
        calls.push(["visible", visible]);
      }
    },
    InfoWindow: class {
      setContent(content: Node | string) {
        // Strings and nodes are both reduced to their text, so expected entries look the same for
        // either kind.
        calls.push(["content", typeof content === "string" ? content : content.textContent]);
      }
      setPosition(position: unknown) {
        calls.push(["info at", position]);
      }
      open(options: { anchor?: unknown }) {
        // With an anchor the window belongs to the marker; without one it relies on the position
        // set before opening.
        calls.push(["open", options.anchor ? "on marker" : "at position"]);
      }
    },
    Point,
    places: {
      Autocomplete: class {
        constructor(input: HTMLInputElement, options: unknown) {
          calls.push(["suggestions", input.id, options]);
        }
        bindTo(key: string) {
          // Only the key is kept; the target of the binding is not recorded.
          calls.push(["bind", key]);
        }
        addListener(event: string, handler: () => void) {
          listeners[`box ${event}`] = handler;
        }
        getPlace() {
          return place;
        }
      },
    },
  } as unknown as SearchMapsNamespace;
  return {
    maps,
    calls,
    // Firing a name without a listener does nothing, so a forgotten registration shows up as an
    // empty result, not as a thrown error.
    fire: (name: string, event?: unknown) => listeners[name]?.(event),
    setPlace: (next: unknown) => {
      place = next;
    },
  };
}

describe("the library's search map", () => {
  it("draws without map types, a hidden marker 29 px under its window, and moves and opens as asked", () => {
    const f = fakeNamespace();
    const map = googleSearchMap(f.maps, document.createElement("div"), {
      center: { lat: 1, lng: 2 },
      zoom: 17,
    });
    // Building the map has already recorded three entries: map, marker and visible false. This
    // call adds two, position before visible, so the marker never appears at a point it is about
    // to leave.
    map.moveMarker({ lat: 3, lng: 4 });
    const block = document.createElement("p");
    block.textContent = "Pier";
    map.openOnMarker(block);
    // The same info window is reused, now with a position and no anchor, which gives the entries
    // "info at", "content" and "open".
    map.openTextAt({ lat: 1, lng: 2 }, "Error: The Geolocation service failed.");
    map.fitViewport({ south: 1, west: 2, north: 3, east: 4 });
    expect(f.calls).toEqual([
      ["map", { center: { lat: 1, lng: 2 }, zoom: 17, mapTypeControl: false }],
      ["marker", [0, -29]],
      ["visible", false],
      ["position", { lat: 3, lng: 4 }],
      ["visible", true],
      ["content", "Pier"],
      ["open", "on marker"],
      ["info at", { lat: 1, lng: 2 }],
      ["content", "Error: The Geolocation service failed."],
      ["open", "at position"],
      ["fit", { south: 1, west: 2, north: 3, east: 4 }],
    ]);
    // The fake's centre is fixed and unrecorded, so this checks only the conversion from methods
    // to numbers.
    expect(map.center()).toEqual({ lat: 1, lng: 2 });
  });

  it("passes taps on with their position", () => {
    const f = fakeNamespace();
    const map = googleSearchMap(f.maps, document.createElement("div"), {
      center: { lat: 1, lng: 2 },
      zoom: 17,
    });
    const taps: unknown[] = [];
    map.onTap((at) => taps.push(at));
    f.fire("map click", { latLng: latLng(5, 6) });
    expect(taps).toEqual([{ lat: 5, lng: 6 }]);
  });

  // In the first case the corners north-east (5, 6) and south-west (1, 2) become south 1, west 2,
  // north 5, east 6. In the second, the missing icon and components become "" and [], and geometry
  // stays absent.
  it.each([
    [
      "a suggestion with its viewport",
      {
        name: "Pier",
        icon: "https://icons.test/p.png",
        address_components: [{ long_name: "Pier Road", short_name: "Pier Rd" }],
        geometry: {
          location: latLng(3, 4),
          viewport: { getNorthEast: () => latLng(5, 6), getSouthWest: () => latLng(1, 2) },
        },
      },
      {
        name: "Pier",
        icon: "https://icons.test/p.png",
        address_components: [{ long_name: "Pier Road", short_name: "Pier Rd" }],
        geometry: { location: { lat: 3, lng: 4 }, viewport: { south: 1, west: 2, north: 5, east: 6 } },
      },
    ],
    [
      "a typed name the library found nothing for",
      { name: "Atlantis" },
      { name: "Atlantis", icon: "", address_components: [] },
    ],
  ])(
    "asks the box for the four fields, biased to the map, and hands on %s in our shape",
    (_, chosen, expected) => {
      const f = fakeNamespace();
      const map = googleSearchMap(f.maps, document.createElement("div"), {
        center: { lat: 1, lng: 2 },
        zoom: 17,
      });
      const box = document.createElement("input");
      box.id = "pac-input";
      const places: unknown[] = [];
      map.suggestOn(box, (place) => places.push(place));
      // Must come before the event: the binding's handler calls getPlace only when place_changed
      // fires.
      f.setPlace(chosen);
      f.fire("box place_changed");
      // The map's construction recorded its own entries first, so only the last two belong to
      // suggestOn.
      expect(f.calls.slice(-2)).toEqual([
        ["suggestions", "pac-input", { fields: placeFields }],
        ["bind", "bounds"],
      ]);
      expect(placeFields).toEqual(["address_components", "geometry", "icon", "name"]);
      expect(places).toEqual([expected]);
    },
  );
});
