import { eventEndedMessage } from "../../../protocol/event-rules.ts";
import type { EventDraft } from "../repositories/events.ts";
import {
  dayAfter,
  deviceInstant,
  instantOf,
  nextMidnight,
  parseDateText,
  serverTimeZone,
} from "./events-time.ts";
import { parseId, pointOf } from "./place-fields.ts";
import type { ServiceContext } from "./service-handler.ts";

export const maxNameLength = 150;
export const maxDescriptionLength = 300;

/** What the editor asks for: a new event, or a change to the event `id`. */
export type EventRequest =
  { mode: "new"; draft: EventDraft } | { mode: "edit"; id: number; draft: EventDraft };

const blank = (text: string) => text.trim() === "";

/** The group named by `eplace` ("none:0:0" or id:lat:long): its id, null for none, or undefined when unreadable. */
function groupOf(eplace: string): number | null | undefined {
  const [id] = eplace.split(":");
  if (id === "none") return null;
  return parseId(id ?? "") ?? undefined;
}

/**
 * The editor's fields checked in the order the form checks them (so the same mistake gets the same
 * words), then what only the server can tell. Every refusal contains "Error", which the form shows.
 */
export async function readEventForm(
  ctx: ServiceContext,
  timeZone = serverTimeZone(),
): Promise<EventRequest | string> {
  const f = ctx.field;
  const status = f("act");
  if (status !== "P" && status !== "S") return "Error: unknown event state.";
  const name = f("enm");
  if (blank(name)) return "Error: Name shouldn't be empty";
  if (name.length > maxNameLength) return `Error: the name may be at most ${maxNameLength} characters.`;
  const start = parseDateText(f("estarttime"));
  const end = parseDateText(f("eendtime"));
  if (!start || !end) return "Error: the start or end time is not a date.";
  // The device's instants when both agree with the texts, so a phone in another zone is understood.
  const deviceStart = deviceInstant(f("estartsec"), start);
  const deviceEnd = deviceInstant(f("eendsec"), end);
  const fromDevice = deviceStart !== null && deviceEnd !== null;
  const starttime = fromDevice ? deviceStart : instantOf(start, timeZone);
  const endtime = fromDevice ? deviceEnd : instantOf(end, timeZone);
  if (endtime < starttime) return "Error: End Time shouldn't be earlier than Start Time";
  const allday = f("eallday") === "Y" ? "Y" : "N";
  const listedUntil = allday !== "Y" ? endtime : fromDevice ? dayAfter(endtime) : nextMidnight(end, timeZone);
  // An event that is over would be stored and never listed: say so instead of reporting success.
  if (listedUntil * 1000 <= ctx.now()) return `Error: ${eventEndedMessage}`;
  const address = f("eadd");
  const postcode = f("epc");
  if (blank(address) && blank(postcode)) return "Error: Need to input address or postal code.";
  const point = pointOf(f, "elat", "elong");
  if (!point) return "Error: address is incorrect.";
  const description = f("edesc");
  if (description.length > maxDescriptionLength) {
    return `Error: the description may be at most ${maxDescriptionLength} characters.`;
  }
  const groupId = groupOf(f("eplace"));
  if (groupId === undefined || (groupId !== null && !(await ctx.repos.groups.exists(groupId)))) {
    return "Error: the chosen place no longer exists.";
  }
  const draft: EventDraft = {
    name,
    description,
    address,
    postcode,
    groupId,
    starttime,
    endtime,
    allday,
    status,
    point,
    listedUntil,
  };
  const mode = f("eact");
  if (mode === "new") return { mode, draft };
  if (mode !== "edit") return "Error: unknown form mode.";
  const id = parseId(f("eid"));
  if (id === null) return "Error: Record Not Found!";
  return { mode, id, draft };
}
