import type { Screen } from "../core/screen";
import { type Field, storeFields } from "../services/protocol";
import type { EventForm } from "./event-form";
import { instantOf } from "./event-time";

/**
 * The fields of a save or publish, in the service's order. The two trailing instants are the
 * start and end texts read in the device's time zone: the texts alone do not say which zone
 * they were written in, so a server in another zone could not store the right instants.
 */
export function eventFields(screen: Screen, form: EventForm): Field[] {
  const { state } = form;
  return [
    ["enm", form.name.value],
    ["eadd", form.address.value],
    ["epc", form.postcode.value],
    ["edesc", form.desc.value],
    ["act", state.act],
    ["eact", state.mode],
    ["eid", state.eid],
    ["elat", state.lat],
    ["elong", state.long],
    ["eallday", state.allday],
    ["estarttime", state.startText],
    ["eendtime", state.endText],
    ["eplace", form.place.value],
    ...storeFields(screen.store, ["lang", "user", "email"]),
    ["estartsec", String(instantOf(state.startText))],
    ["eendsec", String(instantOf(state.endText))],
  ];
}
