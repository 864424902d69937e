import { buildSettings } from "../base/build-settings";
import { h } from "../base/dom";
import { goplace } from "../core/location/go-place";
import type { Screen } from "../core/screen";
import { coordinateName } from "../place/reverse-name";
import { boundsEdges, type LatLngLiteral } from "../platform/maps";
import {
  type FoundPlace,
  genericPlaceIcon,
  type SearchMap,
  type SearchMapFactory,
  type Viewport,
} from "../platform/maps-search";
import { loadSearchMap } from "../platform/maps-search-chooser";
import { Googlegeocode, Nominatim } from "../services/geocoding";
import { nominatimLabel, nominatimPacing, nominatimPlaces } from "../services/geocoding/nominatim-places";
import { bookmarkStep, gobmkorg } from "./search-bookmark";
import { govieworg, groupsDialog } from "./search-groups-dialog";
import { infoBlock } from "./search-info";
import { isCurrent, nextPoint, type SearchState } from "./search-point";

export const startCenter = { lat: 1.3501, lng: 103.698 } as const;
export const startZoom = 17;
/** The zoom for a point that comes without a viewport. */
export const pointZoom = 15;
/** How often `loadmap` looks again for the map library. */
export const mapPollMs = 2000;

export const positionFailed = "Error: The Geolocation service failed.";
export const noPositionService = "Error: Your browser doesn't support geolocation.";
export const loadingAddress = "loading address...";

export interface SearchMapMount {
  readonly state: SearchState;
  readonly area: HTMLElement;
  readonly box: HTMLInputElement;
  /** Starts `loadmap`; the screen calls it once the device is ready. */
  loadmap(): void;
}

/** The short address: the short names of the first three address parts, joined by single spaces. */
export function shortAddress(place: Pick<FoundPlace, "address_components">): string {
  return [0, 1, 2].map((i) => place.address_components[i]?.short_name ?? "").join(" ");
}

const text = (value: number) => String(value);

/** Sets the three actions for the point just shown, then its bookmark step. */
function setActions(
  state: SearchState,
  ticket: number,
  at: LatLngLiteral,
  name: string,
  bookmarkName: string,
): void {
  const lat = text(at.lat);
  const lng = text(at.lng);
  state.actions = { lat, lng, name };
  bookmarkStep(state, ticket, lat, lng, bookmarkName);
}

function focus(map: SearchMap, location: LatLngLiteral, viewport: Viewport | undefined): void {
  if (viewport) {
    map.fitViewport(viewport);
    return;
  }
  map.setCenter(location);
  map.setZoom(pointZoom);
}

export const addressServiceUnreached = "The address service cannot be reached. Please try again later.";

/** A suggestion chosen in the search box. */
function placeChosen(state: SearchState, map: SearchMap, place: FoundPlace): void {
  const geometry = place.geometry;
  if (!geometry) {
    void state.screen.showmsg(
      place.unanswered ? addressServiceUnreached : `No details available for input: '${place.name}'`,
    );
    return;
  }
  const ticket = nextPoint(state);
  focus(map, geometry.location, geometry.viewport);
  map.moveMarker(geometry.location);
  state.block.fill(place.icon, place.name, shortAddress(place));
  map.openOnMarker(state.block.root);
  setActions(state, ticket, geometry.location, place.name, place.name);
}

/** The point shown got its name: the actions take it, the point and its bookmark state stay. */
function rename(state: SearchState, ticket: number, name: string): void {
  if (!isCurrent(state, ticket) || !state.actions) return;
  state.actions = { ...state.actions, name };
  if (state.bookmark) state.bookmark.name = name;
}

/**
 * A tap on the map: the marker moves there, and the point is named by the reverse geocoder. The
 * actions are the tapped point's at once, under its coordinates until (or unless) an address
 * comes; the bookmark is named when pressed, as for the device's own position.
 */
function mapTapped(state: SearchState, map: SearchMap, at: LatLngLiteral): void {
  const { screen, block } = state;
  const ticket = nextPoint(state);
  map.moveMarker(at);
  const coordinates = coordinateName(at.lat, at.lng);
  const named = (name: string) => {
    if (!isCurrent(state, ticket)) return;
    block.name.textContent = name;
    rename(state, ticket, name);
  };
  const byCoordinates = () => named(coordinates);
  block.fill(genericPlaceIcon, screen.snapshot.usegeocode === "nominatim" ? loadingAddress : coordinates, "");
  map.openOnMarker(block.root);
  setActions(state, ticket, at, coordinates, "");
  switch (screen.snapshot.usegeocode) {
    case "nominatim":
      void Nominatim(
        screen,
        at.lat,
        at.lng,
        "address",
        (address) => named(address || coordinates),
        byCoordinates,
      );
      return;
    case "google":
      void Googlegeocode(screen, at.lat, at.lng, (result) => {
        if (!isCurrent(state, ticket) || result === null) return;
        const location = result.geometry.location;
        const viewport = result.geometry.viewport;
        focus(
          map,
          { lat: location.lat(), lng: location.lng() },
          viewport ? boundsEdges(viewport) : undefined,
        );
        named(result.formatted_address);
        map.openOnMarker(block.root);
      });
      return;
    default:
      screen.platform.log(`no reverse geocoder named "${screen.snapshot.usegeocode ?? ""}"`);
  }
}

