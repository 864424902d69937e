import { h } from "../base/dom";
import {
  boundsEdges,
  type GeocoderBounds,
  type GeocoderLocation,
  infoWindowOffset,
  type LatLngLiteral,
} from "./maps";
import type { FoundPlace, SearchMap, SearchMapOptions, Viewport } from "./maps-search";

/** The classes of the library (with its places library) that the search map uses; our own types. */
interface Listenable {
  addListener(event: string, handler: (event?: { latLng?: GeocoderLocation }) => void): unknown;
}

interface LibraryMap extends Listenable {
  setCenter(center: LatLngLiteral): void;
  setZoom(zoom: number): void;
  getCenter(): GeocoderLocation;
  fitBounds(bounds: Viewport): void;
}

interface LibraryPlace {
  name?: string;
  icon?: string;
  address_components?: { long_name: string; short_name: string }[];
  geometry?: { location?: GeocoderLocation; viewport?: GeocoderBounds };
}

export interface SearchMapsNamespace {
  Map: new (container: HTMLElement, options: SearchMapOptions & { mapTypeControl: boolean }) => LibraryMap;
  Marker: new (options: {
    map: unknown;
    anchorPoint: unknown;
  }) => {
    setPosition(position: LatLngLiteral): void;
    setVisible(visible: boolean): void;
  };
  InfoWindow: new () => {
    setContent(content: Node | string): void;
    setPosition(position: LatLngLiteral): void;
    open(options: { map: unknown; anchor?: unknown }): void;
  };
  Point: new (x: number, y: number) => unknown;
  places: {
    Autocomplete: new (
      input: HTMLInputElement,
      options: { fields: string[] },
    ) => Listenable & {
      bindTo(key: string, target: unknown): void;
      getPlace(): LibraryPlace;
    };
  };
}

/** The fields asked of a chosen suggestion. */
export const placeFields = ["address_components", "geometry", "icon", "name"];

const literal = (point: GeocoderLocation): LatLngLiteral => ({ lat: point.lat(), lng: point.lng() });

/** A chosen place in our own shape; `typed` names it when the library found none for the text. */
export function foundPlace(place: LibraryPlace, typed: string): FoundPlace {
  const location = place.geometry?.location;
  const viewport = place.geometry?.viewport;
  return {
    name: place.name ?? typed,
    icon: place.icon ?? "",
    address_components: place.address_components ?? [],
    ...(location
      ? {
          geometry: { location: literal(location), ...(viewport ? { viewport: boundsEdges(viewport) } : {}) },
        }
      : {}),
  };
}

/** The search map drawn by the library: no map types, suggestions biased to the map's viewport. */
export function googleSearchMap(
  maps: SearchMapsNamespace,
  container: HTMLElement,
  options: SearchMapOptions,
): SearchMap {
  container.replaceChildren();
  const map = new maps.Map(container, { ...options, mapTypeControl: false });
  const marker = new maps.Marker({
    map,
    anchorPoint: new maps.Point(infoWindowOffset.x, infoWindowOffset.y),
  });
  marker.setVisible(false);
  const info = new maps.InfoWindow();
  return {
    moveMarker(position) {
      marker.setPosition(position);
      marker.setVisible(true);
    },
    openOnMarker(content) {
      info.setContent(content);
      info.open({ map, anchor: marker });
    },
    openTextAt(position, text) {
      info.setPosition(position);
      // The library reads a string content as markup; a text goes in as a text node.
      info.setContent(h("div", { class: "map-info" }, text));
      info.open({ map });
    },
    center: () => literal(map.getCenter()),
    setCenter: (position) => map.setCenter(position),
    setZoom: (zoom) => map.setZoom(zoom),
    fitViewport: (viewport) => map.fitBounds(viewport),
    onTap(listener) {
      map.addListener("click", (event) => {
        if (event?.latLng) listener(literal(event.latLng));
      });
    },
    suggestOn(box, onPlace) {
      const suggestions = new maps.places.Autocomplete(box, { fields: placeFields });
      suggestions.bindTo("bounds", map);
      suggestions.addListener("place_changed", () => onPlace(foundPlace(suggestions.getPlace(), box.value)));
    },
  };
}
