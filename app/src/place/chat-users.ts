import { friendControl } from "../account/user-relations";
import { h } from "../base/dom";
import { authorAttribute } from "../core/helpers/authored";
import { distanceText } from "../core/location/status-line";
import { peoplesWords } from "../core/peoples-words";
import { itemMark } from "../core/report/open-lists";
import type { Screen } from "../core/screen";
import { defaultAvatarSrc, iconSrc } from "../core/shell/icons";
import { retryList } from "../core/ui/list-retry";
import { listArea } from "../core/ui/list-state";
import { namedFields, storeFields } from "../services/protocol";
import { distanceOn, signedIn } from "./place-context";
import { textRecords } from "./text-records";

/** One element of the reply list of service 161201032112, every field as text. */
export interface PlaceUserRecord {
  visible: string;
  uid: string;
  ulat: string;
  ulong: string;
  uname: string;
  uicon: string;
  ufriend: string;
  ushareloc: string;
}

const fields = ["visible", "uid", "ulat", "ulong", "uname", "uicon", "ufriend", "ushareloc"] as const;

export function placeUserRecords(reply: unknown): PlaceUserRecord[] {
  return textRecords<PlaceUserRecord>(reply, fields);
}

/** Beyond this many km from the place a user who shares his location can be jumped to. */
const sharedBadgeKm = 0.01;

/**
 * A user who does not share his location is shown at the centre of his grid cell (about 100 m
 * across): a distance shorter than the cell says nothing, so it reads as below it.
 */
const cellKm = 0.1;
export const withinCellText = "< 0.1 km";

export function userDistanceText(km: number, exact: boolean): string {
  return !exact && km < cellKm ? withinCellText : distanceText(km);
}

function summaryTile(count: string): HTMLElement {
  return h(
    "div",
    { class: "user-tile user-invisible" },
    h("img", { class: "user-avatar", src: defaultAvatarSrc, alt: "", width: 40, height: 40 }),
    h("span", { class: "user-name", title: "invisible users" }, "Invisible Users"),
    h(
      "span",
      { class: "user-distance", title: "total number of invisible users" },
      h("img", { src: iconSrc("users"), alt: "", width: 20, height: 20 }),
      count,
    ),
  );
}

function userTile(screen: Screen, record: PlaceUserRecord): HTMLElement {
  const { store } = screen;
  const km = distanceOn(screen)(record.ulat, record.ulong, store.get("plat"), store.get("plong"));
  const picture = h("img", { src: record.uicon || defaultAvatarSrc, alt: "", width: 40, height: 40 });
  picture.addEventListener("error", () => {
    if (!picture.src.endsWith(defaultAvatarSrc)) picture.src = defaultAvatarSrc;
  });
  const avatar = h("span", { class: "user-avatar" }, picture);
  if (record.ushareloc === "Y" && km !== undefined && km > sharedBadgeKm) {
    avatar.append(
      h(
        "button",
        {
          type: "button",
          class: "user-shareloc",
          "aria-label": `go to where ${record.uname} is`,
          onclick: () => screen.ops.run("gouserplace", [record.uid]),
        },
        h("img", { src: iconSrc("share"), alt: "", width: 20, height: 20 }),
      ),
    );
  }
  // The name opens the user's options, as his avatar does on a topic.
  const name = peoplesWords(
    "button",
    {
      type: "button",
      class: "user-name user-options-open",
      title: record.uname,
      "aria-label": `options for ${record.uname}`,
      onclick: () => screen.ops.run("setuop", [record.uid, ""]),
    },
    record.uname,
  );
  return h(
    "div",
    {
      class: "user-tile",
      "data-uid": record.uid,
      [authorAttribute]: record.uid,
      "data-item": itemMark("user", record.uid),
    },
    avatar,
    name,
    h(
      "span",
      { class: "user-distance", title: "user's distance to the place" },
      h("img", { src: iconSrc("place"), alt: "", width: 20, height: 20 }),
      km === undefined ? "" : userDistanceText(km, record.ushareloc === "Y"),
    ),
    signedIn(screen) ? friendControl(screen, record.ufriend, record.uid) : null,
  );
}

/** One record's tile (`displayuser`); a summary of no invisible users draws none. */
export function displayuser(screen: Screen, record: PlaceUserRecord): HTMLElement | null {
  if (record.visible === "N") return Number(record.uid) === 0 ? null : summaryTile(record.uid);
  return userTile(screen, record);
}

/**
 * Fetches and shows the users of the current place or room (`getuserlist`) in a list area of
 * their own, which shows its loading state until the reply and an empty state without users.
 */
export function getuserlist(
  screen: Screen,
  begin: (fetch: () => void) => void = (fetch) => fetch(),
): HTMLElement {
  const area = listArea(screen.store, { id: "userlist", label: "users" });
  area.element.classList.add("chat-users");
  const fetch = () =>
    void screen.services
      .call(
        "161201032112",
        namedFields(
          ...storeFields(screen.store, ["tps", "tpid", "plat", "plong", "korravituid", "user", "lang"]),
        ),
        { expect: "json" },
      )
      .then((reply) => {
        // Nobody here and a list that did not come are not the same.
        if (!reply.ok && reply.failure !== "parse") return retryList(screen, area, fetch);
        const records = reply.ok ? placeUserRecords(reply.value) : [];
        area.show(records.flatMap((record) => displayuser(screen, record) ?? []));
      });
  begin(fetch);
  return area.element;
}
