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

/** One geocoder result: the app reads the formatted address and the point. */
export interface GeocoderResult {
  formatted_address: string;
  geometry: { location: GeocoderLocation };
  place_id?: string;
}

/** "OK" is the only success; the others the library sends include "ZERO_RESULTS". */
export type GeocoderStatus = string;

export interface GeocodeRequest {
  location?: LatLngLiteral;
  address?: string;
}

export type GeocodeCallback = (results: GeocoderResult[] | null, status: GeocoderStatus) => void;

export interface MapsApi {
  geocode(request: GeocodeRequest, callback: GeocodeCallback): void;
}

/** The part of the library's global namespace that the adapter touches. */
interface MapsNamespace {
  Geocoder: new () => { geocode(request: GeocodeRequest, callback: GeocodeCallback): unknown };
}

function namespaceOf(win: Window | null): MapsNamespace | undefined {
  const maps = (win as { google?: { maps?: Partial<MapsNamespace> } } | null)?.google?.maps;
  return typeof maps?.Geocoder === "function" ? (maps as MapsNamespace) : undefined;
}

function mapsApi(maps: MapsNamespace): MapsApi {
  const geocoder = new maps.Geocoder();
  return {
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

const loads = new WeakMap<Document, Promise<MapsApi>>();

/**
 * Loads the library into `doc` once and gives its geocoder. A script that fails to load is
 * forgotten, so a later call tries again.
 */
export function loadMaps(key: string, scriptUrl: string, doc: Document = document): Promise<MapsApi> {
  const known = loads.get(doc);
  if (known) return known;
  const load = new Promise<MapsApi>((resolve, reject) => {
    const present = namespaceOf(doc.defaultView);
    if (present) {
      resolve(mapsApi(present));
      return;
    }
    const url = new URL(scriptUrl, doc.baseURI);
    if (key !== "") url.searchParams.set("key", key);
    const loaded = () => {
      const maps = namespaceOf(doc.defaultView);
      if (maps) resolve(mapsApi(maps));
      else reject(new Error("the maps script loaded without a geocoder"));
    };
    const failed = () => reject(new Error(`the maps script did not load from ${url.origin}${url.pathname}`));
    doc.head.appendChild(h("script", { async: true, src: url.href, onload: loaded, onerror: failed }));
  });
  loads.set(doc, load);
  load.catch(() => loads.delete(doc));
  return load;
}
