/*
 * Checks both geocoding directions against a maps library double, so no script is loaded.
 * `answering` decides what the mocked loader resolves to and returns a screen to call with; the
 * tests collect what the callback receives in an array, so a callback that never ran leaves it
 * empty, which differs from a reported null. The loader's mock is shared and reset before each
 * test, so it must be set up again ahead of the call under test.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createScreen } from "../../core/create-screen";
import { loadGoogleMaps } from "../../platform/maps-chooser";
import { type FakeGeocodeAnswer, fakeMapsApi, geocoderResult } from "../../platform/maps-fake";
import { testPlatform } from "../../platform/testing";
import { Googlegeocode, Googlegeocode_search } from "./google-geocode";

// The build's maps key and script address, set before the build settings are read.
vi.hoisted(() => {
  vi.stubEnv("KORRAVI_GOOGLE_MAPS_KEY", "key-of-this-build");
  vi.stubEnv("KORRAVI_GOOGLE_MAPS_SCRIPT_URL", "https://maps.example.test/api/js");
});
afterAll(() => {
  vi.unstubAllEnvs();
});
/**
 * Written out here instead of imported, so a change to the wording that callers receive fails a
 * test.
 */
const invalidAddress = "Error: invalid address.";
const addressNotFound = "Error: address is incorrect.";

// Replaces only the loader and keeps the module's other exports.
vi.mock(import("../../platform/maps-chooser"), async (original) => ({
  ...(await original()),
  loadGoogleMaps: vi.fn(),
}));

/**
 * Two different results, to show that only the first is used.
 */
const first = geocoderResult(1.5, 103.25, "1 Some Road, Singapore");
const second = geocoderResult(2, 104, "elsewhere");

function answering(answer: FakeGeocodeAnswer) {
  const maps = fakeMapsApi(answer);
  vi.mocked(loadGoogleMaps).mockResolvedValue(maps);
  const platform = testPlatform();
  return { maps, platform, screen: createScreen("place", platform) };
}

beforeEach(() => {
  vi.mocked(loadGoogleMaps).mockReset();
});

describe("Googlegeocode (reverse)", () => {
  // An OK status with empty or null results calls back once with null; any other status never
  // calls back, even when it carries a result, as in the last row.
  it.each([
    { answer: { status: "OK", results: [first, second] }, reported: [first] },
    { answer: { status: "OK", results: [] }, reported: [null] },
    { answer: { status: "OK", results: null }, reported: [null] },
    { answer: { status: "ZERO_RESULTS", results: [] }, reported: [] },
    { answer: { status: "OVER_QUERY_LIMIT", results: [first] }, reported: [] },
  ])(
    "status $answer.status with $answer.results.length results reports $reported.length",
    async ({ answer, reported }) => {
      const { maps, screen } = answering(answer);
      const results: unknown[] = [];

      // The coordinates go in as text; the request checked below must hold them as numbers.
      await Googlegeocode(screen, "1.3", "103.8", (result) => results.push(result));

      expect(loadGoogleMaps).toHaveBeenCalledWith(
        "key-of-this-build",
        "https://maps.example.test/api/js",
        screen.platform.document,
      );
      expect(maps.requests).toEqual([{ location: { lat: 1.3, lng: 103.8 } }]);
      expect(results).toEqual(reported);
    },
  );
});

describe("Googlegeocode_search", () => {
  // Item "placeid" is silent only on success: a refusal reports its error text for either item.
  it.each([
    { answer: { status: "OK", results: [first, second] }, item: "latlong", reported: ["1.5;103.25"] },
    { answer: { status: "OK", results: [first] }, item: "placeid", reported: [] },
    { answer: { status: "OK", results: [] }, item: "latlong", reported: [addressNotFound] },
    { answer: { status: "ZERO_RESULTS", results: [] }, item: "latlong", reported: [invalidAddress] },
    { answer: { status: "REQUEST_DENIED", results: [] }, item: "placeid", reported: [invalidAddress] },
  ])("status $answer.status, item $item reports $reported", async ({ answer, item, reported }) => {
    const { maps, screen } = answering(answer);
    const results: string[] = [];

    await Googlegeocode_search(screen, "1 Some Road", item, (text) => results.push(text));

    expect(maps.requests).toEqual([{ address: "1 Some Road" }]);
    expect(results).toEqual(reported);
  });
});

it("counts a maps library that cannot be loaded as a refusal, and logs it", async () => {
  vi.mocked(loadGoogleMaps).mockRejectedValue(new Error("offline"));
  const platform = testPlatform();
  const screen = createScreen("place", platform);
  const reverse: unknown[] = [];
  const forward: string[] = [];

  // No `failed` callback is passed, so the refused reverse lookup shows only in the log, while the
  // forward one reports its error text.
  await Googlegeocode(screen, 1, 2, (result) => reverse.push(result));
  await Googlegeocode_search(screen, "anywhere", "latlong", (text) => forward.push(text));

  expect(reverse).toEqual([]);
  expect(forward).toEqual([invalidAddress]);
  expect(platform.logged).toEqual([
    "maps library unavailable: Error: offline",
    "maps library unavailable: Error: offline",
  ]);
});
