/*
 * Builds the DOM for one event in a list and ties its controls to callbacks that the caller
 * supplies. Which controls a row gets depends on the list's scope, on whether someone is signed in
 * and on who owns the record; name, address and picture arrive ready to show in the content. The
 * bookmark flag is kept in data attributes on the elements and not in a variable, so a control can
 * be redrawn later from the element alone.
 */
import { h } from "../base/dom";
import { peoplesWords } from "../core/peoples-words";
import { hiddenNote } from "../core/report/hidden-note";
import { itemMark } from "../core/report/open-lists";
import { iconSrc } from "../core/shell/icons";
import type { EventListRecord, EventScope } from "./event-list-record";
import { type TimeDisplay, timeLine } from "./event-row-text";

/** What a row's actions are given, read from the row when the action runs. */
export interface EventRowValues {
  readonly eid: string;
  readonly epid: string;
  readonly lat: string;
  readonly long: string;
  /** The name as shown, which the actions pass on. */
  readonly name: string;
  readonly sender: string;
  readonly category: "T" | "P";
}

/** What a row can do; `edit` and `remove` only where the owner's list offers them. */
export interface EventRowActions {
  detail(eid: string): void;
  go(values: EventRowValues): void;
  map(values: EventRowValues): void;
  bookmark(eid: string): void;
  /**
   * Gets the row element besides the id, so the handler can work on the very row that was tapped
   * without searching for it.
   */
  edit?(eid: string, row: HTMLElement): void;
  remove?(eid: string, row: HTMLElement): void;
}

export interface EventRowContent {
  readonly record: EventListRecord;
  readonly values: EventRowValues;
  readonly address: string;
  readonly picture: string;
  readonly scope: EventScope;
  readonly signedIn: boolean;
  readonly user: string;
  readonly display: TimeDisplay;
}

export const clockIcon = "imgs/clock.svg";
export const editIcon = "imgs/event-edit.svg";
export const deleteIcon = "imgs/event-delete.svg";

/**
 * The title says what a tap will do, not how things stand: "Y" gives "unbookmark the event".
 */
export const eventBookmarkTitle = (ebmk: string) =>
  ebmk === "Y" ? "unbookmark the event" : "bookmark the event";

const icon = (src: string, cls = "ev-icon") => h("img", { class: cls, src, alt: "", width: 24, height: 24 });

/**
 * The picture inside has an empty alt text, so the button's spoken name comes from `aria-label`.
 * Type "button" keeps a tap from submitting a form around it.
 */
function iconControl(cls: string, src: string, title: string, onclick: () => void): HTMLButtonElement {
  const control = h(
    "button",
    { type: "button", class: `ev-action ${cls}`, title, "aria-label": title },
    icon(src),
  );
  control.addEventListener("click", onclick);
  return control;
}

/** Draws a bookmark control as bookmarked ("Y") or not. */
export function showEventBookmark(control: HTMLElement, ebmk: "Y" | "N"): void {
  // Flag, title, spoken label, pressed state and picture change together here; setting one of them
  // elsewhere would let what is seen and what is read out differ.
  control.setAttribute("data-ebmk", ebmk);
  const title = eventBookmarkTitle(ebmk);
  control.title = title;
  control.setAttribute("aria-label", title);
  control.setAttribute("aria-pressed", ebmk === "Y" ? "true" : "false");
  control.querySelector("img")?.setAttribute("src", iconSrc("bookmark", ebmk === "Y" ? "selected" : "plain"));
}

/** A bookmark control for one event; its current flag is kept on the element that holds it. */
export function eventBookmarkControl(eid: string, ebmk: "Y" | "N", onclick: () => void): HTMLButtonElement {
  // The empty title lasts only until `showEventBookmark` below sets title, label and picture from
  // the flag.
  const control = iconControl("ev-bmk", iconSrc("bookmark"), "", onclick);
  control.setAttribute("data-eid", eid);
  showEventBookmark(control, ebmk);
  return control;
}

/** The go-location control: the event's place, or its group's chat room. */
export const goLocationControl = (onclick: () => void) =>
  iconControl("ev-go", iconSrc("place"), "go to the event's place", onclick);

/** One row of an events list; `data-eid` and `data-ebmk` keep what the bookmark toggle needs. */
export function eventRow(content: EventRowContent, actions: EventRowActions): HTMLElement {
  const { record, values, scope, signedIn, user } = content;
  // Whatever is not "Y" counts as not bookmarked, so the attribute and the control see just the
  // two values.
  const ebmk = record.ebmk === "Y" ? "Y" : "N";
  // Status "S" matters in scope "m" alone; the same record in another scope is drawn as a plain
  // row.
  const saved = scope === "m" && record.status === "S";
  const row: HTMLElement = h("article", {
    class: saved ? "event-row saved" : "event-row",
    "data-eid": record.eid,
    "data-item": itemMark("event", record.eid),
    "data-ebmk": ebmk,
  });
  const controls = h("div", { class: "ev-actions" });
  if (scope !== "m") controls.append(goLocationControl(() => actions.go(values)));
  if (signedIn && scope === "m") {
    // Whether the control exists is settled when the row is built, but the action is looked up
    // again at the tap, hence the second check with `?.`.
    if (actions.edit)
      controls.append(
        iconControl("ev-edit", editIcon, "edit the event", () => actions.edit?.(record.eid, row)),
      );
    if (actions.remove)
      controls.append(
        iconControl("ev-delete", deleteIcon, "delete the event", () => actions.remove?.(record.eid, row)),
      );
  }
  // Nobody is offered a bookmark on his own event: for user "u1" a record with `euser` "u1" gets
  // no control, one with "u2" does.
  if (signedIn && scope !== "m" && record.euser !== user)
    controls.append(eventBookmarkControl(record.eid, ebmk, () => actions.bookmark(record.eid)));
  // The button shows the same `values.name` that the go and map actions receive, so a screen
  // opened from the row can carry the name the user tapped.
  const name = peoplesWords("button", { type: "button", class: "ev-name" }, values.name);
  name.addEventListener("click", () => actions.detail(record.eid));
  const address = h(
    "button",
    { type: "button", class: "ev-address" },
    icon(iconSrc("map"), "ev-line-icon"),
    peoplesWords("span", {}, content.address),
  );
  address.addEventListener("click", () => actions.map(values));
  row.append(
    h(
      "div",
      { class: "ev-side" },
      h("img", { class: "ev-picture", src: content.picture, alt: "", width: 72, height: 72 }),
      controls,
    ),
    h(
      "div",
      { class: "ev-body" },
      record.ehidden === "Y" ? hiddenNote() : null,
      name,
      h(
        "p",
        { class: "ev-time" },
        icon(clockIcon, "ev-line-icon"),
        timeLine(record.starttime, record.endtime, record.allday === "Y", content.display),
      ),
      address,
    ),
  );
  // The class alone marks a saved row for the eye; this tells screen readers the same.
  if (saved) row.setAttribute("aria-description", "saved, not published");
  return row;
}
