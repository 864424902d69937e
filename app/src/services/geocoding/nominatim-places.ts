import { buildSettings } from "../../base/build-settings";
import { type FoundPlace, genericPlaceIcon, type Viewport } from "../../platform/maps-search";
import type { Platform } from "../../platform/platform";
import { requestTimeoutMs } from "../protocol";
import { sendWithTimeout } from "../send-with-timeout";

/** How many suggestions one request asks for. */
export const suggestionLimit = 5;

/** Nominatim's usage policy: at most one request a second; we also wait for typing to pause. */
export const nominatimPacing = { pauseMs: 500, minGapMs: 1000 } as const;

type Fields = Record<string, unknown>;

const asFields = (value: unknown): Fields =>
  value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Fields) : {};

const text = (value: unknown) =>
  typeof value === "string" || typeof value === "number" ? String(value) : "";

/** Address parts that are codes, not names a person would read. */
const codeParts = (key: string) => key === "country_code" || key.startsWith("ISO3166");

/** One search match as a chosen place: its point, its box as the viewport, its address parts in order. */
export function nominatimPlace(match: unknown): FoundPlace | null {
  const fields = asFields(match);
  const lat = Number.parseFloat(text(fields.lat));
  const lng = Number.parseFloat(text(fields.lon));
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const display = text(fields.display_name);
  const name = text(fields.name) || display.split(",")[0]?.trim() || display;
  const address_components = Object.entries(asFields(fields.address))
    .filter(([key, value]) => !codeParts(key) && text(value) !== "")
    .map(([, value]) => ({ long_name: text(value), short_name: text(value) }));
  // The box comes as [south, north, west, east].
  const box = Array.isArray(fields.boundingbox)
    ? fields.boundingbox.map((v) => Number.parseFloat(text(v)))
    : [];
  const [south, north, west, east] = box;
  const viewport: Viewport | undefined =
    box.length === 4 && box.every(Number.isFinite)
      ? { south: south as number, west: west as number, north: north as number, east: east as number }
      : undefined;
  return {
    name,
    icon: genericPlaceIcon,
    address_components,
    geometry: { location: { lat, lng }, ...(viewport ? { viewport } : {}) },
  };
}

/** The line a Nominatim suggestion shows: the service's full name of the place. */
export const nominatimLabel = (place: FoundPlace & { label?: string }) => place.label ?? place.name;

/**
 * Places matching a text from the search address (`format` json, `addressdetails` 1), leaning to
 * `near` without being bounded by it. null when the service cannot be had.
 */
export async function nominatimPlaces(
  platform: Pick<Platform, "http" | "timers" | "log">,
  query: string,
  near: Viewport | null,
): Promise<(FoundPlace & { label: string })[] | null> {
  const params = new URLSearchParams([
    ["format", "json"],
    ["q", query],
    ["limit", String(suggestionLimit)],
    ["addressdetails", "1"],
  ]);
  if (near) params.set("viewbox", `${near.west},${near.north},${near.east},${near.south}`);
  const address = buildSettings.nominatimSearchUrl;
  const url = `${address}${address.includes("?") ? "&" : "?"}${params}`;
  const sent = await sendWithTimeout(
    platform.http,
    platform.timers,
    { method: "GET", url },
    requestTimeoutMs,
  );
  if (!sent.ok || sent.reply.status < 200 || sent.reply.status >= 300) {
    platform.log(`place suggestions unavailable (${sent.ok ? sent.reply.status : sent.failure})`);
    return null;
  }
  let matches: unknown;
  try {
    matches = JSON.parse(sent.reply.text);
  } catch {
    platform.log("place suggestions unreadable");
    return null;
  }
  if (!Array.isArray(matches)) return [];
  return matches.flatMap((match) => {
    const place = nominatimPlace(match);
    return place ? [{ ...place, label: text(asFields(match).display_name) || place.name }] : [];
  });
}
