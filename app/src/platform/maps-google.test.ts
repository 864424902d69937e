/*
 * Checks the map adapter without the real library by handing it fake classes that log what they
 * are built and called with. One showPoint call fills the lists in `built`, and the assertions
 * then read them back.
 */
import { expect, it } from "vitest";
import { googlePointMap, type MapsNamespace } from "./maps-google";

/** A stand-in for the library's map classes that records what the adapter builds. */
function fakeNamespace() {
  const built: Record<string, unknown[]> = { map: [], marker: [], info: [], opened: [], centred: [] };
  class Point {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {}
  }
  const maps = {
    Geocoder: class {
      geocode() {}
    },
    Map: class {
      constructor(container: HTMLElement, options: unknown) {
        // Logged by id, so the expectation can name the container with a plain string.
        built.map!.push([container.id, options]);
      }
      setCenter(center: unknown) {
        built.centred!.push(center);
      }
    },
    Marker: class {
      constructor(options: { anchorPoint: unknown; position: unknown }) {
        built.marker!.push(options);
      }
    },
    InfoWindow: class {
      constructor(options: { content: Node }) {
        // Reading textContent tells text from markup: a name parsed as HTML would log "Pier",
        // while one inserted as text keeps its tags, "<b>Pier</b>".
        built.info!.push(options.content.textContent);
      }
      open(options: unknown) {
        built.opened!.push(options);
      }
    },
    Point,
  } as unknown as MapsNamespace;
  // Point is handed out so the test can type the marker's anchor, which the namespace declares as
  // unknown.
  return { maps, built, Point };
}

it("draws the point centred at the zoom, without map types, the name above the marker as text", () => {
  const { maps, built, Point } = fakeNamespace();
  const container = document.createElement("div");
  container.id = "maparea";
  const center = { lat: 1.5, lng: 2.5 };
  googlePointMap(maps).showPoint(container, { center, zoom: 17, name: "<b>Pier</b>" });
  expect(built.map).toEqual([["maparea", { center, zoom: 17, mapTypeControl: false }]]);
  const [marker] = built.marker as { anchorPoint: InstanceType<typeof Point>; position: unknown }[];
  expect(marker?.position).toEqual(center);
  // infoWindowOffset, { x: 0, y: -29 }, must reach the marker unchanged.
  expect([marker?.anchorPoint.x, marker?.anchorPoint.y]).toEqual([0, -29]);
  expect(built.info).toEqual(["<b>Pier</b>"]);
  expect(built.opened).toHaveLength(1);
  expect(built.centred).toEqual([center]);
});
