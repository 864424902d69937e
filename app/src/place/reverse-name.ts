import type { Screen } from "../core/screen";
import { Googlegeocode, Nominatim } from "../services/geocoding";

/** Decimals of a point's name: five are about a metre, as close as a phone's position goes. */
const nameDecimals = 5;

/** The name of a point no geocoder has named: "1.28680, 103.85450". */
export function coordinateName(lat: string | number, long: string | number): string {
  return `${Number(lat).toFixed(nameDecimals)}, ${Number(long).toFixed(nameDecimals)}`;
}

/**
 * Names a point by the reverse geocoder the snapshot's `usegeocode` names: Nominatim's address
 * text, or Google's formatted address with `fallback` when it found nothing. With any other
 * choice, or when the geocoder refuses, `notice` is never called.
 *
 * A caller that carries on without an address passes `failed`: it is then called, and nothing
 * is shown, whenever no name comes (a refusal, no reply, an empty address or no geocoder).
 */
export function reverseName(
  screen: Screen,
  lat: string,
  long: string,
  fallback: string,
  notice: (name: string) => void,
  failed?: () => void,
): void {
  const named = failed ? (name: string) => (name === "" ? failed() : notice(name)) : notice;
  switch (screen.snapshot.usegeocode) {
    case "nominatim":
      void Nominatim(screen, lat, long, "address", named, failed && (() => failed()));
      return;
    case "google":
      void Googlegeocode(screen, lat, long, (result) => named(result?.formatted_address || fallback), failed);
      return;
    default:
      screen.platform.log(`no reverse geocoder named "${screen.snapshot.usegeocode ?? ""}"`);
      failed?.();
  }
}

/**
 * A point's name that is never missing: the geocoder's address, or else the coordinates.
 * Nothing is shown when the geocoder cannot answer.
 */
export function nameOrCoordinates(
  screen: Screen,
  lat: string,
  long: string,
  fallback: string,
  notice: (name: string) => void,
): void {
  reverseName(screen, lat, long, fallback, notice, () => notice(coordinateName(lat, long)));
}
