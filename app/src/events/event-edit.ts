import { eventEndedMessage } from "../../../protocol/event-rules";
import { serverUnreachable } from "../account/messages";
import type { Screen } from "../core/screen";
import { choosePictureOnTouch } from "../media/picture-preview";
import { eventPublished, eventUpdated, uploadPhotoEvent } from "../media/upload-photo-event";
import { geocodeAddress } from "../services/geocoding/forward-point";
import { unreachableError } from "../services/geocoding/nominatim";
import { isError, namedFields, spinnerHideDelayMs, storeFields } from "../services/protocol";
import { godelevent } from "./event-edit-delete";
import { fillPlaces } from "./event-edit-places";
import type { EventDetail } from "./event-edit-record";
import { buildEventForm, type EventForm, type FormMode, gohandlehm } from "./event-form";
import { watchDescription } from "./event-form-counter";
import { eventFields } from "./event-form-fields";
import { lookupText } from "./event-form-geocode";
import { currentPoint, useHere } from "./event-form-here";
import { dateText, endsBeforeStart, hasEnded } from "./event-time";

export const formMessages = {
  noName: "Name shouldn't be empty",
  endBeforeStart: "End Time shouldn't be earlier than Start Time",
  noAddress: "Need to input address or postal code.",
  confirm: "Submit?",
  /** One question both for the point and the submission, when the address cannot be looked up. */
  placeHere:
    "The address service cannot be reached. Submit the event at the current place, with “{address}” as its address?",
} as const;

/** A new event, once published, is looked for among the happenings after this long. */
export const happeningsDelayMs = 500;

/** What the screen holding the form does where the form leaves it. */
export interface EventFormHost {
  /** "back", and publishing an event that is being edited: the user's own events. */
  ownEvents(): void;
}

export function openHappeningsSoon(screen: Screen): void {
  screen.platform.timers.setTimeout(() => screen.topload("happenings"), happeningsDelayMs);
}

/**
 * The `eventedit` screen has no list of the user's events: an event published there, also one
 * first saved there (and so being edited since), is looked for among the happenings.
 */
export const eventeditHost = (screen: Screen): EventFormHost => ({
  ownEvents: () => openHappeningsSoon(screen),
});

/** `findplace`: geocode the address (or postal code) and offer the groups near it. Input is blocked meanwhile. */
export async function findplace(screen: Screen, form: EventForm): Promise<void> {
  const { address, postcode, state } = form;
  // "here" took its point from the place itself: there is nothing to look up.
  if (state.here) return;
  // A text of spaces counts as filled in here; only two empty texts are nothing to look up.
  if (address.value === "" && postcode.value === "") return;
  screen.touch.block();
  const point = await geocodeAddress(screen, lookupText(address.value, postcode.value));
  if (typeof point === "string") {
    // Without the address service there are no places to offer; the save asks what to do.
    if (point !== unreachableError) void screen.showmsg(point);
    screen.touch.accept();
    return;
  }
  const kept = { lat: state.lat, long: state.long };
  state.lat = point.lat;
  state.long = point.long;
  await placesNear(screen, form, point, kept);
}

/** The groups near the event's point, offered in the place list; `kept` selects the stored one. */
async function placesNear(
  screen: Screen,
  form: EventForm,
  point: { lat: string; long: string },
  kept: { lat: string; long: string },
): Promise<void> {
  screen.touch.block();
  screen.spinner.show();
  const reply = await screen.services.call(
    "161201030712",
    namedFields(["plat", point.lat], ["plong", point.long], ...storeFields(screen.store, ["user", "lang"])),
  );
  if (!reply.ok) {
    screen.platform.log(`groups near the address failed (${reply.failure})`);
    screen.spinner.hide();
    screen.touch.accept();
    void screen.showmsg(serverUnreachable);
    return;
  }
  fillPlaces(form, reply.value, kept);
  screen.touch.accept();
  screen.platform.timers.setTimeout(() => screen.spinner.hide(), spinnerHideDelayMs);
}

/** After a save went through: a new event becomes the event being edited, so a second save does not add another. */
function savedAs(form: EventForm, reply: string): void {
  if (form.state.mode !== "new") return;
  form.state.mode = "edit";
  form.state.eid = reply;
}

function published(screen: Screen, form: EventForm, host: EventFormHost): void {
  if (form.state.mode === "edit") host.ownEvents();
  else openHappeningsSoon(screen);
}

