/**
 * The maps the app draws and the geocoder it asks, as the app sees them: the types are our own,
 * covering only the fields the app reads. `maps-google.ts` and `maps-leaflet.ts` draw them;
 * `maps-chooser.ts` picks one for the build.
 */

export interface LatLngLiteral {
  lat: number;
  lng: number;
}

export interface GeocoderLocation {
  lat(): number;
  lng(): number;
}

/** A viewport as the library gives it. */
export interface GeocoderBounds {
  getNorthEast(): GeocoderLocation;
  getSouthWest(): GeocoderLocation;
}

/** The edges of a library viewport as plain numbers. */
export function boundsEdges(bounds: GeocoderBounds): {
  south: number;
  west: number;
  north: number;
  east: number;
} {
  const ne = bounds.getNorthEast();
  const sw = bounds.getSouthWest();
  return { south: sw.lat(), west: sw.lng(), north: ne.lat(), east: ne.lng() };
}

/** One geocoder result: the app reads the formatted address and the point. */
export interface GeocoderResult {
  formatted_address: string;
  geometry: { location: GeocoderLocation; viewport?: GeocoderBounds };
  place_id?: string;
}

/** "OK" is the only success; the others the library sends include "ZERO_RESULTS". */
export type GeocoderStatus = string;

export interface GeocodeRequest {
  location?: LatLngLiteral;
  address?: string;
}

export type GeocodeCallback = (results: GeocoderResult[] | null, status: GeocoderStatus) => void;

/** One point shown on an interactive map: centred on it, a marker on it, its name beside it. */
export interface PointMapOptions {
  center: LatLngLiteral;
  zoom: number;
  name: string;
}

/** Whatever draws the interactive map; features never know which binding it is. */
export interface InteractiveMap {
  /** Builds a new map in `container` (replacing what it held) showing one point. */
  showPoint(container: HTMLElement, options: PointMapOptions): void;
}

export interface MapsApi extends InteractiveMap {
  geocode(request: GeocodeRequest, callback: GeocodeCallback): void;
}

/** The info window opens this far above the point, the marker's height (offset 0, -29). */
export const infoWindowOffset = { x: 0, y: -29 } as const;

export interface MapsSettings {
  readonly googleMapsKey: string;
  readonly googleMapsScriptUrl: string;
  readonly tileUrl: string;
}
