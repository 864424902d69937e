import { h } from "../base/dom";
import type { Point } from "../services/geocoding/forward-point";
import type { EventForm } from "./event-form";
import { noSpecificPlace } from "./event-form";

interface GroupEntry {
  readonly value: string;
  readonly pid: string;
  readonly lat: string;
  readonly long: string;
  readonly pname: string;
}

const asText = (value: unknown) =>
  typeof value === "string" || typeof value === "number" ? String(value) : "";

/** The groups of a reply, in reply order; anything but a list is no groups. */
function groupEntries(reply: unknown): GroupEntry[] {
  if (!Array.isArray(reply)) return [];
  return reply
    .filter((item): item is Record<string, unknown> => item !== null && typeof item === "object")
    .map((item) => {
      const [pid, lat, long] = [asText(item.pid), asText(item.lat), asText(item.long)];
      return { value: `${pid}:${lat}:${long}`, pid, lat, long, pname: asText(item.pname) };
    });
}

const samePoint = (a: string, b: string) => a !== "" && b !== "" && Number(a) === Number(b);

/**
 * Rebuilds the place list from a groups reply. While the stored event's group is still known,
 * its entry is selected (matched by id and the event's kept point, numbers compared as numbers,
 * so "1.3" and "1.3000000" agree) and the kept point is put back; after that lookup the group is
 * forgotten, so later lookups do not reselect it.
 */
export function fillPlaces(form: EventForm, reply: unknown, kept: Point): void {
  const groups = groupEntries(reply);
  form.place.replaceChildren(
    h("option", { value: noSpecificPlace.value }, noSpecificPlace.text),
    ...groups.map((group) => h("option", { value: group.value }, group.pname)),
  );
  const { state } = form;
  if (state.epid === "") return;
  const index = groups.findIndex(
    (group) => group.pid === state.epid && samePoint(group.lat, kept.lat) && samePoint(group.long, kept.long),
  );
  if (index >= 0) {
    form.place.selectedIndex = index + 1;
    state.lat = kept.lat;
    state.long = kept.long;
  }
  state.epid = "";
}
