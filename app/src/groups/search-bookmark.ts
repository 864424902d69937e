import type { Screen } from "../core/screen";
import { takeBookmarkToggle } from "../place/bookmark-toggle";
import { signedIn } from "../place/place-context";
import { coordinateName } from "../place/reverse-name";
import { Googlegeocode, Nominatim } from "../services/geocoding";
import { namedFields, storeFields } from "../services/protocol";
import { bookmarkedPicture, unbookmarkedPicture } from "./search-info";
import { isCurrent, type SearchState } from "./search-point";

const pictureOf = (button: HTMLButtonElement) => button.querySelector("img");

/** Brings the bookmark action up to date (`updatebmkdisplay`): its picture, flag, point and name. */
export function updatebmkdisplay(
  state: SearchState,
  pbmk: unknown,
  lat: string,
  lng: string,
  name: string,
): void {
  const flag = pbmk === "Y" ? "Y" : "N";
  state.bookmark = { lat, lng, flag, name };
  const picture = pictureOf(state.block.bookmark);
  if (picture) picture.src = flag === "Y" ? bookmarkedPicture : unbookmarkedPicture;
  state.block.bookmark.setAttribute("aria-pressed", flag === "Y" ? "true" : "false");
}

const pointFields = (screen: Screen, lat: string, lng: string) => [
  ["plat", lat] as const,
  ["plong", lng] as const,
  ...storeFields(screen.store, ["user", "lang"]),
];

/** Looks the point's bookmark up (`chkbmk`, lookup); a reply for a point no longer shown is dropped. */
export async function lookupPointBookmark(
  state: SearchState,
  ticket: number,
  lat: string,
  lng: string,
  name: string,
): Promise<void> {
  const { screen } = state;
  const reply = await screen.services.call(
    "161201030309",
    namedFields(["tps", "P"], ["tpid", "0"], ...pointFields(screen, lat, lng)),
    { expect: "json" },
  );
  if (!isCurrent(state, ticket) || !reply.ok) return;
  const value =
    reply.value !== null && typeof reply.value === "object" ? (reply.value as Record<string, unknown>) : {};
  updatebmkdisplay(state, value.pbmk, lat, lng, name);
}

/** The bookmark step for a point just shown: looked up for a signed-in user, hidden for a visitor. */
export function bookmarkStep(
  state: SearchState,
  ticket: number,
  lat: string,
  lng: string,
  name: string,
): void {
  const shown = signedIn(state.screen);
  state.block.bookmark.hidden = !shown;
  // Until its lookup answers, the action does nothing rather than act on the point before.
  state.bookmark = null;
  if (shown) void lookupPointBookmark(state, ticket, lat, lng, name);
}

/**
 * Toggles the point's bookmark (`chkbmk`, toggle) under `pname`. The message and the device's copy
 * of the bookmarks follow the reply whatever is shown by then; the action only for its own point.
 */
async function toggle(state: SearchState, ticket: number, pname: string, name: string): Promise<void> {
  const { screen } = state;
  const bookmark = state.bookmark;
  if (!bookmark) return;
  const { lat, lng, flag } = bookmark;
  const reply = await screen.services.call(
    "1612010302",
    namedFields(
      ["tps", "P"],
      ["pid", "0"],
      ["plat", lat],
      ["plong", lng],
      ["pbmk", flag],
      ["pname", pname],
      ...storeFields(screen.store, ["user", "lang"]),
    ),
    { expect: "json" },
  );
  takeBookmarkToggle(
    screen,
    reply,
    () => {
      if (isCurrent(state, ticket)) updatebmkdisplay(state, screen.store.get("pbmk"), lat, lng, name);
    },
    (fields) => ({
      status: "P",
      placeid: "0",
      lat: String(fields.lat ?? ""),
      lng: String(fields.lng ?? ""),
      name: String(fields.name ?? ""),
    }),
  );
}

/**
 * The bookmark action (`gobmkorg`): toggles under the remembered name, or, when that is empty,
 * under an address found first by the reverse geocoder the settings name, or under its
 * coordinates when no address can be had.
 */
export function gobmkorg(state: SearchState): void {
  const { screen } = state;
  const bookmark = state.bookmark;
  if (!bookmark) return;
  const ticket = state.point;
  if (bookmark.name !== "") {
    void toggle(state, ticket, bookmark.name, bookmark.name);
    return;
  }
  const { lat, lng } = bookmark;
  const named = (name: string) => {
    if (isCurrent(state, ticket)) void toggle(state, ticket, name, name);
  };
  const byCoordinates = () => named(coordinateName(lat, lng));
  switch (screen.snapshot.usegeocode) {
    case "nominatim":
      void Nominatim(
        screen,
        lat,
        lng,
        "address",
        (address) => named(address || coordinateName(lat, lng)),
        byCoordinates,
      );
      return;
    case "google":
      void Googlegeocode(
        screen,
        lat,
        lng,
        (result) => {
          if (!isCurrent(state, ticket)) return;
          // Nothing found: the request names the place by the home title; the remembered name stays empty.
          if (result === null) void toggle(state, ticket, screen.snapshot.dynlocname ?? "", "");
          else void toggle(state, ticket, result.formatted_address, result.formatted_address);
        },
        byCoordinates,
      );
      return;
    default:
      screen.platform.log(`no reverse geocoder named "${screen.snapshot.usegeocode ?? ""}"`);
      byCoordinates();
  }
}
