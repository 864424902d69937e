/*
 * Turns the list service's reply into the elements of the user's own events list. An untyped reply
 * is first reduced to records of plain strings, and each record is then drawn as one article
 * element. Taps on a row are handed on: edit and delete to the caller's actions, the name to a
 * screen operation, the address to the map.
 */
import { h } from "../base/dom";
import { peoplesWords } from "../core/peoples-words";
import type { Screen } from "../core/screen";
import { showOnMap } from "../place/topic-chat";
import { addressLimit, eventPictureSrc, nameLimit, shownText, timeLine } from "./event-row-text";

/** One record of the user's own events, as the list service returns it; absent fields read as "". */
export interface MineRecord {
  readonly eid: string;
  readonly name: string;
  readonly picture: string;
  readonly address: string;
  readonly lat: string;
  readonly long: string;
  readonly starttime: string;
  readonly endtime: string;
  readonly allday: string;
  readonly status: string;
}

/**
 * Keep these names in step with MineRecord: the cast in readMineRecords hides a mismatch from the
 * compiler, so a field missing here would be undefined at run time although its type says string.
 */
const fieldNames = [
  "eid",
  "name",
  "picture",
  "address",
  "lat",
  "long",
  "starttime",
  "endtime",
  "allday",
  "status",
] as const;
/**
 * The number 7 becomes "7"; null, undefined, booleans and objects become "".
 */
const asText = (value: unknown) =>
  typeof value === "string" || typeof value === "number" ? String(value) : "";

/**
 * A reply that is no array, such as { msg: "nothing" }, gives no records, which the caller shows
 * as an empty list. Null and primitive items are dropped; the rest keep their order.
 */
export function readMineRecords(reply: unknown): MineRecord[] {
  if (!Array.isArray(reply)) return [];
  return reply
    .filter((item): item is Record<string, unknown> => item !== null && typeof item === "object")
    .map(
      (item) =>
        Object.fromEntries(fieldNames.map((name) => [name, asText(item[name])])) as unknown as MineRecord,
    );
}

export interface MineRowActions {
  edit(eid: string): void;
  remove(eid: string, row: HTMLElement): void;
}

function iconButton(name: string, title: string, onclick: () => void) {
  return h(
    "button",
    { type: "button", class: "event-row-icon", title, "aria-label": title, onclick },
    h("img", { src: `imgs/${name}.svg`, alt: "", width: 24, height: 24 }),
  );
}

/**
 * A row of the user's own events: picture with edit and delete icons under it (signed in only),
 * name, time line and address. A saved, unpublished event is drawn highlighted.
 */
export function mineRow(
  screen: Screen,
  record: MineRecord,
  signedIn: boolean,
  actions: MineRowActions,
): HTMLElement {
  const name = shownText(record.name, nameLimit);
  const address = shownText(record.address, addressLimit);
  // The explicit type is needed because the delete handler refers to row inside its own
  // initializer. It runs on a click, after the assignment, and passes this element on so that it
  // can be removed without fetching the list again.
  const row: HTMLElement = h(
    "article",
    { class: record.status === "S" ? "event-mine-row saved" : "event-mine-row", "data-eid": record.eid },
    h(
      "div",
      { class: "event-mine-side" },
      h("img", {
        class: "event-mine-picture",
        src: eventPictureSrc(screen.store.get("krweburl"), record.picture),
        alt: "",
      }),
      signedIn
        ? h(
            "div",
            { class: "event-mine-icons" },
            iconButton("edit", "edit the event", () => actions.edit(record.eid)),
            iconButton("delete", "delete the event", () => actions.remove(record.eid, row)),
          )
        : null,
    ),
    h(
      "div",
      { class: "event-mine-text" },
      h(
        "button",
        {
          type: "button",
          class: "event-mine-name link",
          // The operation is found by name, so it has to be registered on the screen before a tap;
          // mountEventMine does that.
          onclick: () => screen.ops.run("goeventdetail", [record.eid]),
        },
        peoplesWords("span", {}, name),
      ),
      h(
        "p",
        { class: "event-mine-time" },
        h("img", { src: "imgs/happenings.svg", alt: "", width: 16, height: 16 }),
        timeLine(record.starttime, record.endtime, record.allday === "Y"),
      ),
      h(
        "button",
        {
          type: "button",
          class: "event-mine-address link",
          onclick: () => showOnMap(screen, record.lat, record.long, name),
        },
        h("img", { src: "imgs/map.svg", alt: "", width: 16, height: 16 }),
        peoplesWords("span", {}, address),
      ),
    ),
  );
  return row;
}
