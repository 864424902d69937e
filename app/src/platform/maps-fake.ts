import type {
  GeocodeRequest,
  GeocoderResult,
  GeocoderStatus,
  InteractiveMap,
  MapsApi,
  PointMapOptions,
} from "./maps";

export interface FakeGeocodeAnswer {
  status: GeocoderStatus;
  results?: GeocoderResult[] | null;
}

/** A maps double that answers every geocode with `answer` and records the requests. */
export function fakeMapsApi(
  answer: FakeGeocodeAnswer | ((request: GeocodeRequest) => FakeGeocodeAnswer),
): MapsApi & { readonly requests: GeocodeRequest[]; readonly shown: PointMapOptions[] } {
  const requests: GeocodeRequest[] = [];
  const map = fakeInteractiveMap();
  return {
    requests,
    shown: map.shown,
    showPoint: map.showPoint,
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

/** An interactive map double: records every point shown and marks the container as drawn. */
export function fakeInteractiveMap(): InteractiveMap & { readonly shown: PointMapOptions[] } {
  const shown: PointMapOptions[] = [];
  return {
    shown,
    showPoint(container, options) {
      shown.push(options);
      container.replaceChildren();
      container.dataset.drawn = `${options.center.lat},${options.center.lng}`;
    },
  };
}
