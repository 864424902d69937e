import { vi } from "vitest";
import { accountScreen } from "../account/test-support";
import type { Screen } from "../core/screen";
import type { ScreenName } from "../core/screens";
import type { HttpReply } from "../platform/http";
import { type fakeCamera, jsonReply, type SeenRequest, textReply } from "../platform/testing";

/** A service's answer in a test: a reply, or no reply at all (the request fails on the way). */
export type Answer = HttpReply | "unreachable";
export type Route = Answer | ((fields: Record<string, string>) => Answer);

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
  const routes = options.routes ?? {};
  const geocode = options.geocode ?? (() => found("1.3", "103.8"));
  const answer = (request: SeenRequest): Answer => {
    const code = /[?&]sp=(\d+)/.exec(request.url)?.[1];
    if (code === undefined) return geocode(new URL(request.url).searchParams.get("q") ?? "");
    const route = routes[code] ?? jsonReply([]);
    return typeof route === "function" ? route(Object.fromEntries(request.fields)) : route;
  };
  const fixture = accountScreen(name, {
    storage: {
      krweburl: "/krs/",
      geocodelite: "nominatim",
      rlat: "1.29",
      rlong: "103.85",
      ...options.storage,
    },
    server: (request) => {
      const reply = answer(request);
      if (reply === "unreachable") throw new TypeError("Failed to fetch");
      return reply;
    },
    ...(options.camera ? { camera: options.camera } : {}),
  });
  const questions: string[] = [];
  const screen: Screen = {
    ...fixture.screen,
    confirm: async (text) => {
      questions.push(text);
      return options.confirm ?? true;
    },
  };
  const content = document.createElement("main");
  document.body.append(content);
  /** The form fields of every request to a service, in order. */
  const sent = (code: string) =>
    fixture.platform.http.requests.filter((r) => r.url.endsWith(`sp=${code}`)).map((r) => r.fields);
  const geocoded = () =>
    fixture.platform.http.requests
      .filter((r) => !r.url.includes("sp="))
      .map((r) => new URL(r.url).searchParams.get("q"));
  return { ...fixture, screen, questions, content, sent, geocoded };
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
