import { toCoordinate } from "../core/location/distance";
import type { Screen } from "../core/screen";
import { coordinateName, nameOrCoordinates } from "../place/reverse-name";
import type { EventForm } from "./event-form";

export const hereCaption = "here";
/** Its name for a screen reader: what it does, after the word it shows (a name holds its visible text). */
export const useCurrentPlaceLabel = "here: use the current place";
export const noPlaceYet = "Your position is not known yet. Please try again in a moment.";

/** The current place, or the device's last position before a place has one; null when neither is known. */
export function currentPoint(screen: Screen): { lat: string; long: string } | null {
  for (const [latKey, longKey] of [
    ["plat", "plong"],
    ["rlat", "rlong"],
  ] as const) {
    const lat = toCoordinate(screen.store.get(latKey));
    const long = toCoordinate(screen.store.get(longKey));
    if (lat !== undefined && long !== undefined) return { lat: lat.toFixed(7), long: long.toFixed(7) };
  }
  return null;
}

/**
 * "here": the event is at the current place, so nothing needs looking up. The address field takes
 * the place's address when a geocoder gives one, its coordinates otherwise; typing an address
 * afterwards makes the address the one looked up again.
 */
export function useHere(screen: Screen, form: EventForm, placesNear: () => void): void {
  const point = currentPoint(screen);
  if (!point) {
    void screen.showmsg(noPlaceYet);
    return;
  }
  const { state, address } = form;
  state.here = true;
  state.lat = point.lat;
  state.long = point.long;
  address.value = coordinateName(point.lat, point.long);
  nameOrCoordinates(screen, point.lat, point.long, "", (name) => {
    if (state.here && state.lat === point.lat && state.long === point.long) address.value = name;
  });
  placesNear();
}
