import { retryList } from "../core/ui/list-retry";
import "../styles/active.css";
import { screenLink } from "../account/account-page";
import { finddistance } from "../base/distance";
import { h } from "../base/dom";
import type { Screen } from "../core/screen";
import { type ListArea, listArea } from "../core/ui/list-state";
import { namedFields, type Reply, storeFields, withSpinner } from "../services/protocol";
import { gobmkhere, goplaceonmap, goplacetopicchat } from "./active-actions";
import { type ActivePlace, activePlacesOf } from "./active-record";
import { activeRow, type RowActions } from "./active-row";
import { distanceText, newestFirst, shownMessage, shownName } from "./active-text";
import { signedIn } from "./place-context";

export const activeListId = "aplist";
export const activeAboutText =
  "Your active places: the places and groups you bookmarked, and the topics you posted, wrote in or bookmarked in the last hour.";
export const nobodyOwns = "nouser";

/**
 * Draws the records (`displayap`): one row each, newest first by `lmsgtime` as the reply gives
 * it, equal times in reply order. A row whose point or the device's cannot be measured shows no
 * distance, and the message about it is shown once, not once per row.
 */
export function displayap(screen: Screen, area: ListArea, records: readonly ActivePlace[]): void {
  const { store } = screen;
  const user = store.get("user") ?? "";
  const actions: RowActions = {
    open: (row) => goplacetopicchat(screen, row),
    map: (row) => goplaceonmap(screen, row),
    bookmark: (row) => void gobmkhere(screen, row),
  };
  let toldBadPoint = false;
  const tellBadPoint = (text: string) => {
    if (toldBadPoint) return;
    toldBadPoint = true;
    void screen.showmsg(text);
  };
  const rows = records.map((record, i) => {
    const km = finddistance(record.lat, record.long, store.get("rlat"), store.get("rlong"), tellBadPoint);
    const element = activeRow(
      {
        record,
        values: {
          pid: record.pid,
          lat: record.lat,
          long: record.long,
          bmk: record.ps === "B" ? "Y" : "N",
          name: shownName(record.name),
          status: record.status,
          owner: record.ps === "C" ? user : nobodyOwns,
        },
        message: shownMessage(record.lmsg),
        distance: km === undefined ? "" : distanceText(km),
      },
      i + 1,
      actions,
    );
    return { element, time: record.lmsgtime };
  });
  area.show(newestFirst(rows, (row) => row.time).map((row) => row.element));
}

/** The note for a visitor: the list is for signed-in users. */
function loginNote(screen: Screen): HTMLElement {
  return h(
    "p",
    { id: "aplogin", class: "ap-note" },
    "Please ",
    screenLink(screen, "user_login", "Login", { id: "aploginlink" }),
    " to Access.",
  );
}

/**
 * The active places of the signed-in user (`getaplist`), fetched once when the screen opens; an
 * empty or unreadable list says `sys_msg_6`, a visitor gets the login note and nothing is asked.
 */
export function getaplist(screen: Screen, content: HTMLElement): Promise<void> {
  content.classList.add("active-page");
  content.append(h("p", { id: "apabout", class: "ap-note" }, activeAboutText));
  if (!signedIn(screen)) {
    content.append(loginNote(screen));
    return Promise.resolve();
  }
  const area = listArea(screen.store, {
    id: activeListId,
    label: "active places",
    empty: { text: "sys_msg_6" },
  });
  content.append(area.element);
  const request = () =>
    screen.services.call(
      "0103202212",
      namedFields(...storeFields(screen.store, ["plat", "plong", "user", "lang"])),
      { expect: "json" },
    );
  const take = (reply: Reply) => {
    // A reply that does not read as a list counts as an empty one.
    if (reply.ok || reply.failure === "parse")
      displayap(screen, area, activePlacesOf(reply.ok ? reply.value : null));
    else {
      // A list that never came is not an empty one: it says so and is asked for again, quietly.
      screen.platform.log(`0103202212 gave no list (${reply.failure})`);
      retryList(screen, area, () => void request().then(take));
    }
  };
  return withSpinner(screen.spinner, screen.platform.timers, request, take);
}
