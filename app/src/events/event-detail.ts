/*
 * Fetches one event and draws it in a dialog panel laid over the list. A reply is first reduced to
 * a record of plain strings, from which the body is built: picture, text lines and the actions the
 * current user may take. The panel element is made once and stays in its parent; opening replaces
 * its content and closing only hides it. Bookmarking, reporting and going to the event's chat are
 * handed to other modules, with values taken from the record.
 */
import { h } from "../base/dom";
import { linkifyText } from "../core/linkify";
import { peoplesWords } from "../core/peoples-words";
import { hiddenNote, reportButton } from "../core/report/hidden-note";
import { reportItem } from "../core/report/report-item";
import type { Screen } from "../core/screen";
import { iconSrc } from "../core/shell/icons";
import { signedIn } from "../place/place-context";
import { namedFields, storeFields, withSpinner } from "../services/protocol";
import { clockIcon, eventBookmarkControl, goLocationControl } from "./event-row";
import { gobmkevent, goeventchat } from "./event-row-actions";
import { categoryOf, eventPictureSrc, eventTime, senderOf, type TimeDisplay } from "./event-row-text";

export const eventDetailId = "eventdetail";

/** The detail form of an event, every field as text. */
export interface EventDetailRecord {
  eid: string;
  euser: string;
  name: string;
  desc: string;
  picture: string;
  postcode: string;
  address: string;
  epid: string;
  elat: string;
  elong: string;
  starttime: string;
  endtime: string;
  allday: string;
  ebmk: string;
  username: string;
  /** "Y" on the author's own event that reports hid from everyone else. */
  ehidden: string;
}

/**
 * The interface does not exist at run time, so this list decides which fields are copied. It must
 * name every field of `EventDetailRecord`: the cast in `eventDetailOf` would hide a missing one,
 * which would then be undefined instead of text.
 */
const detailFields = [
  "eid",
  "euser",
  "name",
  "desc",
  "picture",
  "postcode",
  "address",
  "epid",
  "elat",
  "elong",
  "starttime",
  "endtime",
  "allday",
  "ebmk",
  "username",
  "ehidden",
] as const;

/**
 * Numbers become their decimal text, so an `eid` of 12 and one of "12" compare alike. Null,
 * booleans, objects and missing fields all become "".
 */
const asText = (value: unknown): string =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";

/** The event of a detail reply; null when there is none (`eid` "Error", a refusal, no object). */
export function eventDetailOf(value: unknown): EventDetailRecord | null {
  // `typeof` gives "object" for null and for arrays too, so both are ruled out by name.
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  const fields = value as Record<string, unknown>;
  // Reads the listed fields and drops the rest. A reply of `{ eid: 12 }` gives `eid` "12" and ""
  // for every other field, so the code after this can compare strings without checking for
  // undefined.
  const record = Object.fromEntries(
    detailFields.map((name) => [name, asText(fields[name])]),
  ) as unknown as EventDetailRecord;
  return record.eid === "" || record.eid === "Error" ? null : record;
}

export interface EventDetailPanel {
  readonly element: HTMLElement;
  /** Fetches one event and shows it over the list (`goeventdetail`). */
  open(eid: string): Promise<void>;
  close(): void;
}

const lineOf = (cls: string, icon: string, text: HTMLElement) =>
  h(
    "p",
    { class: `ed-line ${cls}` },
    h("img", { class: "ev-line-icon", src: icon, alt: "", width: 20, height: 20 }),
    text,
  );
const line = (cls: string, icon: string, ...text: Array<string | Node>) =>
  lineOf(cls, icon, h("span", { class: "ed-text" }, ...text));
/** A line of what the event's organiser wrote. */
const peoplesLine = (cls: string, icon: string, ...text: Array<string | Node>) =>
  lineOf(cls, icon, peoplesWords("span", { class: "ed-text" }, ...text));

