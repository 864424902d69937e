import { vi } from "vitest";
import { type Answer, type Route, routedScreen } from "../account/test-support";
import type { ScreenName } from "../base/screens";
import { type fakeCamera, jsonReply, textReply } from "../platform/testing";

export type { Answer, Route };

export const signedIn = { user: "7", token: "t", lang: "EN", pusta: "1", email: "ann@example.com" };

/** A Nominatim match for the searched text. */
export const found = (lat: string, lon: string) => jsonReply([{ lat, lon, display_name: "somewhere" }]);

/**
 * A screen of the events family over a fresh document. Services answer by code from `routes`
 * (unknown codes with an empty list), the forward geocoder from `geocode` (Nominatim). Messages,
 * confirmation questions and the requests per code are recorded; confirmations answer `confirm`.
 */
export function eventScreen(
  name: ScreenName,
  options: {
    routes?: Record<string, Route>;
    geocode?: (query: string) => Answer;
    storage?: Record<string, string>;
    camera?: ReturnType<typeof fakeCamera>;
    confirm?: boolean;
  } = {},
) {
  const geocode = options.geocode ?? (() => found("1.3", "103.8"));
  const fixture = routedScreen(name, {
    ...options,
    outside: (request) => geocode(new URL(request.url).searchParams.get("q") ?? ""),
    storage: {
      krweburl: "/krs/",
      geocodelite: "nominatim",
      rlat: "1.29",
      rlong: "103.85",
      ...options.storage,
    },
  });
  const geocoded = () =>
    fixture.platform.http.requests
      .filter((r) => !r.url.includes("sp="))
      .map((r) => new URL(r.url).searchParams.get("q"));
  return { ...fixture, geocoded };
}

export { textReply };

/** Lets pending replies and their handlers run, without moving the clock. */
export const settle = () => vi.advanceTimersByTimeAsync(0);

export const select = (list: HTMLSelectElement, value: string | number) => {
  list.value = String(value);
  list.dispatchEvent(new Event("change"));
};

export const type = (field: HTMLInputElement | HTMLTextAreaElement, value: string) => {
  field.value = value;
};