/** `submitform`: confirm (unless the user has just agreed), then send the picture with the fields, or the fields alone. */
export async function submitform(
  screen: Screen,
  form: EventForm,
  host: EventFormHost,
  confirmed = false,
): Promise<void> {
  if (!confirmed && !(await screen.confirm(formMessages.confirm))) return;
  const { state } = form;
  const picture = state.chosen;
  if (picture) {
    await uploadPhotoEvent(screen, picture, {
      fields: eventFields(screen, form),
      act: state.act,
      block: form.pictureBlock,
      saved: (reply) => {
        // The picture is on the server now: a further save need not send it again.
        state.chosen = null;
        state.startingPicture = form.preview.src;
        savedAs(form, reply);
      },
      published: () => published(screen, form, host),
    });
    return;
  }
  screen.spinner.show();
  const reply = await screen.services.call("052205140516", namedFields(...eventFields(screen, form)));
  if (!reply.ok) {
    screen.platform.log(`event save failed (${reply.failure})`);
    screen.spinner.hide();
    void screen.showmsg(serverUnreachable);
    return;
  }
  const text = reply.text;
  if (isError(text)) void screen.showmsg(text);
  else if (state.act === "S") {
    savedAs(form, reply.text.trim());
    void screen.showmsg(eventUpdated, "notice");
  } else {
    void screen.showmsg(eventPublished, "notice");
    published(screen, form, host);
  }
  screen.platform.timers.setTimeout(() => screen.spinner.hide(), spinnerHideDelayMs);
}

/** `save`: the checks in their order, each stopping with its message, then the submission. */
export async function save(
  screen: Screen,
  form: EventForm,
  act: "P" | "S",
  host: EventFormHost,
): Promise<void> {
  const { state } = form;
  state.act = act;
  if (form.name.value.trim() === "") {
    void screen.showmsg(formMessages.noName);
    return;
  }
  const allDay = form.allDay.checked;
  const startText = dateText(form.start.parts(), allDay);
  const endText = dateText(form.end.parts(), allDay);
  if (endsBeforeStart(startText, endText)) {
    void screen.showmsg(formMessages.endBeforeStart);
    return;
  }
  if (hasEnded(endText, allDay, screen.platform.timers.now())) {
    void screen.showmsg(eventEndedMessage);
    return;
  }
  state.startText = startText;
  state.endText = endText;
  const address = form.address.value;
  const postcode = form.postcode.value;
  if (address.trim() === "" && postcode.trim() === "") {
    void screen.showmsg(formMessages.noAddress);
    return;
  }
  state.allday = allDay ? "Y" : "N";
  if (!state.here) {
    const typed = lookupText(address, postcode);
    const point = await geocodeAddress(screen, typed);
    const here = currentPoint(screen);
    if (point === unreachableError && here) {
      // Without the address service the event can still be made where the user is, the typed
      // address kept as its text: one question instead of a dead end.
      if (!(await screen.confirm(formMessages.placeHere.replace("{address}", typed.trim())))) return;
      state.lat = here.lat;
      state.long = here.long;
      await submitform(screen, form, host, true);
      return;
    }
    if (typeof point === "string") {
      void screen.showmsg(point);
      return;
    }
    state.lat = point.lat;
    state.long = point.long;
  }
  await submitform(screen, form, host);
}

/**
 * `buildpage`: the event form in the given area, new or from a detail record, with its controls
 * wired; then the times shown or hidden and the places looked up.
 */
export function buildpage(
  screen: Screen,
  area: HTMLElement,
  mode: FormMode,
  record: EventDetail | null,
  host: EventFormHost,
): EventForm {
  const form: EventForm = buildEventForm(screen, mode, record, {
    back: () => host.ownEvents(),
    save: (act) => void save(screen, form, act, host),
    remove: () => void godelevent(screen, "edit", form.state.eid, form.state.mode),
    findplace: () => void findplace(screen, form),
    here: () => useHere(screen, form, () => void placesNear(screen, form, form.state, { ...form.state })),
  });
  watchDescription(screen, form.desc, form.counter);
  choosePictureOnTouch(screen, form.preview, (picture) => {
    form.state.chosen = picture;
  });
  area.replaceChildren(form.element);
  gohandlehm(form);
  void findplace(screen, form);
  return form;
}
