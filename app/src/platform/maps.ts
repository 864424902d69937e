import { h } from "../core/dom";

/**
 * The Google Maps library as the app sees it: loaded once per document with the build's API
 * key, and reduced to the few calls the app makes. The types are our own, covering only the
 * fields the app reads.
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

interface GoogleMapOptions {
  center: LatLngLiteral;
  zoom: number;
  mapTypeControl: boolean;
}

/** The part of the library's global namespace that the adapter touches. */
export interface MapsNamespace {
  Geocoder: new () => { geocode(request: GeocodeRequest, callback: GeocodeCallback): unknown };
  Map: new (
    container: HTMLElement,
    options: GoogleMapOptions,
  ) => {
    setCenter(center: LatLngLiteral): void;
  };
  Marker: new (options: { position: LatLngLiteral; map: unknown; anchorPoint: unknown }) => unknown;
  InfoWindow: new (options: { content: Node }) => { open(options: { map: unknown; anchor: unknown }): void };
  Point: new (x: number, y: number) => unknown;
}

function namespaceOf(win: Window | null): MapsNamespace | undefined {
  const maps = (win as { google?: { maps?: Partial<MapsNamespace> } } | null)?.google?.maps;
  return typeof maps?.Geocoder === "function" ? (maps as MapsNamespace) : undefined;
}

/** The interactive map drawn by the library: no map-type control, info window above the marker. */
export function googlePointMap(maps: MapsNamespace): InteractiveMap {
  return {
    showPoint(container, { center, zoom, name }) {
      container.replaceChildren();
      const map = new maps.Map(container, { center, zoom, mapTypeControl: false });
      const marker = new maps.Marker({
        position: center,
        map,
        anchorPoint: new maps.Point(infoWindowOffset.x, infoWindowOffset.y),
      });
      // The name is data: it goes in as text, never as markup.
      const content = h("div", { class: "map-info" }, name);
      new maps.InfoWindow({ content }).open({ map, anchor: marker });
      map.setCenter(center);
    },
  };
}

function mapsApi(maps: MapsNamespace): MapsApi {
  const geocoder = new maps.Geocoder();
  return {
    ...googlePointMap(maps),
    geocode(request, callback) {
      // Newer library versions also return a promise that rejects on a refusal, sometimes
      // without calling back; the caller is told exactly once either way.
      let told = false;
      const once: GeocodeCallback = (results, status) => {
        if (told) return;
        told = true;
        callback(results, status);
      };
      try {
        const pending = geocoder.geocode(request, once);
        if (pending instanceof Promise) pending.catch(() => once(null, "ERROR"));
      } catch {
        once(null, "ERROR");
      }
    },
  };
}

const loads = new WeakMap<Document, Promise<MapsNamespace>>();

/**
 * Loads the library, with its places library, into `doc` once and gives its namespace. A script
 * that fails to load is forgotten, so a later call tries again.
 */
export function loadMapsNamespace(
  key: string,
  scriptUrl: string,
  doc: Document = document,
): Promise<MapsNamespace> {
  const known = loads.get(doc);
  if (known) return known;
  const load = new Promise<MapsNamespace>((resolve, reject) => {
    const present = namespaceOf(doc.defaultView);
    if (present) {
      resolve(present);
      return;
    }
    const url = new URL(scriptUrl, doc.baseURI);
    if (key !== "") url.searchParams.set("key", key);
    url.searchParams.set("libraries", "places");
    const loaded = () => {
      const maps = namespaceOf(doc.defaultView);
      if (maps) resolve(maps);
      else reject(new Error("the maps script loaded without a geocoder"));
    };
    const failed = () => reject(new Error(`the maps script did not load from ${url.origin}${url.pathname}`));
    doc.head.appendChild(h("script", { async: true, src: url.href, onload: loaded, onerror: failed }));
  });
  loads.set(doc, load);
  load.catch(() => loads.delete(doc));
  return load;
}

const apis = new WeakMap<MapsNamespace, MapsApi>();

/** The library's geocoder and point map, loaded as `loadMapsNamespace` loads it. */
export async function loadMaps(key: string, scriptUrl: string, doc: Document = document): Promise<MapsApi> {
  const maps = await loadMapsNamespace(key, scriptUrl, doc);
  let api = apis.get(maps);
  if (!api) {
    api = mapsApi(maps);
    apis.set(maps, api);
  }
  return api;
}

export interface MapsSettings {
  readonly googleMapsKey: string;
  readonly googleMapsScriptUrl: string;
  readonly tileUrl: string;
}

/**
 * The interactive map of this build: the library when the build has a key, otherwise the open
 * binding on the configured tiles. Either is fetched only now, when a map is about to open.
 */
export function loadInteractiveMap(
  settings: MapsSettings,
  doc: Document = document,
): Promise<InteractiveMap> {
  if (settings.googleMapsKey !== "") {
    return loadMaps(settings.googleMapsKey, settings.googleMapsScriptUrl, doc);
  }
  return import("./maps-leaflet").then(({ leafletPointMap }) => leafletPointMap(settings.tileUrl));
}
