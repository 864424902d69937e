/*
 * Runs the place search against a platform whose server is a function in the test, then checks the
 * query sent and the suggestions built from the reply, or the null and the log line that a failed
 * reply gives.
 */
import { describe, expect, it } from "vitest";
import { jsonReply, testPlatform, textReply } from "../../platform/testing";
import { nominatimPlaces } from "./nominatim-places";

/**
 * Coordinates arrive as text. The box runs south, north, west, east, and the last two address
 * entries are codes that must not appear among the address parts.
 */
const match = {
  lat: "1.29",
  lon: "103.85",
  display_name: "Marina Pier, Bayfront Ave, Singapore, 018956",
  boundingbox: ["1.28", "1.30", "103.84", "103.86"],
  address: {
    tourism: "Marina Pier",
    road: "Bayfront Ave",
    country: "Singapore",
    postcode: "018956",
    country_code: "sg",
    "ISO3166-2-lvl6": "SG-01",
  },
};

describe("place suggestions from the search address", () => {
  it("asks for the text near the viewport and reads point, box, name and address parts in order", async () => {
    // The second item has no coordinates and must be dropped.
    const platform = testPlatform({ server: () => jsonReply([match, { display_name: "no point" }]) });
    const places = await nominatimPlaces(platform, "marina pier", {
      south: 1,
      west: 103,
      north: 2,
      east: 104,
    });
    const query = new URL(platform.http.requests[0]?.url ?? "").searchParams;
    // The viewport is sent as west, north, east, south: south 1, west 103, north 2, east 104
    // becomes "103,2,104,1".
    expect([...query]).toEqual([
      ["format", "json"],
      ["q", "marina pier"],
      ["limit", "5"],
      ["addressdetails", "1"],
      ["viewbox", "103,2,104,1"],
    ]);
    expect(places).toEqual([
      {
        name: "Marina Pier",
        label: "Marina Pier, Bayfront Ave, Singapore, 018956",
        icon: "imgs/pin.svg",
        address_components: ["Marina Pier", "Bayfront Ave", "Singapore", "018956"].map((p) => ({
          long_name: p,
          short_name: p,
        })),
        geometry: {
          location: { lat: 1.29, lng: 103.85 },
          viewport: { south: 1.28, west: 103.84, north: 1.3, east: 103.86 },
        },
      },
    ]);
  });

  it.each([
    ["a refusal", () => textReply("busy", 503)],
    ["an unreadable body", () => textReply("<html>")],
  ])("gives none on %s", async (_, server) => {
    const platform = testPlatform({ server });
    // Null, not an empty list, marks the failure.
    expect(await nominatimPlaces(platform, "pier", null)).toBeNull();
    expect(platform.logged).toHaveLength(1);
  });
});
