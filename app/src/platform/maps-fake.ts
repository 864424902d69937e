import type { GeocodeRequest, GeocoderResult, GeocoderStatus, MapsApi } from "./maps";

export interface FakeGeocodeAnswer {
  status: GeocoderStatus;
  results?: GeocoderResult[] | null;
}

/** A maps double that answers every geocode with `answer` and records the requests. */
export function fakeMapsApi(
  answer: FakeGeocodeAnswer | ((request: GeocodeRequest) => FakeGeocodeAnswer),
): MapsApi & { readonly requests: GeocodeRequest[] } {
  const requests: GeocodeRequest[] = [];
  return {
    requests,
    geocode(request, callback) {
      requests.push(request);
      const { status, results = [] } = typeof answer === "function" ? answer(request) : answer;
      queueMicrotask(() => callback(results, status));
    },
  };
}

/** A geocoder result at a point, as the library would give it. */
export function geocoderResult(lat: number, lng: number, formatted_address = ""): GeocoderResult {
  return { formatted_address, geometry: { location: { lat: () => lat, lng: () => lng } } };
}
