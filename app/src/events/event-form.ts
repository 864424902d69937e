import { h } from "../base/dom";
import type { Screen } from "../core/screen";
import type { PictureFile } from "../platform/camera";
import type { EventDetail } from "./event-edit-record";
import { type DateLists, dateLists, gochkdate } from "./event-form-dates";
import { defaultEventPicture, eventPictureSrc } from "./event-row-text";
import { localParts, nextFullHour } from "./event-time";

/** The control that puts the event at the current place. */
export const hereCaption = "here";
/** Its name for a screen reader: what it does, after the word it shows (a name holds its visible text). */
export const useCurrentPlaceLabel = "here: use the current place";

export type FormMode = "new" | "edit";

/** What the form keeps besides its visible fields. */
export interface EventFormState {
  mode: FormMode;
  /** "P" publish or "S" save once a button was pressed. */
  act: "" | "P" | "S";
  eid: string;
  /** The stored event's group, used once to select its place entry. */
  epid: string;
  lat: string;
  long: string;
  /** The point is the current place ("here"), taken as it is instead of looked up from the address. */
  here: boolean;
  /**
   * eventFields sends this text and also turns it into an instant, and it does not read the date
   * lists. A changed selection therefore has to be written here before the request is made.
   */
  startText: string;
  endText: string;
  /**
   * Sent in place of the checkbox, whose change listener here only hides the times and leaves this
   * value alone.
   */
  allday: string;
  startingPicture: string;
  /** A picture chosen since the form was built or last uploaded. */
  chosen: PictureFile | null;
}

export interface EventForm {
  readonly element: HTMLFormElement;
  readonly state: EventFormState;
  readonly name: HTMLInputElement;
  readonly address: HTMLTextAreaElement;
  readonly postcode: HTMLInputElement;
  readonly place: HTMLSelectElement;
  readonly allDay: HTMLInputElement;
  readonly start: DateLists;
  readonly end: DateLists;
  readonly pictureBlock: HTMLElement;
  readonly preview: HTMLImageElement;
  readonly desc: HTMLTextAreaElement;
  readonly counter: HTMLElement;
}

export interface EventFormActions {
  back(): void;
  save(act: "P" | "S"): void;
  remove(): void;
  findplace(): void;
  /** Takes the current place as the event's point. */
  here(): void;
}

export const nameLimit = 150;
export const descLimit = 300;
export const noSpecificPlace = { value: "none:0:0", text: "no specific place" } as const;

const icon = (name: string) =>
  h("img", { class: "event-field-icon", src: `imgs/${name}.svg`, alt: "", width: 24, height: 24 });

const row = (iconName: string, ...children: (Node | string)[]) =>
  h("div", { class: "event-field" }, icon(iconName), h("div", { class: "event-field-body" }, ...children));

/**
 * The explicit type keeps a click from submitting the form, which is the default for a button
 * inside one.
 */
function button(id: string, text: string, onclick: () => void) {
  return h("button", { type: "button", id, class: "dialog-button", onclick }, text);
}

/** `gohandlehm`: all-day hides the hours and minutes; their selections are kept. */
export function gohandlehm(form: EventForm): void {
  form.start.times.hidden = form.allDay.checked;
  form.end.times.hidden = form.allDay.checked;
}

/**
 * The event form, empty in new mode or filled from a detail record in edit mode. Only the form is
 * built here; what its controls do comes in through `actions`.
 */
