import { dialogCloseButton } from "../core/ui/dialogs";
import "../styles/map-popup.css";
import { buildSettings } from "../base/build-settings";
import { h } from "../base/dom";
import { peoplesWords } from "../core/peoples-words";
import type { Screen } from "../core/screen";
import { setHeading } from "../core/shell/top-menu";
import type { InteractiveMap } from "../platform/maps";
import { loadInteractiveMap } from "../platform/maps-chooser";
import { coordinateName, reverseName } from "./reverse-name";

export const notReadyMessage = "Map is not ready yet. Please wait and click again.";
export const mapZoom = 17;

/** The Embed API's place view; shown in a frame when `viewonmap` is not "custom" and the build has a key. */
export const embedAddress = "https://www.google.com/maps/embed/v1/place";

export interface MapPopup {
  readonly dialog: HTMLDialogElement;
  readonly label: HTMLElement;
  readonly area: HTMLElement;
  /**
   * The embedded view's frame, made at its first opening: a frame loads a document of its own
   * even while hidden, which no screen should pay for before a map is asked for.
   */
  frame: HTMLIFrameElement | null;
}

export interface MapPopupOptions {
  /** Loads the map library of this build; called when a map is about to open. */
  readonly loadMap?: () => Promise<InteractiveMap>;
  /** The Embed API's key; "" means the build has none, and the embedded view falls back to a map. */
  readonly embedKey?: string;
}

/** The map pop-up of one screen: its state, its elements and the map library once loaded. */
interface MapState {
  readonly screen: Screen;
  readonly popup: MapPopup;
  readonly loadMap: () => Promise<InteractiveMap>;
  readonly embedKey: string;
  blnmapready: boolean;
  map: InteractiveMap | null;
}

function buildPopup(doc: Document): MapPopup {
  const label = peoplesWords("p", { id: "mapname", class: "map-name" });
  const area = h("div", { id: "maparea", class: "map-area" });
  const close = dialogCloseButton();
  const dialog = h(
    "dialog",
    { id: "mappopup", class: "map-popup", "aria-label": "place on map" },
    h("div", { class: "map-head" }, label, close),
    area,
  );
  close.addEventListener("click", () => closeDialog(dialog));
  doc.body.append(dialog);
  return { dialog, label, area, frame: null };
}

function embedFrame(popup: MapPopup): HTMLIFrameElement {
  if (popup.frame) return popup.frame;
  const frame = h("iframe", {
    id: "mapframe",
    class: "map-frame",
    title: "map",
    referrerpolicy: "strict-origin-when-cross-origin",
  });
  popup.dialog.append(frame);
  popup.frame = frame;
  return frame;
}

function closeDialog(dialog: HTMLDialogElement): void {
  if (typeof dialog.close === "function") dialog.close();
  else dialog.removeAttribute("open");
}

function openDialog(dialog: HTMLDialogElement): void {
  if (dialog.open) return;
  if (typeof dialog.showModal === "function") dialog.showModal();
  else dialog.setAttribute("open", "");
}

const point = (screen: Screen) => ({
  lat: Number(screen.store.get("maplat")),
  lng: Number(screen.store.get("maplong")),
});

/** The one name label above the map; each opening replaces the name. */
function showLabel(state: MapState, name: string | null): void {
  state.popup.label.textContent = name ?? "";
  state.popup.label.hidden = name === null;
}

/** The map script has loaded (`mapready`). */
function mapready(state: MapState, map: InteractiveMap): void {
  state.map = map;
  state.blnmapready = true;
}

/** Loads the map library on first use; a failed load is tried again at the next opening. */
async function ensureMap(state: MapState): Promise<InteractiveMap | null> {
  if (state.map) return state.map;
  try {
    const map = await state.loadMap();
    mapready(state, map);
    return map;
  } catch (error) {
    state.screen.platform.log(`map library unavailable: ${String(error)}`);
    return null;
  }
}

/**
 * Builds the interactive map (`initMap`) centred on the point, a marker on it and its name in
 * the info window; the screen's heading takes the name. Without the library: the message.
 */
async function initMap(state: MapState, options: { heading: boolean }): Promise<void> {
  const { screen, popup } = state;
  screen.spinner.show();
  try {
    const map = await ensureMap(state);
    if (!map) {
      void screen.showmsg(notReadyMessage);
      return;
    }
    const name = screen.store.get("mapname") ?? "";
    if (popup.frame) popup.frame.hidden = true;
    popup.area.hidden = false;
    map.showPoint(popup.area, { center: point(screen), zoom: mapZoom, name });
    if (options.heading) setHeading(screen, name);
  } finally {
    screen.spinner.hide();
  }
}

