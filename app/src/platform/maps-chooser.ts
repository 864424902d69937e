import type { InteractiveMap, MapsApi, MapsSettings } from "./maps";

/**
 * The interactive map of this build: the library when the build has a key, otherwise the open
 * binding on the configured tiles. Either is fetched only now, when a map is about to open.
 */
export function loadInteractiveMap(
  settings: MapsSettings,
  doc: Document = document,
): Promise<InteractiveMap> {
  if (settings.googleMapsKey !== "") {
    return loadGoogleMaps(settings.googleMapsKey, settings.googleMapsScriptUrl, doc);
  }
  return import("./maps-leaflet").then(({ leafletPointMap }) => leafletPointMap(settings.tileUrl));
}

/** The library's geocoder, for a build whose geocoder is the library's; fetched only now. */
export function loadGoogleMaps(key: string, scriptUrl: string, doc: Document = document): Promise<MapsApi> {
  return import("./maps-google").then(({ loadMaps }) => loadMaps(key, scriptUrl, doc));
}
