import type {
  GeocodeRequest,
  GeocoderResult,
  GeocoderStatus,
  InteractiveMap,
  LatLngLiteral,
  MapsApi,
  PointMapOptions,
} from "./maps";
import type { FoundPlace, SearchMap, SearchMapFactory, SearchMapOptions, Viewport } from "./maps-search";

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

/** One thing the fake search map was asked to do, in order. */
export type SearchMapCall =
  | ["marker", LatLngLiteral]
  | ["open", string]
  | ["text", LatLngLiteral, string]
  | ["center", LatLngLiteral]
  | ["zoom", number]
  | ["fit", Viewport];

/** A search map double: records each call; `tap` and `choose` act as the user on the map and box. */
export function fakeSearchMap(): SearchMapFactory & {
  readonly calls: SearchMapCall[];
  readonly created: SearchMapOptions[];
  /** The content block last opened on the marker. */
  content: HTMLElement | null;
  tap(position: LatLngLiteral): void;
  choose(place: FoundPlace): void;
  box: HTMLInputElement | null;
} {
  const calls: SearchMapCall[] = [];
  const created: SearchMapOptions[] = [];
  const taps: ((position: LatLngLiteral) => void)[] = [];
  const choices: ((place: FoundPlace) => void)[] = [];
  let center: LatLngLiteral = { lat: 0, lng: 0 };
  const factory = (_container: HTMLElement, options: SearchMapOptions): SearchMap => {
    created.push(options);
    center = options.center;
    return {
      moveMarker: (position) => calls.push(["marker", position]),
      openOnMarker(content) {
        fake.content = content;
        calls.push(["open", content.textContent ?? ""]);
      },
      openTextAt: (position, text) => calls.push(["text", position, text]),
      center: () => center,
      setCenter(position) {
        center = position;
        calls.push(["center", position]);
      },
      setZoom: (zoom) => calls.push(["zoom", zoom]),
      fitViewport: (viewport) => calls.push(["fit", viewport]),
      onTap: (listener) => taps.push(listener),
      suggestOn(box, onPlace) {
        fake.box = box;
        choices.push(onPlace);
      },
    };
  };
  const fake = Object.assign(factory, {
    calls,
    created,
    content: null as HTMLElement | null,
    box: null as HTMLInputElement | null,
    tap: (position: LatLngLiteral) => {
      for (const listener of taps) listener(position);
    },
    choose: (place: FoundPlace) => {
      for (const listener of choices) listener(place);
    },
  });
  return fake;
}