/** Asks the device for its position once; the spinner goes when the answer, good or bad, comes. */
function askPosition(state: SearchState, map: SearchMap): void {
  const { screen } = state;
  const ticket = nextPoint(state);
  const service = screen.platform.position;
  if (!service) {
    screen.spinner.hide();
    map.openTextAt(map.center(), noPositionService);
    return;
  }
  service.current(
    ({ latitude, longitude }) => {
      screen.spinner.hide();
      if (!isCurrent(state, ticket)) return;
      const at = { lat: latitude, lng: longitude };
      map.moveMarker(at);
      map.openOnMarker(state.block.root);
      map.setCenter(at);
      setActions(state, ticket, at, screen.snapshot.dynlocname ?? "", "");
    },
    () => {
      screen.spinner.hide();
      if (isCurrent(state, ticket)) map.openTextAt(map.center(), positionFailed);
    },
  );
}

/** Sets up the map, the info window, the marker, the search box and taps (`initMap`). */
function initMap(
  state: SearchState,
  create: SearchMapFactory,
  area: HTMLElement,
  box: HTMLInputElement,
): void {
  state.screen.spinner.show();
  const map = create(area, { center: { ...startCenter }, zoom: startZoom });
  state.map = map;
  askPosition(state, map);
  map.suggestOn(box, (place) => placeChosen(state, map, place));
  map.onTap((at) => mapTapped(state, map, at));
}

/** The map fills the window but 140 px while the screen's content is no taller than the window. */
export function resizemap(screen: Screen, area: HTMLElement): void {
  const view = screen.platform.document.defaultView;
  const content = screen.platform.document.getElementById("content");
  if (!view || !content || content.offsetHeight > view.innerHeight) return;
  area.style.height = `${view.innerHeight - 140}px`;
}

/** The library of this build: with a key the maps service, otherwise tiles and Nominatim suggestions. */
function defaultLoader(screen: Screen): () => Promise<SearchMapFactory> {
  return () =>
    loadSearchMap(
      {
        ...buildSettings,
        suggest: (query, near) => nominatimPlaces(screen.platform, query, near),
        pacing: { timers: screen.platform.timers, ...nominatimPacing, labelOf: nominatimLabel },
      },
      screen.platform.document,
    );
}

/** Adds the map, its search box, the info window's content and the "About Here" dialog. */
export function mountSearchMap(
  screen: Screen,
  content: HTMLElement,
  load: () => Promise<SearchMapFactory> = defaultLoader(screen),
): SearchMapMount {
  const block = infoBlock();
  const state: SearchState = { screen, block, map: null, point: 0, actions: null, bookmark: null };
  const dialog = groupsDialog(screen);
  const area = h("div", { id: "map", class: "search-map" });
  const box = h("input", {
    id: "pac-input",
    class: "search-box",
    type: "text",
    placeholder: "Enter a location",
    "aria-label": "Enter a location",
    autocomplete: "off",
  });
  content.append(h("div", { class: "search-map-frame" }, area, h("div", { class: "search-box-slot" }, box)));

  block.goThere.addEventListener("click", () => {
    const point = state.actions;
    if (point) goplace(screen, point.lat, point.lng, point.name);
  });
  block.groups.addEventListener("click", () => {
    const point = state.actions;
    if (point) void govieworg(screen, dialog, point.lat, point.lng);
  });
  block.bookmark.addEventListener("click", () => gobmkorg(state));

  // The map is set up as soon as its library reports itself loaded (`mapready`); a library that
  // cannot be had yet is asked for again every 2000 ms.
  let started = false;
  const loadmap = () => {
    if (started) return;
    load().then(
      (factory) => {
        if (started) return;
        started = true;
        initMap(state, factory, area, box);
      },
      (error) => {
        screen.platform.log(`map library unavailable: ${String(error)}`);
        screen.platform.timers.setTimeout(loadmap, mapPollMs);
      },
    );
  };

  resizemap(screen, area);
  screen.platform.document.defaultView?.addEventListener("resize", () => resizemap(screen, area));
  return { state, area, box, loadmap };
}
