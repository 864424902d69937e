import { buildSettings } from "../../base/build-settings";
import type { GeocodeRequest, GeocoderResult } from "../../platform/maps";
import { loadGoogleMaps } from "../../platform/maps-chooser";
import type { ServiceScreen } from "../service-screen";
import { addressNotFound } from "./nominatim";

export const invalidAddress = "Error: invalid address.";

type Answer = { status: string; results: GeocoderResult[] };

/** Asks the library's geocoder; a library that cannot be loaded counts as a refusal. */
async function geocode(screen: ServiceScreen, request: GeocodeRequest): Promise<Answer> {
  try {
    const maps = await loadGoogleMaps(
      buildSettings.googleMapsKey,
      buildSettings.googleMapsScriptUrl,
      screen.platform.document,
    );
    return await new Promise((resolve) =>
      maps.geocode(request, (results, status) => resolve({ status, results: results ?? [] })),
    );
  } catch (error) {
    screen.platform.log(`maps library unavailable: ${String(error)}`);
    return { status: "UNAVAILABLE", results: [] };
  }
}

/**
 * Reverse geocoding through the maps library (`Googlegeocode`): the first result, or null when
 * the service found none; nothing at all when it refused (but `failed`, when given).
 */
export async function Googlegeocode(
  screen: ServiceScreen,
  lat: string | number,
  lng: string | number,
  notice: (result: GeocoderResult | null) => void,
  failed?: () => void,
): Promise<void> {
  const { status, results } = await geocode(screen, { location: { lat: Number(lat), lng: Number(lng) } });
  if (status !== "OK") {
    failed?.();
    return;
  }
  notice(results[0] ?? null);
}

/**
 * Forward geocoding through the maps library (`Googlegeocode_search`): "lat;lng" of the first
 * result, or an "Error: " text; item "placeid" reports nothing on success.
 */
export async function Googlegeocode_search(
  screen: ServiceScreen,
  address: string,
  item: string,
  notice: (result: string) => void,
): Promise<void> {
  const { status, results } = await geocode(screen, { address });
  if (status !== "OK") {
    notice(invalidAddress);
    return;
  }
  const first = results[0];
  if (!first) {
    notice(addressNotFound);
    return;
  }
  if (item === "placeid") return;
  const { location } = first.geometry;
  notice(`${location.lat()};${location.lng()}`);
}
