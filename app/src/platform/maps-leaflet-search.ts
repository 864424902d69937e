/*
 * Builds a Leaflet map in the container and returns functions that all work on that one map, one
 * marker and one reusable popup. The marker stays off the map until the first moveMarker, so
 * openOnMarker has nothing to open on before that call.
 */
import * as L from "leaflet";
import "leaflet/dist/leaflet.css";
import { h } from "../base/dom";
import { addTiles, leafletMarkerIcon } from "./maps-leaflet";
import type { PlaceSuggester, SearchMap, SearchMapOptions, SuggestionPacing } from "./maps-search";
import { attachSuggestionBox } from "./suggestion-box";

/** The open binding of the search map, on `tileUrl`, with suggestions from `suggest`. */
export function leafletSearchMap(
  tileUrl: string,
  suggest: PlaceSuggester,
  pacing: SuggestionPacing,
  container: HTMLElement,
  options: SearchMapOptions,
): SearchMap {
  container.replaceChildren();
  // No fading: the info window is readable the moment it opens.
  const map = L.map(container, {
    center: options.center,
    zoom: options.zoom,
    attributionControl: true,
    fadeAnimation: false,
  });
  addTiles(map, tileUrl, container);
  const marker = L.marker(options.center, { icon: leafletMarkerIcon });
  const info = L.popup({ closeButton: false, autoPanPaddingTopLeft: L.point(8, 72) });
  return {
    moveMarker(position) {
      marker.setLatLng(position);
      if (!map.hasLayer(marker)) marker.addTo(map);
    },
    openOnMarker(content) {
      // Each call binds a new popup, so the previous one is detached first.
      marker.unbindPopup();
      // Panned clear of the search box that lies over the map's top.
      marker.bindPopup(content, { closeButton: false, autoPanPaddingTopLeft: L.point(8, 72) }).openPopup();
    },
    openTextAt(position, text) {
      // Opening this popup closes the marker's one, as Leaflet's openOn keeps a single popup open.
      // The text is wrapped in an element because Leaflet would read a bare string as HTML.
      info
        .setLatLng(position)
        .setContent(h("div", { class: "map-info" }, text))
        .openOn(map);
    },
    center() {
      const { lat, lng } = map.getCenter();
      return { lat, lng };
    },
    setCenter: (position) => map.panTo(position),
    setZoom: (zoom) => map.setZoom(zoom),
    // Leaflet takes two opposite corners as [lat, lng], here south-west then north-east.
    fitViewport: ({ south, west, north, east }) =>
      map.fitBounds([
        [south, west],
        [north, east],
      ]),
    onTap(listener) {
      map.on("click", (event: L.LeafletMouseEvent) =>
        listener({ lat: event.latlng.lat, lng: event.latlng.lng }),
      );
    },
    suggestOn(box, onPlace) {
      attachSuggestionBox(box, {
        ...pacing,
        suggest,
        onPlace,
        // Bounds are read at each call, so suggestions follow the map after it is panned or
        // zoomed.
        near: () => {
          const bounds = map.getBounds();
          return {
            south: bounds.getSouth(),
            west: bounds.getWest(),
            north: bounds.getNorth(),
            east: bounds.getEast(),
          };
        },
      });
    },
  };
}
