import { buildSettings } from "../../base/build-settings";
import { requestTimeoutMs } from "../protocol";
import { sendWithTimeout } from "../send-with-timeout";
import type { ServiceScreen } from "../service-screen";

export const addressNotFound = "Error: address is incorrect.";

type Fields = Record<string, unknown>;

const asFields = (value: unknown): Fields =>
  value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Fields) : {};

/** A reply field as text; a part the reply lacks is the empty text. */
function part(fields: Fields, name: string): string {
  const value = fields[name];
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/**
 * The address text of a reverse reply: road, country and postcode in Singapore, else road,
 * suburb, county, country and postcode; joined by ", ", missing parts keeping their separators.
 * Separators with nothing after them are dropped: a name never ends in ", ".
 */
export function nominatimAddress(address: unknown): string {
  const fields = asFields(address);
  const parts =
    fields.country === "Singapore"
      ? ["road", "country", "postcode"]
      : ["road", "suburb", "county", "country", "postcode"];
  return withoutTrailingSeparators(parts.map((name) => part(fields, name)).join(", "));
}

/** "Fountain Square, Singapore, " → "Fountain Square, Singapore". */
export const withoutTrailingSeparators = (name: string): string => name.replace(/[\s,]+$/, "");

function withQuery(address: string, query: [string, string][]): string {
  return `${address}${address.includes("?") ? "&" : "?"}${new URLSearchParams(query)}`;
}

export const unreachable = "the address service cannot be reached.";

/** The text a lookup gives when no reply came at all, as opposed to a service that answered. */
export const unreachableError = `Error: ${unreachable}`;

type Outcome = { ok: true; value: unknown } | { ok: false; body: string };

/** One GET; a non-2xx status, an unreadable body or no reply at all is a failure with its body. */
async function getJson(screen: ServiceScreen, url: string): Promise<Outcome> {
  const { http, timers } = screen.platform;
  const sent = await sendWithTimeout(http, timers, { method: "GET", url }, requestTimeoutMs);
  if (!sent.ok) {
    screen.platform.log(`geocoding request failed (${sent.failure})`);
    // No reply has no body to show; say what happened instead of an empty message box.
    return { ok: false, body: unreachable };
  }
  const { reply } = sent;
  if (reply.status < 200 || reply.status >= 300) return { ok: false, body: reply.text };
  try {
    return { ok: true, value: JSON.parse(reply.text) };
  } catch {
    return { ok: false, body: reply.text };
  }
}

/**
 * Reverse geocoding of a point (`Nominatim`). Item "address" reports the address text,
 * "country" the country, any other item the full display name. A failed request shows the
 * reply body in the message box and reports nothing; a caller that can carry on without the
 * address passes `failed` instead, which then takes the failure quietly.
 */
export async function Nominatim(
  screen: ServiceScreen,
  lat: string | number,
  lng: string | number,
  item: string,
  notice: (result: string) => void,
  failed?: (body: string) => void,
): Promise<void> {
  const refused = (body: string) => (failed ? failed(body) : void screen.showmsg(body));
  const url = withQuery(buildSettings.nominatimReverseUrl, [
    ["format", "json"],
    ["lat", String(lat)],
    ["lon", String(lng)],
    ["zoom", "18"],
    ["addressdetails", "1"],
  ]);
  const outcome = await getJson(screen, url);
  if (!outcome.ok) {
    refused(outcome.body);
    return;
  }
  const reply = asFields(outcome.value);
  // A point the service cannot place comes back as {"error": "..."}: that is a failure, not
  // an address of empty parts that would end up as a bookmark's name.
  if (typeof reply.error === "string") {
    refused(reply.error);
    return;
  }
  if (item === "address") notice(nominatimAddress(reply.address));
  else if (item === "country") notice(part(asFields(reply.address), "country"));
  else notice(part(reply, "display_name"));
}

/**
 * Forward geocoding of an address (`Nominatim_search`): "lat;lon;display_name" of the match, or
 * its country for item "country"; an "Error: " text when there is no match or the request fails.
 */
export async function Nominatim_search(
  screen: ServiceScreen,
  address: string,
  item: string,
  notice: (result: string) => void,
): Promise<void> {
  const url = withQuery(buildSettings.nominatimSearchUrl, [
    ["format", "json"],
    ["q", address],
    ["limit", "1"],
    ["addressdetails", "1"],
  ]);
  const outcome = await getJson(screen, url);
  if (!outcome.ok) {
    notice(`Error: ${outcome.body}`);
    return;
  }
  const match = Array.isArray(outcome.value) ? outcome.value[0] : undefined;
  if (match === undefined) {
    notice(addressNotFound);
    return;
  }
  const fields = asFields(match);
  if (item === "country") notice(part(asFields(fields.address), "country"));
  else notice(`${part(fields, "lat")};${part(fields, "lon")};${part(fields, "display_name")}`);
}
