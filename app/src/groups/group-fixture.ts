import { vi } from "vitest";
import { type Answer, type Route, routedScreen } from "../account/test-support";
import type { ScreenName } from "../base/screens";
import type { HttpReply } from "../platform/http";
import { type fakeCamera, jsonReply, textReply } from "../platform/testing";

/** A service's answer in a test: a reply (perhaps later), or no reply at all. */
export type { Answer, Route };

export const member = {
  pusta: "1",
  user: "7",
  token: "t7",
  lang: "EN",
  email: "ann@example.com",
  plat: "1.3",
  plong: "103.8",
};

/** The Nominatim reverse answer for the current place, and the address it gives. */
export const placeAddress = { road: "Telok Ayer St", country: "Singapore", postcode: "068579" };
export const placeAddressText = "Telok Ayer St, Singapore, 068579";

/** The group form as the server renders it, with the values given. */
export function formMarkup(
  values: Partial<Record<"orgname" | "address" | "dowhat" | "pid" | "boxHiddenBy", string>> = {},
): string {
  const { orgname = "", address = "", dowhat = "new", pid = "", boxHiddenBy = "hidden" } = values;
  return `<div id="body-overlay" hidden></div>
<form id="orgForm">
  <input type="text" id="orgname" name="orgname" value="${orgname}">
  <div id="availablity" ${boxHiddenBy}></div>
  <input type="text" id="address" name="address" value="${address}">
  <input type="text" id="postalcode" name="postalcode" value="">
  <textarea id="intro" name="intro"></textarea>
  <input type="hidden" id="state" name="state" value="">
  <input type="hidden" id="dowhat" name="dowhat" value="${dowhat}">
  <input type="hidden" id="pid" name="pid" value="${pid}">
  <input type="hidden" id="orgicon" name="orgicon" value="imgs/attraction.svg">
  <div id="targetLayer" style="opacity: 0.5"><img id="useravatar" src="imgs/attraction.svg"></div>
  <button type="button" data-op="save" data-args='["P"]'>PUBLISH</button>
  <button type="button" data-op="save" data-args='["S"]'>SAVE</button>
</form>`;
}

/** A reply held back until the test lets it go. */
export function later(reply: HttpReply): { answer: Promise<HttpReply>; release(): void } {
  let release = () => {};
  const answer = new Promise<HttpReply>((resolve) => {
    release = () => resolve(reply);
  });
  return { answer, release };
}

/**
 * A groups screen over a fresh document. Services answer by code from `routes` (unknown codes
 * with an empty list), the reverse geocoder with the current place's address. Messages and
 * confirmation questions are recorded; confirmations answer `confirm`.
 */
export function groupScreen(
  name: ScreenName,
  options: {
    routes?: Record<string, Route>;
    storage?: Record<string, string>;
    camera?: ReturnType<typeof fakeCamera>;
    confirm?: boolean;
  } = {},
) {
  return routedScreen(name, {
    ...options,
    outside: () => jsonReply({ display_name: "x", address: placeAddress }),
    storage: {
      krweburl: "/krs/",
      usegeocode: "nominatim",
      rlat: "1.3521",
      rlong: "103.8198",
      ...options.storage,
    },
  });
}

export { jsonReply, textReply };

/** Lets pending replies and their handlers run, without moving the clock. */
export const settle = () => vi.advanceTimersByTimeAsync(0);

/** Types into a field and releases the key, as the user does. */
export function typeName(field: HTMLInputElement, value: string): void {
  field.value = value;
  field.dispatchEvent(new KeyboardEvent("keyup"));
}

export const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
