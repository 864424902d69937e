/*
 * Builds the record of client settings from environment variables, with a fallback for each
 * variable that is unset. The small readers check one value each and hand a bad one to invalid
 * with the variable's name and the allowed form. The caller passes in the Google Maps key, and
 * only its presence counts here: it picks the default for geocodelite and is not copied into the
 * record.
 */
import { defaultWordList } from "../../../protocol/default-word-list.ts";
import { type Env, invalid, readChoice, readVariable } from "../env/env-reader.ts";

export type Geocoder = "nominatim" | "google";

/** The settings sent to every client at start-up, in reply-field order. */
export interface ClientSettings {
  radius: string;
  appurl: string;
  weburl: string;
  geocode: Geocoder;
  localdb: "Y" | "N";
  viewonmap: "custom" | "embed";
  ocwords: string;
  geocodelite: Geocoder;
}

/** Clients append "?sp=CODE" or "uploads/..." without a separator, so a base address must end in "/". */
function readBaseAddress(env: Env, name: string, fallback: string): string {
  const value = readVariable(env, name);
  if (value === undefined) return fallback;
  const allowed = 'an http(s) address or a path starting with "/", ending in "/"';
  if (!value.endsWith("/")) invalid(name, allowed, value);
  // A path such as "/krs/" passes here. One starting with "//" goes on to the URL parser, which
  // has no base address to resolve it against, throws, and so leads to the refusal below.
  if (value.startsWith("/") && !value.startsWith("//")) return value;
  try {
    const url = new URL(value);
    if (url.protocol === "http:" || url.protocol === "https:") return value;
  } catch {
    // reported below
  }
  return invalid(name, allowed, value);
}

function readRadius(env: Env): string {
  const value = readVariable(env, "SETTINGS_RADIUS");
  if (value === undefined) return "0.1";
  // The pattern rules out signs, exponents and forms like ".5" or "1."; "0.0" fits the pattern and
  // is stopped by the second test.
  if (!/^\d+(\.\d+)?$/.test(value) || !(Number(value) > 0)) {
    invalid("SETTINGS_RADIUS", 'a positive decimal number of km, such as "0.1"', value);
  }
  return value;
}

function readWordList(env: Env): string {
  const value = readVariable(env, "SETTINGS_OCWORDS");
  if (value === undefined) return defaultWordList;
  // An empty entry occurs in every text, so clients would refuse every message.
  if (value.split("|").includes("")) {
    invalid(
      "SETTINGS_OCWORDS",
      'words separated by "|", with no empty entry and no "|" at either end',
      value,
    );
  }
  return value;
}

export function readGoogleMapsApiKey(env: Env): string | null {
  return readVariable(env, "GOOGLE_MAPS_API_KEY") ?? null;
}

/** The clients' addresses follow the public address unless set on their own. */
export function readClientSettings(
  env: Env,
  publicUrl: string | null,
  googleMapsApiKey: string | null,
): ClientSettings {
  const geocoders = ["nominatim", "google"] as const;
  // The suffixes are joined straight onto publicUrl, so it must already end in "/". A null or
  // empty publicUrl gives site-relative paths instead.
  return {
    radius: readRadius(env),
    appurl: readBaseAddress(env, "SETTINGS_APP_URL", publicUrl ? `${publicUrl}krsapp/` : "/krsapp/"),
    weburl: readBaseAddress(env, "SETTINGS_WEB_URL", publicUrl ? `${publicUrl}krs/` : "/krs/"),
    geocode: readChoice(env, "SETTINGS_GEOCODE", geocoders, "nominatim"),
    localdb: readChoice(env, "SETTINGS_LOCALDB", ["Y", "N"], "Y"),
    viewonmap: readChoice(env, "SETTINGS_VIEWONMAP", ["custom", "embed"], "custom"),
    ocwords: readWordList(env),
    geocodelite: readChoice(
      env,
      "SETTINGS_GEOCODELITE",
      geocoders,
      googleMapsApiKey ? "google" : "nominatim",
    ),
  };
}
