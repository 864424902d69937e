import { userPointFields } from "../core/location/choose-place";
import { cancelListRetry, retryList } from "../core/ui/list-retry";
import "../styles/events.css";
import { h } from "../base/dom";
import type { Screen } from "../core/screen";
import type { ListArea } from "../core/ui/list-state";
import { signedIn } from "../place/place-context";
import { type Field, isError, namedFields, type Reply, storeFields, withSpinner } from "../services/protocol";
import { type EventListRecord, type EventScope, eventRecordsOf } from "./event-list-record";
import { type EventRowActions, type EventRowValues, eventRow } from "./event-row";
import { gobmkevent, goeventchat, goeventonmap } from "./event-row-actions";
import {
  addressLimit,
  categoryOf,
  eventPictureSrc,
  nameLimit,
  senderOf,
  shownText,
  type TimeDisplay,
} from "./event-row-text";

export const eventListId = "aelist";

/** What the list, its searches and its detail panel share on one screen. */
export interface EventList {
  readonly screen: Screen;
  readonly area: ListArea;
  /** Where times are shown; the device's locale and zone unless fixed. */
  readonly display: TimeDisplay;
  /** Opens the detail panel (`goeventdetail`). */
  readonly detail: (eid: string) => void;
  /** The owner's edit and delete controls, offered in scope "m" only. */
  readonly ownerActions?: Pick<EventRowActions, "edit" | "remove">;
}

/** Replaces the list area's content with one row per record, in reply order (`displayae`). */
export function displayae(list: EventList, records: readonly EventListRecord[], scope: EventScope): void {
  const { screen } = list;
  const { store } = screen;
  const user = store.get("user") ?? "";
  const isSignedIn = signedIn(screen);
  const actions: EventRowActions = {
    detail: list.detail,
    go: (values) => goeventchat(screen, values),
    map: (values) => goeventonmap(screen, values.lat, values.long, values.name),
    bookmark: (eid) => void gobmkevent(screen, eid),
    ...list.ownerActions,
  };
  const rows = records.map((record) => {
    const values: EventRowValues = {
      eid: record.eid,
      epid: record.epid,
      lat: record.lat,
      long: record.long,
      name: shownText(record.name, nameLimit),
      sender: senderOf(isSignedIn, user, record.euser),
      category: categoryOf(record.epid),
    };
    return eventRow(
      {
        record,
        values,
        address: shownText(record.address, addressLimit),
        picture: eventPictureSrc(screen.snapshot.krweburl, record.picture),
        scope,
        signedIn: isSignedIn,
        user,
        display: list.display,
      },
      actions,
    );
  });
  list.area.show(rows);
}

/**
 * What every list, search and radius reply does to the list: a non-empty array is drawn, any other
 * reply is an empty list (`sys_msg_21`). A request that got no reply leaves the list as it was and
 * says so in one sentence. A list still waiting for its first reply is never left loading: with
 * `retry` it says that it could not be fetched and when it is asked for again (quietly, with no
 * message box), else it shows that sentence in its place.
 */
export function takeListReply(
  list: EventList,
  code: string,
  reply: Reply,
  scope: EventScope,
  retry?: () => void,
): void {
  const { screen } = list;
  if (reply.ok && isError(reply.value)) {
    // A refusal is not an empty list.
    void screen.showmsg(reply.value);
    list.area.unreached();
    return;
  }
  if (reply.ok || reply.failure === "parse") {
    displayae(list, eventRecordsOf(reply.ok ? reply.value : null), scope);
    return;
  }
  screen.platform.log(`${code} gave no list (${reply.failure})`);
  const waiting = list.area.waiting();
  if (waiting && retry) {
    retryList(screen, list.area, retry);
    return;
  }
  const unreachable = screen.store.get("sys_msg_b") ?? "";
  if (waiting)
    list.area.show([
      h("div", { class: "list-state empty" }, h("p", { class: "list-state-text" }, unreachable)),
    ]);
  void screen.showmsg(unreachable);
}

/** Posts one form of the events list service under the spinner and draws what comes back. */
export function requestList(list: EventList, fields: readonly Field[], scope: EventScope): Promise<void> {
  const { screen } = list;
  cancelListRetry(screen, list.area);
  return withSpinner(
    screen.spinner,
    screen.platform.timers,
    () => screen.services.call("0522051412", namedFields(...fields), { expect: "json" }),
    (reply) => takeListReply(list, "0522051412", reply, scope, () => void requestList(list, fields, scope)),
  );
}

/** Fetches the list of a scope within a radius around the device and shows it (`getaelist`). */
export function getaelist(list: EventList, scope: EventScope, eradius: string): Promise<void> {
  const { store } = list.screen;
  return requestList(
    list,
    [
      ["scope", scope],
      ...userPointFields(store),
      ["eradius", eradius],
      ...storeFields(store, ["user", "lang"]),
    ],
    scope,
  );
}
