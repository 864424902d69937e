import type { SearchMapsNamespace } from "./maps-google-search";
import type { SearchMapFactory, SearchMapSettings } from "./maps-search";

/**
 * The search map of this build: the library with its places library when the build has a key,
 * otherwise the open binding. Either is fetched only now.
 */
export async function loadSearchMap(
  settings: SearchMapSettings,
  doc: Document = document,
): Promise<SearchMapFactory> {
  if (settings.googleMapsKey !== "") {
    const [{ loadMapsNamespace }, { googleSearchMap }] = await Promise.all([
      import("./maps-google"),
      import("./maps-google-search"),
    ]);
    const maps = await loadMapsNamespace(settings.googleMapsKey, settings.googleMapsScriptUrl, doc);
    // The same namespace, seen through the classes the search map uses.
    const library = maps as unknown as SearchMapsNamespace;
    return (container, options) => googleSearchMap(library, container, options);
  }
  const { leafletSearchMap } = await import("./maps-leaflet-search");
  return (container, options) =>
    leafletSearchMap(settings.tileUrl, settings.suggest, settings.pacing, container, options);
}
