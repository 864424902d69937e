import { serverUnreachable } from "../account/messages";
import type { Screen } from "../core/screen";
import { retryList } from "../core/ui/list-retry";
import { type ListArea, listArea } from "../core/ui/list-state";
import { isError, namedFields, spinnerHideDelayMs, storeFields } from "../services/protocol";
import { type EventDetailPanel, mountEventDetail } from "./event-detail";
import { buildpage } from "./event-edit";
import { godelevent } from "./event-edit-delete";
import { readEventDetail } from "./event-edit-record";
import { mineRow, readMineRecords } from "./event-mine-row";

/** The user's own events, saved and published, with the event form shown in their place. */
export interface EventMine {
  readonly area: ListArea;
  readonly detail: EventDetailPanel;
  getaelist(): Promise<void>;
  goeditevent(eid: string): Promise<void>;
}

function failed(screen: Screen, what: string, failure: string): void {
  screen.platform.log(`${what} failed (${failure})`);
  screen.spinner.hide();
  void screen.showmsg(serverUnreachable);
}

/** The server's refusal text of an object reply, when it gave one. */
function refusal(value: unknown): string | undefined {
  const msg =
    value !== null && typeof value === "object" ? (value as Record<string, unknown>).msg : undefined;
  return isError(msg) ? msg : undefined;
}

export function mountEventMine(screen: Screen, content: HTMLElement): EventMine {
  const area = listArea(screen.store, { id: "eventlist", label: "my events", empty: { text: "sys_msg_21" } });
  content.append(area.element);
  // A tapped name opens the same detail panel as on the events list.
  const detail = mountEventDetail(screen, content);
  const signedIn = () => screen.snapshot.tpusta === "1";

  const rowActions = {
    edit: (eid: string) => void goeditevent(eid),
    remove: (eid: string, row: HTMLElement) =>
      void godelevent(screen, "list", eid, "edit", () => row.remove()),
  };

  /** `getaelist` with scope "m" and radius "all". */
  async function getaelist(): Promise<void> {
    screen.spinner.show();
    const reply = await screen.services.call(
      "0522051412",
      namedFields(
        ["scope", "m"],
        ...storeFields(screen.store, ["rlat", "rlong"]),
        ["eradius", "all"],
        ...storeFields(screen.store, ["user", "lang"]),
      ),
    );
    if (!reply.ok) {
      if (!area.waiting()) {
        failed(screen, "my events", reply.failure);
        return;
      }
      // The list never came: not an empty one; it says so, quietly, and is asked for again.
      screen.platform.log(`my events failed (${reply.failure})`);
      screen.spinner.hide();
      retryList(screen, area, () => void getaelist());
      return;
    }
    const rows = readMineRecords(reply.value).map((record) =>
      mineRow(screen, record, signedIn(), rowActions),
    );
    area.show(rows);
    screen.platform.timers.setTimeout(() => screen.spinner.hide(), spinnerHideDelayMs);
  }

  /** `goeditevent`: the event's detail, then the form in edit mode in place of the list. */
  async function goeditevent(eid: string): Promise<void> {
    screen.spinner.show();
    const reply = await screen.services.call(
      "0522051409",
      namedFields(["eid", eid], ...storeFields(screen.store, ["user", "lang"])),
    );
    if (!reply.ok) {
      failed(screen, "event detail", reply.failure);
      return;
    }
    const record = readEventDetail(reply.value);
    screen.platform.timers.setTimeout(() => screen.spinner.hide(), spinnerHideDelayMs);
    if (!record) {
      // The event is gone (deleted elsewhere), or the server refused: say so and show what is left.
      void screen.showmsg(refusal(reply.value) ?? screen.store.get("sys_msg_3") ?? "");
      await getaelist();
      return;
    }
    buildpage(screen, area.element, "edit", record, { ownEvents: () => void getaelist() });
  }

  screen.ops.register("goeditevent", (eid) => void goeditevent(String(eid)));
  screen.ops.register("goeventdetail", (eid) => void detail.open(String(eid)));
  return { area, detail, getaelist, goeditevent };
}
