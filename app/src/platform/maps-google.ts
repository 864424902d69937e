import { h } from "../base/dom";
import {
  type GeocodeCallback,
  type GeocodeRequest,
  type InteractiveMap,
  infoWindowOffset,
  type LatLngLiteral,
  type MapsApi,
} from "./maps";

/**
 * The Google Maps library as the app sees it: loaded once per document with the build's API
 * key, and reduced to the few calls the app makes.
 */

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