function embedSrc(state: MapState): string {
  const { store } = state.screen;
  const query = new URLSearchParams({
    key: state.embedKey,
    q: `${store.get("maplat") ?? ""},${store.get("maplong") ?? ""}`,
    zoom: String(mapZoom),
    maptype: "roadmap",
  });
  return `${embedAddress}?${query}`;
}

/** Opens the pop-up for `maplat`, `maplong`, `mapname` (`selectmap`). */
function selectmap(state: MapState): void {
  const { screen, popup } = state;
  const custom = screen.store.get("viewonmap") === "custom";
  // Made before the sizing below, so the frame takes the map area's height.
  const frame = !custom && state.embedKey !== "" ? embedFrame(popup) : null;
  openDialog(popup.dialog);
  resizemap(screen, popup);
  if (custom) {
    showLabel(state, null);
    void initMap(state, { heading: true });
    return;
  }
  showLabel(state, screen.store.get("mapname") ?? "");
  if (frame) {
    popup.area.hidden = true;
    frame.hidden = false;
    frame.src = embedSrc(state);
    return;
  }
  // No key for the embedded view: the same point on the build's map, under the same label.
  void initMap(state, { heading: false });
}

/**
 * Shows the current place or room (`viewplaceonmap`): the open place and a topic are named by
 * the reverse geocoder; a group or another room by its own title.
 */
function viewplaceonmap(state: MapState, from: string): void {
  const { store } = state.screen;
  const plat = store.get("plat") ?? "";
  const plong = store.get("plong") ?? "";
  store.set("maplat", plat);
  store.set("maplong", plong);
  if (store.get("tpid") === "0" || store.get("tps") === "T") {
    // The map opens at once under the coordinates; the address replaces them if it comes while
    // the same point is still shown. A geocoder that is down or slow costs only the name.
    store.set("mapname", coordinateName(plat, plong));
    selectmap(state);
    const shown = () =>
      state.popup.dialog.open && store.get("maplat") === plat && store.get("maplong") === plong;
    reverseName(
      state.screen,
      plat,
      plong,
      store.get("pnm") ?? "",
      (name) => {
        if (!shown()) return;
        store.set("mapname", name);
        selectmap(state);
      },
      () => {},
    );
    return;
  }
  store.set("mapname", (from === "chat" ? store.get("topictext") : store.get("pnm")) ?? "");
  selectmap(state);
}

/** The map area fills the window but 160 px while the screen's list is no taller than the window. */
export function resizemap(screen: Screen, popup: MapPopup): void {
  const view = screen.platform.document.defaultView;
  const list = screen.platform.document.getElementById("content");
  if (!view || !list) return;
  if (list.offsetHeight > view.innerHeight) return;
  const height = `${view.innerHeight - 160}px`;
  popup.area.style.height = height;
  if (popup.frame) popup.frame.style.height = height;
}

/**
 * Runs `work` once the screen's first frame has been drawn, so that reading the layout there
 * measures the finished page instead of forcing a layout of a half-built one.
 */
function afterFirstFrame(screen: Screen, work: () => void): void {
  const view = screen.platform.document.defaultView;
  const later = () => screen.platform.timers.setTimeout(work, 0);
  if (typeof view?.requestAnimationFrame === "function") view.requestAnimationFrame(later);
  else later();
}

/** Adds the map pop-up to a screen and registers its operations. */
export function mountMapPopup(screen: Screen, options: MapPopupOptions = {}): MapPopup {
  const popup = buildPopup(screen.platform.document);
  const state: MapState = {
    screen,
    popup,
    loadMap: options.loadMap ?? (() => loadInteractiveMap(buildSettings, screen.platform.document)),
    embedKey: options.embedKey ?? buildSettings.googleMapsKey,
    blnmapready: false,
    map: null,
  };
  popup.label.hidden = true;
  screen.ops.register("viewplaceonmap", (from) => viewplaceonmap(state, String(from ?? "topic")));
  screen.ops.register("selectmap", () => selectmap(state));
  screen.ops.register("initMap", () => void initMap(state, { heading: true }));
  afterFirstFrame(screen, () => resizemap(screen, popup));
  screen.platform.document.defaultView?.addEventListener("resize", () => resizemap(screen, popup));
  return popup;
}