export function buildEventForm(
  screen: Screen,
  mode: FormMode,
  record: EventDetail | null,
  actions: EventFormActions,
  now: Date = new Date(),
): EventForm {
  const caption = (key: Parameters<Screen["store"]["get"]>[0]) => screen.store.get(key) ?? "";
  const edit = mode === "edit" && record !== null;
  const startingPicture = edit
    ? eventPictureSrc(screen.store.get("krweburl"), record.picture)
    : defaultEventPicture;
  const state: EventFormState = {
    mode,
    act: "",
    eid: edit ? record.eid : "",
    epid: edit ? record.epid : "",
    lat: edit ? record.elat : "",
    long: edit ? record.elong : "",
    here: false,
    startText: edit ? record.starttime : "",
    endText: edit ? record.endtime : "",
    allday: edit ? record.allday : "",
    startingPicture,
    chosen: null,
  };
  const year = now.getFullYear();
  const fresh = nextFullHour(now);
  const start = dateLists("s", "start", year, edit ? localParts(record.starttime) : fresh.start);
  const end = dateLists("e", "end", year, edit ? localParts(record.endtime) : fresh.end);

  const name = h("input", {
    id: "ename",
    name: "ename",
    type: "text",
    maxlength: nameLimit,
    placeholder: caption("tt_msg_eventname"),
    "aria-label": "event name",
  });
  const address = h("textarea", {
    id: "eaddress",
    name: "eaddress",
    rows: 2,
    placeholder: caption("tt_msg_eventaddress"),
    "aria-label": "event address",
  });
  const postcode = h("input", {
    id: "epostcode",
    name: "epostcode",
    type: "text",
    placeholder: caption("tt_msg_eventpostcode"),
    "aria-label": "postal code",
  });
  const place = h(
    "select",
    { id: "eplace", name: "eplace", "aria-label": "place" },
    h("option", { value: noSpecificPlace.value }, noSpecificPlace.text),
  );
  const allDay = h("input", { id: "eallday", name: "eallday", type: "checkbox" });
  const preview = h("img", {
    id: "eventimg",
    class: "event-picture",
    src: startingPicture,
    alt: "event picture",
    tabindex: 0,
    role: "button",
  });
  const pictureBlock = h(
    "div",
    { id: "eventpicture", class: "event-picture-block" },
    preview,
    h("p", { class: "event-picture-caption" }, caption("tt_msg_eventimg")),
  );
  const desc = h("textarea", {
    id: "edesc",
    name: "edesc",
    rows: 4,
    maxlength: descLimit,
    placeholder: caption("tt_msg_eventdesc"),
    "aria-label": "event detail",
  });
  const counter = h(
    "span",
    { id: "edesccount", class: "event-counter", "aria-live": "polite" },
    `0/${descLimit}`,
  );

  if (edit) {
    name.value = record.name;
    address.value = record.address;
    postcode.value = record.postcode;
    desc.value = record.desc;
    allDay.checked = record.allday === "Y";
  }

  const element = h(
    "form",
    { id: "eventform", class: "eventedit", "aria-label": "event" },
    edit
      ? h(
          "a",
          {
            id: "eventback",
            class: "event-back",
            href: "#",
            onclick: (event: Event) => {
              event.preventDefault();
              actions.back();
            },
          },
          "back",
        )
      : null,
    row("events", name),
    row(
      "pin",
      address,
      h(
        "button",
        {
          type: "button",
          id: "ehere",
          class: "event-here",
          // What it does, for a screen reader: "here" alone names no action.
          "aria-label": useCurrentPlaceLabel,
          // Keeps the focus in the address, so leaving it does not start a look-up under the finger.
          onmousedown: (event: Event) => event.preventDefault(),
          onclick: () => actions.here(),
        },
        hereCaption,
      ),
    ),
    row("map", postcode),
    row("attraction", place),
    row("happenings", h("label", { class: "event-allday" }, "All day ", allDay)),
    row("happenings", h("span", { class: "event-caption" }, "Start Time"), start.element),
    row("happenings", h("span", { class: "event-caption" }, "End Time"), end.element),
    row("picture", pictureBlock),
    row("comments", desc, counter),
    h(
      "div",
      { class: "event-buttons" },
      button("btnpublish", caption("btn_publish"), () => actions.save("P")),
      button("btnsave", caption("btn_save"), () => actions.save("S")),
      edit ? button("btndel", caption("btn_del"), () => actions.remove()) : null,
    ),
  );
  element.addEventListener("submit", (event) => event.preventDefault());
  const form: EventForm = {
    element,
    state,
    name,
    address,
    postcode,
    place,
    allDay,
    start,
    end,
    pictureBlock,
    preview,
    desc,
    counter,
  };
  allDay.addEventListener("change", () => gohandlehm(form));
  for (const lists of [start, end]) {
    lists.year.addEventListener("change", () => gochkdate(lists, "y"));
    lists.month.addEventListener("change", () => gochkdate(lists, "m"));
  }
  address.addEventListener("blur", () => actions.findplace());
  // A typed address is the one to look up again, not the place "here" took.
  for (const field of [address, postcode]) field.addEventListener("input", () => (state.here = false));
  return form;
}
