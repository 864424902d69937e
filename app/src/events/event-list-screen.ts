/*
 * Puts the events list, the detail panel and the operations called by name onto one screen. The
 * area is appended before the panel is mounted, and both are joined in one EventList object, so a
 * row's detail call and the "goeventdetail" operation open the same panel. Mounting asks for no
 * list; getaelist does that with the returned list object.
 */
import type { Screen } from "../core/screen";
import { listArea } from "../core/ui/list-state";
import { type EventDetailPanel, mountEventDetail } from "./event-detail";
import { type EventList, eventListId, getaelist } from "./event-list";
import type { EventScope } from "./event-list-record";
import type { EventRowActions } from "./event-row";
import { gobmkevent, goeventchat, goeventonmap } from "./event-row-actions";
import type { TimeDisplay } from "./event-row-text";

export interface EventListScreen {
  readonly list: EventList;
  readonly detail: EventDetailPanel;
}

export interface EventListScreenOptions {
  readonly scope: EventScope;
  /** For tests: a fixed locale and zone instead of the device's. */
  readonly display?: TimeDisplay;
  readonly ownerActions?: Pick<EventRowActions, "edit" | "remove">;
}

/**
 * The list area and the detail panel of an events screen, with the row operations registered by
 * name. The caller asks for the first list.
 */
export function mountEventListScreen(
  screen: Screen,
  content: HTMLElement,
  options: EventListScreenOptions,
): EventListScreen {
  const display = options.display ?? {};
  // Both "mb" and "m" take the myevents class.
  content.classList.add(options.scope === "all" ? "happenings" : "myevents");
  const area = listArea(screen.store, { id: eventListId, label: "events", empty: { text: "sys_msg_21" } });
  content.append(area.element);
  const detail = mountEventDetail(screen, content, display);
  const list: EventList = {
    screen,
    area,
    display,
    detail: (eid) => void detail.open(eid),
    ...(options.ownerActions ? { ownerActions: options.ownerActions } : {}),
  };
  // Operations receive untyped values, and anything but a string becomes "": the number 5 does not
  // turn into "5".
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  screen.ops.register(
    "getaelist",
    (scope, radius) => void getaelist(list, text(scope) as EventScope, text(radius)),
  );
  screen.ops.register("goeventdetail", (eid) => void detail.open(text(eid)));
  screen.ops.register("gobmkevent", (eid) => void gobmkevent(screen, text(eid)));
  screen.ops.register("goeventonmap", (lat, long, name) =>
    goeventonmap(screen, text(lat), text(long), text(name)),
  );
  // The operation is given no event id, so eid stays empty. Only "P" is kept as a category; every
  // other value, a missing one included, becomes "T".
  screen.ops.register("goeventchat", (epid, lat, long, sender, name, category) =>
    goeventchat(screen, {
      eid: "",
      epid: text(epid),
      lat: text(lat),
      long: text(long),
      sender: text(sender),
      name: text(name),
      category: text(category) === "P" ? "P" : "T",
    }),
  );
  return { list, detail };
}
