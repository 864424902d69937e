import type { LatLngLiteral, MapsSettings } from "./maps";
import type { Timers } from "./timers";

/**
 * The map of the search screen: one marker that moves, one info window, taps with their
 * position, and place suggestions on a text box. Both bindings speak only these types.
 */

/** A viewport as its four edges, in degrees. */
export interface Viewport {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface AddressComponent {
  long_name: string;
  short_name: string;
}

/** A place chosen from the suggestions; no geometry when the text matched nothing. */
export interface FoundPlace {
  /** The chosen suggestion's name, or the text as typed when nothing matched. */
  name: string;
  icon: string;
  address_components: AddressComponent[];
  geometry?: { location: LatLngLiteral; viewport?: Viewport };
  /** Set when nothing matched because the service gave no answer for the text at all. */
  unanswered?: boolean;
}

export interface SearchMapOptions {
  center: LatLngLiteral;
  zoom: number;
}

export interface SearchMap {
  /** Puts the marker at a point and shows it. */
  moveMarker(position: LatLngLiteral): void;
  /** Opens the info window on the marker with `content`. */
  openOnMarker(content: HTMLElement): void;
  /** Opens the info window at a point with a text instead of the content block. */
  openTextAt(position: LatLngLiteral, text: string): void;
  center(): LatLngLiteral;
  setCenter(position: LatLngLiteral): void;
  setZoom(zoom: number): void;
  fitViewport(viewport: Viewport): void;
  onTap(listener: (position: LatLngLiteral) => void): void;
  /** Offers place suggestions on `box`, biased to the map's viewport; `onPlace` gets each choice. */
  suggestOn(box: HTMLInputElement, onPlace: (place: FoundPlace) => void): void;
}

export type SearchMapFactory = (container: HTMLElement, options: SearchMapOptions) => SearchMap;

/** Where the keyless binding gets its suggestions: the places matching a text, near a viewport. */
export type PlaceSuggester = (text: string, near: Viewport | null) => Promise<FoundPlace[] | null>;

/** How the keyless suggestions are paced and described. */
export interface SuggestionPacing {
  readonly timers: Timers;
  /** Typing must pause this long before a request goes out. */
  readonly pauseMs: number;
  /** Two requests start at least this far apart. */
  readonly minGapMs: number;
  /** The line a suggestion shows. */
  readonly labelOf: (place: FoundPlace) => string;
}

export interface SearchMapSettings extends MapsSettings {
  /** How the keyless binding asks for suggestions (the library's binding has its own). */
  readonly suggest: PlaceSuggester;
  readonly pacing: SuggestionPacing;
}

/** The icon of a point that has none of its own. */
export const genericPlaceIcon = "imgs/pin.svg";
