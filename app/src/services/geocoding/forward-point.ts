import type { ServiceScreen } from "../service-screen";
import { Googlegeocode_search } from "./google-geocode";
import { Nominatim_search } from "./nominatim";

/** A geocoded point, each coordinate with exactly 7 decimals. */
export interface Point {
  readonly lat: string;
  readonly long: string;
}

/**
 * An address to a point: Nominatim when `geocodelite` is "nominatim", Google for any other value.
 * Resolves to the point, or to the geocoder's "Error" text.
 */
export function geocodeAddress(screen: ServiceScreen, text: string): Promise<Point | string> {
  const search = screen.snapshot.geocodelite === "nominatim" ? Nominatim_search : Googlegeocode_search;
  return new Promise((resolve) => {
    void search(screen, text, "latlong", (result) => {
      if (result.includes("Error")) {
        resolve(result);
        return;
      }
      const [lat = "", long = ""] = result.split(";");
      resolve({ lat: Number(lat).toFixed(7), long: Number(long).toFixed(7) });
    });
  });
}
