import * as L from "leaflet";
import "leaflet/dist/leaflet.css";
import "../styles/map-tiles.css";
import markerIcon from "leaflet/dist/images/marker-icon.png";
import markerIcon2x from "leaflet/dist/images/marker-icon-2x.png";
import markerShadow from "leaflet/dist/images/marker-shadow.png";
import { h } from "../base/dom";
import { type InteractiveMap, infoWindowOffset } from "./maps";

/** Tiles drawn from OpenStreetMap data must say so on the map. */
export const tileAttribution =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

// The marker picture's tip is its bottom centre; the info window opens above it as on the library's map.
export const leafletMarkerIcon = L.icon({
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
  iconSize: [25, 41],
  iconAnchor: [12.5, 41],
  shadowSize: [41, 41],
  shadowAnchor: [12.5, 41],
  popupAnchor: [infoWindowOffset.x, infoWindowOffset.y],
});

/** Said over the grey area when the tile address does not answer, so no one waits for a map. */
export const tilesFailedText = "The map cannot be loaded right now.";

/** Adds `tileUrl` to `map`; the first tile that cannot be had puts the one-line notice over it. */
export function addTiles(map: L.Map, tileUrl: string, container: HTMLElement): void {
  const layer = L.tileLayer(tileUrl, { attribution: tileAttribution, maxZoom: 19 });
  layer.on("tileerror", () => {
    if (container.querySelector(".map-tiles-failed")) return;
    container.append(h("p", { class: "map-tiles-failed", role: "status" }, tilesFailedText));
  });
  layer.addTo(map);
}

const maps = new WeakMap<HTMLElement, L.Map>();

/** The open binding: a map on `tileUrl` ({z}/{x}/{y}), with the same marker and info window. */
export function leafletPointMap(tileUrl: string): InteractiveMap {
  return {
    showPoint(container, { center, zoom, name }) {
      maps.get(container)?.remove();
      container.replaceChildren();
      const map = L.map(container, { center, zoom, attributionControl: true });
      maps.set(container, map);
      addTiles(map, tileUrl, container);
      L.marker(center, { icon: leafletMarkerIcon, title: name, alt: name })
        .addTo(map)
        .bindPopup(h("div", { class: "map-info" }, name), { autoPan: false, closeButton: false })
        .openPopup();
      map.setView(center, zoom);
    },
  };
}
