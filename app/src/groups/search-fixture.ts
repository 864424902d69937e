/*
 * Builds what the tests of the search screens share: a screen on a test platform with its storage,
 * server and position set per test, a position service that waits for the test, and places in the
 * form a map search gives. searchFixture empties the page before it creates the screen, so
 * anything mounted has to come after it. Its sent and messages look at the requests and the page
 * afresh on each call.
 */
import { createScreen } from "../core/create-screen";
import type { Screen } from "../core/screen";
import { captions } from "../core/shell/screen-fixture";
import { codeOf, type Handler, serviceServer } from "../place/place-fixture";
import type { FoundPlace, Viewport } from "../platform/maps-search";
import type { DevicePosition, PositionErrorKind, PositionService } from "../platform/position";
import { type TestPlatform, testPlatform } from "../platform/testing";

/** Test helpers of the two search screens. */

/** A position service that answers only when the test says so. */
export function heldPosition() {
  const waiting: [(p: DevicePosition) => void, (e: PositionErrorKind) => void][] = [];
  const service: PositionService = {
    current: (onPosition, onError) => {
      waiting.push([onPosition, onError]);
    },
  };
  return {
    service,
    answer(value: DevicePosition | PositionErrorKind) {
      // splice(0) empties the queue before a callback runs, so a request is answered once, and one
      // made from inside a callback waits for the next answer.
      for (const [onPosition, onError] of waiting.splice(0)) {
        if (typeof value === "string") onError(value);
        else onPosition(value);
      }
    },
  };
}

export interface SearchFixture {
  readonly screen: Screen;
  readonly platform: TestPlatform;
  sent(code: string): [string, string][][];
  messages(): string[];
}

export function searchFixture(
  name: "search" | "search_place",
  options: {
    signedIn?: boolean;
    storage?: Record<string, string>;
    handlers?: Record<string, Handler>;
    position?: PositionService | null;
  } = {},
): SearchFixture {
  document.body.replaceChildren();
  const signedIn = options.signedIn ?? true;
  // The test's own storage is spread last and so wins over these defaults, for example to change
  // usegeocode. A position left out becomes null, the same as having no position service.
  const platform = testPlatform({
    storage: {
      ...captions(),
      pg_title_home: "Look & Share",
      globalurl: "/krsapp/",
      krweburl: "https://web.test/krs/",
      pusta: signedIn ? "1" : "0",
      user: signedIn ? "u1" : "",
      lang: "EN",
      usegeocode: "nominatim",
      ...options.storage,
    },
    server: serviceServer(options.handlers ?? {}),
    position: options.position === undefined ? null : options.position,
  });
  return {
    screen: createScreen(name, platform),
    platform,
    sent: (code) => platform.http.requests.filter((r) => codeOf(r) === code).map((r) => r.fields),
    messages: () =>
      [...document.querySelectorAll("dialog.message-box .dialog-text")].map((p) => p.textContent ?? ""),
  };
}

/** A chosen place at (lat, lng) with the given address parts' short names. */
export function place(
  lat: number,
  lng: number,
  name: string,
  parts: string[] = [],
  viewport?: Viewport,
): FoundPlace {
  // The long name differs from the short one ("X long" against "X"), so a test can tell which of
  // them was shown.
  return {
    name,
    icon: "https://icons.test/p.png",
    address_components: parts.map((p) => ({ long_name: `${p} long`, short_name: p })),
    geometry: { location: { lat, lng }, ...(viewport ? { viewport } : {}) },
  };
}
