import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { GeocoderResult } from "./maps";
import { loadMaps } from "./maps-google";

// A stand-in for the library: a geocoder that answers through the callback and, like newer
// versions, also returns a promise that rejects on a refusal.
const libraryScript = `
window.google = { maps: { Geocoder: class {
  geocode(request, callback) {
    if (request.address === "silent") return Promise.reject(new Error("INVALID_REQUEST"));
    const ok = request.address !== "nowhere";
    const results = ok ? [{ formatted_address: request.address, geometry: { location: { lat: () => 1.5, lng: () => 2.5 } } }] : [];
    callback(results, ok ? "OK" : "ZERO_RESULTS");
    return ok ? Promise.resolve({ results }) : Promise.reject(new Error("ZERO_RESULTS"));
  }
} } };`;

/** The test document's settings, which the happy-dom environment puts on the global object. */
const settings = (
  globalThis as unknown as { happyDOM: { settings: { enableJavaScriptEvaluation: boolean } } }
).happyDOM.settings;

const seen: string[] = [];
let server: Server;
let origin = "";

beforeAll(async () => {
  // The test document runs no scripts by default; this one runs only the stand-in above.
  settings.enableJavaScriptEvaluation = true;
  server = createServer((request, response) => {
    seen.push(request.url ?? "");
    if (request.url?.startsWith("/maps/api/js")) {
      response.writeHead(200, { "Content-Type": "text/javascript", "Access-Control-Allow-Origin": "*" });
      response.end(libraryScript);
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  settings.enableJavaScriptEvaluation = false;
  server.close();
});

const geocode = (maps: Awaited<ReturnType<typeof loadMaps>>, address: string) =>
  new Promise<[GeocoderResult[] | null, string]>((resolve) =>
    maps.geocode({ address }, (results, status) => resolve([results, status])),
  );

it("loads the library once per document with the key, retrying after a failed load", async () => {
  await expect(loadMaps("k-1", `${origin}/missing.js`)).rejects.toThrow("did not load");

  const [a, b] = await Promise.all([
    loadMaps("k-1", `${origin}/maps/api/js`),
    loadMaps("k-1", `${origin}/maps/api/js`),
  ]);

  expect(a).toBe(b);
  expect(seen).toEqual(["/missing.js?key=k-1&libraries=places", "/maps/api/js?key=k-1&libraries=places"]);
  expect(await loadMaps("other", `${origin}/elsewhere.js`)).toBe(a);
  const [results, status] = await geocode(a, "1 Some Road");
  expect(status).toBe("OK");
  expect(
    results?.map((r) => [r.formatted_address, r.geometry.location.lat(), r.geometry.location.lng()]),
  ).toEqual([["1 Some Road", 1.5, 2.5]]);
  // The refusal reaches the callback; the library's rejected promise is not left unhandled.
  expect(await geocode(a, "nowhere")).toEqual([[], "ZERO_RESULTS"]);
  // A refusal that only rejects still answers, so no caller waits for good.
  expect(await geocode(a, "silent")).toEqual([null, "ERROR"]);
});
