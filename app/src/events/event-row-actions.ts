import type { Screen } from "../core/screen";
import { goplaceorroom, showOnMap } from "../place/topic-chat";
import { isError, namedFields, storeFields } from "../services/protocol";
import { type EventRowValues, showEventBookmark } from "./event-row";

/**
 * Goes to the event (`goeventchat`): held at no group, the place screen locked at its point under
 * its name; held at a group, that group's chat room.
 */
export function goeventchat(screen: Screen, values: EventRowValues): void {
  goplaceorroom(screen, { ...values, tps: values.category, tpid: values.epid, owner: values.sender });
}

/** Shows the event's point under its name in the map pop-up (`goeventonmap`). */
export function goeventonmap(screen: Screen, lat: string, long: string, name: string): void {
  showOnMap(screen, lat, long, name);
}

/** Every element that shows this event's bookmark: its rows, and the detail panel's control. */
function holders(screen: Screen, eid: string): { rows: HTMLElement[]; panel: HTMLElement[] } {
  const doc = screen.platform.document;
  const ofEvent = (selector: string) =>
    [...doc.querySelectorAll<HTMLElement>(selector)].filter((el) => el.getAttribute("data-eid") === eid);
  return { rows: ofEvent(".event-row"), panel: ofEvent(".event-detail .ev-bmk") };
}

/** A JSON object sent without its content type; null for any other text. */
function objectInText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * Toggles an event's bookmark (`gobmkevent`) from the row's current flag. A refusal changes
 * nothing; otherwise the rows and the detail panel show the server's new state. The reply's text
 * is shown in every case; no reply at all says so in one sentence.
 */
export async function gobmkevent(screen: Screen, eid: string): Promise<void> {
  const { store } = screen;
  const { rows, panel } = holders(screen, eid);
  const flagHolder = rows[0] ?? panel[0];
  const ebmk = flagHolder?.getAttribute("data-ebmk") === "Y" ? "Y" : "N";
  const reply = await screen.services.call(
    "0522051402",
    namedFields(["eid", eid], ["ebmk", ebmk], ...storeFields(store, ["user", "lang"])),
    { expect: "auto" },
  );
  if (!reply.ok) {
    screen.platform.log(`0522051402 gave no reply (${reply.failure})`);
    void screen.showmsg(store.get("sys_msg_b") ?? "");
    return;
  }
  const value = typeof reply.value === "string" ? objectInText(reply.value) : reply.value;
  const fields = value !== null && typeof value === "object" ? (value as Record<string, unknown>) : null;
  // A refusal may come as a bare "Error: ..." text instead of an object.
  const msg = fields ? (typeof fields.msg === "string" ? fields.msg : "") : reply.text;
  if (fields && !isError(msg)) {
    const now = fields.ebmk === "Y" ? "Y" : "N";
    for (const row of rows) {
      row.setAttribute("data-ebmk", now);
      const control = row.querySelector<HTMLElement>(".ev-bmk");
      if (control) showEventBookmark(control, now);
    }
    for (const control of panel) showEventBookmark(control, now);
  }
  void screen.showmsg(msg, fields && !isError(msg) ? "notice" : undefined);
}