function detailBody(screen: Screen, record: EventDetailRecord, display: TimeDisplay): HTMLElement[] {
  const { store } = screen;
  const user = store.get("user") ?? "";
  const isSignedIn = signedIn(screen);
  // Only an exact "Y" counts; "" or a missing field makes it a timed event. The flag also goes to
  // `eventTime` for both the start and the end line.
  const allday = record.allday === "Y";
  const actions = h(
    "div",
    { class: "ev-actions ed-actions" },
    goLocationControl(() =>
      goeventchat(screen, {
        eid: record.eid,
        epid: record.epid,
        lat: record.elat,
        long: record.elong,
        name: record.name,
        sender: senderOf(isSignedIn, user, record.euser),
        category: categoryOf(record.epid),
      }),
    ),
  );
  // The author gets no bookmark control on their own event, nor does someone who is not signed in.
  // Any `ebmk` other than "Y", "" included, is passed on as "N".
  if (isSignedIn && record.euser !== user)
    actions.append(
      eventBookmarkControl(
        record.eid,
        record.ebmk === "Y" ? "Y" : "N",
        () => void gobmkevent(screen, record.eid),
      ),
    );
  if (isSignedIn && record.euser !== user) {
    const report = reportButton("report", () => {
      void reportItem(screen, "event", record.eid).then((accepted) => {
        // The panel is looked up once the report has been accepted, not when the button is built,
        // as the button is not yet in the document then. If another event has been opened
        // meanwhile, this button is detached, `closest` gives null and the newer event stays on
        // view.
        const panel = report.closest<HTMLElement>(".event-detail");
        if (accepted && panel) panel.hidden = true;
      });
    });
    actions.append(report);
  }
  // The order here is the order on screen. The note about reports comes first, so an author whose
  // event is hidden from others sees it before the event itself.
  return [
    ...(record.ehidden === "Y" ? [hiddenNote()] : []),
    h("img", {
      class: "ed-picture",
      src: eventPictureSrc(screen.snapshot.krweburl, record.picture),
      alt: "",
    }),
    peoplesLine("ed-name", iconSrc("events"), record.name),
    peoplesLine("ed-desc", iconSrc("moments"), ...linkifyText(document, record.desc)),
    peoplesLine("ed-address", iconSrc("map"), record.address),
    peoplesLine("ed-postcode", iconSrc("place"), record.postcode),
    ...(allday ? [line("ed-allday", clockIcon, "All day event")] : []),
    line("ed-start", clockIcon, "Start Time : ", eventTime(record.starttime, allday, display)),
    line("ed-end", clockIcon, "End Time : ", eventTime(record.endtime, allday, display)),
    peoplesLine("ed-user", iconSrc("account"), record.username),
    actions,
  ];
}

/**
 * The full-screen panel of one event, hidden until its reply has been built; each opening
 * rebuilds it. A request that got no reply leaves the panel as it was and says so in one sentence.
 */
export function mountEventDetail(
  screen: Screen,
  parent: HTMLElement,
  display: TimeDisplay = {},
): EventDetailPanel {
  const { store } = screen;
  const element = h("section", {
    id: eventDetailId,
    class: "event-detail",
    role: "dialog",
    "aria-label": store.get("pg_title_eventinfo") ?? "",
  });
  element.hidden = true;
  parent.append(element);
  const close = () => {
    element.hidden = true;
  };
  // Added once to the panel and not to its content, so it outlives each rebuild. It hears Escape
  // only while focus is inside the panel, which `open` sees to by focusing the close button.
  element.addEventListener("keydown", (event) => {
    if (event.key === "Escape") close();
  });

  async function open(eid: string): Promise<void> {
    // Rebuilt whole when the reply comes, so a request that fails leaves the panel as it was.
    await withSpinner(
      screen.spinner,
      screen.platform.timers,
      () =>
        screen.services.call(
          "0522051409",
          namedFields(["eid", eid], ...storeFields(store, ["user", "lang"])),
          {
            expect: "json",
          },
        ),
      (reply) => {
        // A reply that came but could not be parsed is let through: the server did answer, so the
        // panel opens with the "missing" sentence. Any other failure returns here, before the
        // panel is touched.
        if (!reply.ok && reply.failure !== "parse") {
          screen.platform.log(`0522051409 gave no event (${reply.failure})`);
          void screen.showmsg(store.get("sys_msg_b") ?? "");
          return;
        }
        // Null stands for every reply without an event, whether unparsable, refused or with `eid`
        // "Error", and leads to the single sentence in the body below.
        const record = eventDetailOf(reply.ok ? reply.value : null);
        const closer = h(
          "button",
          { type: "button", class: "dialog-close ed-close", title: "close", "aria-label": "close" },
          "×",
        );
        closer.addEventListener("click", close);
        // Takes out the earlier event's nodes together with their button handlers, so no action
        // can still refer to the old `eid`.
        element.replaceChildren(
          h(
            "header",
            { class: "ed-banner" },
            h("h2", { class: "ed-title" }, store.get("pg_title_eventinfo") ?? ""),
            closer,
          ),
          h(
            "div",
            { class: "ed-body" },
            ...(record
              ? detailBody(screen, record, display)
              : [h("p", { class: "ed-missing" }, store.get("sys_msg_3") ?? "")]),
          ),
        );
        // Shown before the focus call: an element inside a hidden panel cannot take focus.
        element.hidden = false;
        closer.focus();
      },
    );
  }

  return { element, open, close };
}
