import { parseLatitude, parseLongitude } from "../geo/coordinates.ts";
import type { Point } from "../storage/nearby.ts";

/** The point named by two fields, or null when either is missing or not a coordinate ("nil"). */
export function pointOf(field: (name: string) => string, lat: string, lng: string): Point | null {
  const la = parseLatitude(field(lat));
  const lo = parseLongitude(field(lng));
  return la === null || lo === null ? null : { lat: la, lng: lo };
}

/** A record id as the client sends it: decimal digits that fit the database's integer ids. */
export function parseId(text: string): number | null {
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

/** The circle radius in km that every list is measured with. */
export const radiusOf = (settings: { radius: string }): number => Number(settings.radius);

/** "Y"/"N" as the reply fields carry flags. */
export const flag = (on: boolean): "Y" | "N" => (on ? "Y" : "N");

/** The interface language of a request: "CN" or, for anything else, "EN". */
export const languageOf = (lang: string): "EN" | "CN" => (lang === "CN" ? "CN" : "EN");
