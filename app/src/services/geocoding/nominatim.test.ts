/*
 * Runs the address lookups against a fake server and checks both ends of each call: the request
 * that went out and the text that came back. The address formatter is tested alone with a table of
 * inputs, while the two lookups go through a screen whose message box is replaced by a recorder.
 * The failure cases pin down where an error ends up: the reverse lookup shows it and reports
 * nothing, the forward lookup hands it to the callback as an "Error: " text.
 */
import { describe, expect, it } from "vitest";
import { buildSettings } from "../../base/build-settings";
import { createScreen } from "../../core/create-screen";
import type { Screen } from "../../core/screen";
import { type FakeServer, jsonReply, testPlatform, textReply } from "../../platform/testing";
import { addressNotFound, Nominatim, Nominatim_search, nominatimAddress, unreachable } from "./nominatim";

/**
 * A new platform and message list are built on each call, so the requests and messages a case
 * counts are its own.
 */
function geocodingScreen(server: FakeServer) {
  const platform = testPlatform({ server });
  const messages: string[] = [];
  const screen: Screen = {
    ...createScreen("place", platform),
    // This has to follow the spread, or the created screen's own showmsg would replace the
    // recorder.
    showmsg: async (text) => {
      messages.push(text);
    },
  };
  return { screen, platform, messages };
}

describe("nominatimAddress", () => {
  // The country is compared exactly, so "singapore" takes the five-part form: "R, , , singapore, "
  // is joined first, then the separator left by the empty postcode is cut off, giving "R, , ,
  // singapore".
  it.each([
    {
      point: "in Singapore with a road",
      address: {
        road: "Orchard Road",
        suburb: "Orchard",
        county: "Central",
        country: "Singapore",
        postcode: "238801",
      },
      text: "Orchard Road, Singapore, 238801",
    },
    {
      point: "in Singapore without a road",
      address: { country: "Singapore", postcode: "238801" },
      text: ", Singapore, 238801",
    },
    {
      point: "elsewhere, every part known",
      address: {
        road: "Main St",
        suburb: "Soho",
        county: "Greater London",
        country: "United Kingdom",
        postcode: "W1",
      },
      text: "Main St, Soho, Greater London, United Kingdom, W1",
    },
    {
      point: "elsewhere, only country and postcode",
      address: { country: "Country", postcode: "12345" },
      text: ", , , Country, 12345",
    },
    {
      point: "with the country in other case",
      address: { road: "R", country: "singapore" },
      text: "R, , , singapore",
    },
    {
      point: "in Singapore without a postcode",
      address: { road: "Fountain Square", country: "Singapore" },
      text: "Fountain Square, Singapore",
    },
    { point: "without an address object", address: undefined, text: "" },
  ])("joins the parts of a point $point", ({ address, text }) => {
    // An undefined address is read as a record without fields, so five empty parts join to ", , ,
    // , " and trimming leaves the empty text.
    expect(nominatimAddress(address)).toBe(text);
  });
});

describe("Nominatim (reverse)", () => {
  // The display name differs from the joined address parts, so a mix-up of the "address" and
  // "name" items would show in the result.
  const reply = {
    display_name: "1, Orchard Road, Singapore 238801",
    address: { road: "Orchard Road", country: "Singapore", postcode: "238801" },
  };

  it.each([
    { item: "address", result: "Orchard Road, Singapore, 238801" },
    { item: "country", result: "Singapore" },
    { item: "name", result: "1, Orchard Road, Singapore 238801" },
  ])("asks for the point and reports the $item", async ({ item, result }) => {
    const { screen, platform } = geocodingScreen(() => jsonReply(reply));
    const results: string[] = [];

    // The point is given as texts here and as numbers in the failure cases below; the lookup turns
    // both into text for the query.
    await Nominatim(screen, "1.3048", "103.8318", item, (text) => results.push(text));

    // Comparing the whole list also proves that one lookup sends one request. The URL is compared
    // as text, so the order of the query parameters matters.
    expect(platform.http.requests.map((r) => [r.method, r.url])).toEqual([
      [
        "GET",
        `${buildSettings.nominatimReverseUrl}?format=json&lat=1.3048&lon=103.8318&zoom=18&addressdetails=1`,
      ],
    ]);
    expect(results).toEqual([result]);
  });

  it.each<[string, FakeServer, string]>([
    ["the body of a failed reply", () => textReply("Too many requests", 429), "Too many requests"],
    [
      "a plain sentence when no reply came",
      () => Promise.reject(new TypeError("Failed to fetch")),
      unreachable,
    ],
    [
      "the service's error for a point it cannot place",
      () => jsonReply({ error: "Unable to geocode" }),
      "Unable to geocode",
    ],
  ])("shows %s and reports nothing", async (_, server, message) => {
    const { screen, messages } = geocodingScreen(server);
    const results: string[] = [];

    // With no `failed` callback passed, each failure goes to showmsg. The lookup does not wait for
    // that call, but the recorder stores the text at once, so it is there when the lookup ends.
    await Nominatim(screen, 1.3, 103.8, "address", (text) => results.push(text));

    expect(messages).toEqual([message]);
    expect(results).toEqual([]);
  });
});

describe("Nominatim_search", () => {
  // The coordinates are texts, as the lookup passes them on digit for digit; parsing them as
  // numbers on the way could change what the caller gets.
  const match = {
    lat: "51.5033635",
    lon: "-0.1276248",
    display_name: "10 Downing Street, London, United Kingdom",
    address: { country: "United Kingdom" },
  };

  it.each<{ found: string; server: FakeServer; item: string; result: string }>([
    {
      found: "a match",
      server: () => jsonReply([match]),
      item: "latlong",
      result: "51.5033635;-0.1276248;10 Downing Street, London, United Kingdom",
    },
    { found: "a match", server: () => jsonReply([match]), item: "country", result: "United Kingdom" },
    { found: "no match", server: () => jsonReply([]), item: "latlong", result: addressNotFound },
    {
      found: "a failure",
      server: () => textReply("Bad Gateway", 502),
      item: "latlong",
      result: "Error: Bad Gateway",
    },
    {
      found: "no reply",
      // A rejected request leaves no body to report, so the fixed sentence takes its place behind
      // the "Error: " prefix.
      server: () => Promise.reject(new TypeError("Failed to fetch")),
      item: "latlong",
      result: `Error: ${unreachable}`,
    },
  ])("reports for $found with item $item: $result", async ({ server, item, result }) => {
    const { screen, platform } = geocodingScreen(server);
    const results: string[] = [];

    await Nominatim_search(screen, "10 Downing St", item, (text) => results.push(text));

    // URLSearchParams writes a space as "+", which gives q=10+Downing+St. One match is asked for
    // because the lookup reads only the first.
    expect(platform.http.requests.map((r) => [r.method, r.url])).toEqual([
      ["GET", `${buildSettings.nominatimSearchUrl}?format=json&q=10+Downing+St&limit=1&addressdetails=1`],
    ]);
    // The callback is called once whatever the outcome, so a caller waiting for it hears of
    // failures too.
    expect(results).toEqual([result]);
  });
});
