import type { Screen } from "../core/screen";
import { showReply } from "../core/ui/reply-message";
import { addbmklocal, removebmklocal } from "../services/local-db";
import { isError, namedFields, storeFields } from "../services/protocol";
import { localDatabaseInUse } from "../services/store";
import { rowValues, showRowBookmark } from "./active-row";
import { signedIn } from "./place-context";
import { goplaceorroom, showOnMap } from "./topic-chat";

/**
 * Opens a row (`goplacetopicchat`): an open place on the place screen, locked at its point under
 * its name; anything else in its chat room.
 */
export function goplacetopicchat(screen: Screen, row: HTMLElement): void {
  const values = rowValues(row);
  goplaceorroom(screen, { ...values, tps: values.status, tpid: values.pid });
}

/** Shows a row's point under its name in the map pop-up (`goplaceonmap`). */
export function goplaceonmap(screen: Screen, row: HTMLElement): void {
  const values = rowValues(row);
  showOnMap(screen, values.lat, values.long, values.name);
}

/**
 * Toggles a row's bookmark (`gobmkhere`). A confirmed toggle redraws this row alone and keeps the
 * device's copy in step; the current place's own bookmark state is not this row's, so it is left
 * alone. The reply's text is shown in every case.
 */
export async function gobmkhere(screen: Screen, row: HTMLElement): Promise<void> {
  // These screens carry no sign-in dialog, and without sign-in there is no list.
  if (!signedIn(screen)) return;
  const { store } = screen;
  const values = rowValues(row);
  const reply = await screen.services.call(
    "1612010302",
    namedFields(
      ["tps", values.status],
      ["pid", values.pid],
      ["plat", values.lat],
      ["plong", values.long],
      ["pbmk", values.bmk],
      ["pname", values.name],
      ...storeFields(store, ["user", "lang"]),
    ),
    { expect: "json" },
  );
  const fields =
    reply.ok && reply.value !== null && typeof reply.value === "object"
      ? (reply.value as Record<string, unknown>)
      : null;
  if (!fields) {
    void screen.showmsg(store.get("sys_msg_b") ?? "");
    return;
  }
  const msg = typeof fields.msg === "string" ? fields.msg : "";
  if (!isError(msg)) {
    const now = fields.pbmk === "Y" ? "Y" : "N";
    showRowBookmark(row, now);
    if (localDatabaseInUse(store) && fields.real === "Y") {
      const status = String(fields.status ?? values.status);
      const placeid = String(fields.placeid ?? values.pid);
      const lat = String(fields.lat ?? values.lat);
      const lng = String(fields.lng ?? values.long);
      if (now === "Y")
        void addbmklocal(screen, status, placeid, lat, lng, String(fields.name ?? values.name));
      else void removebmklocal(screen, status, placeid, lat, lng);
    }
  }
  void showReply(screen, msg);
}
