import type { Screen } from "../core/screen";
import { Googlegeocode, Nominatim } from "../services/geocoding";

/**
 * Names a point by the reverse geocoder the snapshot's `usegeocode` names: Nominatim's address
 * text, or Google's formatted address with `fallback` when it found nothing. With any other
 * choice, or when the geocoder refuses, `notice` is never called.
 */
export function reverseName(
  screen: Screen,
  lat: string,
  long: string,
  fallback: string,
  notice: (name: string) => void,
): void {
  switch (screen.snapshot.usegeocode) {
    case "nominatim":
      void Nominatim(screen, lat, long, "address", notice);
      return;
    case "google":
      void Googlegeocode(screen, lat, long, (result) => notice(result?.formatted_address || fallback));
      return;
    default:
      screen.platform.log(`no reverse geocoder named "${screen.snapshot.usegeocode ?? ""}"`);
  }
}
