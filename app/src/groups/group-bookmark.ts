import { h } from "../base/dom";
import type { Screen } from "../core/screen";
import { iconSrc } from "../core/shell/icons";
import { showReply } from "../core/ui/reply-message";
import { bookmarkTitle } from "../place/active-row";
import { addbmklocal, removebmklocal } from "../services/local-db";
import { isError, namedFields, storeFields } from "../services/protocol";
import { localDatabaseInUse } from "../services/store";
import { groupRowValues } from "./group-row";

/** The bookmark control's picture, title and the flag it keeps for the next toggle. */
function showBookmark(control: HTMLButtonElement, bmk: "Y" | "N"): void {
  const title = bookmarkTitle(bmk);
  control.dataset.bmk = bmk;
  control.title = title;
  control.setAttribute("aria-label", title);
  control.setAttribute("aria-pressed", bmk === "Y" ? "true" : "false");
  control.querySelector("img")?.setAttribute("src", iconSrc("bookmark", bmk === "Y" ? "selected" : "plain"));
}

/** A row's bookmark control, showing the group's flag; tapping it toggles (`gobmkhere`). */
export function groupBookmarkControl(screen: Screen, pbmk: string): HTMLButtonElement {
  const control = h(
    "button",
    { type: "button", class: "grp-bmk" },
    h("img", { src: iconSrc("bookmark"), alt: "", width: 24, height: 24 }),
  );
  showBookmark(control, pbmk === "Y" ? "Y" : "N");
  control.addEventListener("click", () => {
    const row = control.closest<HTMLElement>(".group-row");
    if (row) void gobmkhere(screen, control, row);
  });
  return control;
}

/**
 * Toggles a group's bookmark from its row. A confirmed toggle redraws the control and keeps the
 * device's copy in step; the reply's text is shown. A reply that comes after its row has left the
 * screen (the list came back anew, the form took its place) redraws and says nothing; the
 * device's copy still follows the server, which did make the change.
 */
export async function gobmkhere(screen: Screen, control: HTMLButtonElement, row: HTMLElement): Promise<void> {
  const { store } = screen;
  const group = groupRowValues(row);
  const reply = await screen.services.call(
    "1612010302",
    namedFields(
      ["tps", "P"],
      ["pid", group.pid],
      ["plat", group.lat],
      ["plong", group.long],
      ["pbmk", control.dataset.bmk === "Y" ? "Y" : "N"],
      ["pname", group.name],
      ...storeFields(store, ["user", "lang"]),
    ),
    { expect: "json" },
  );
  const shown = row.isConnected;
  const fields =
    reply.ok && reply.value !== null && typeof reply.value === "object"
      ? (reply.value as Record<string, unknown>)
      : null;
  if (!fields) {
    if (shown) void screen.showmsg(store.get("sys_msg_b") ?? "");
    return;
  }
  const msg = typeof fields.msg === "string" ? fields.msg : "";
  if (!isError(msg)) {
    const now = fields.pbmk === "Y" ? "Y" : "N";
    if (shown) showBookmark(control, now);
    if (localDatabaseInUse(store) && fields.real === "Y") {
      const text = (value: unknown, fallback: string) =>
        typeof value === "string" || typeof value === "number" ? String(value) : fallback;
      const status = text(fields.status, "P");
      const placeid = text(fields.placeid, group.pid);
      const lat = text(fields.lat, group.lat);
      const lng = text(fields.lng, group.long);
      if (now === "Y") void addbmklocal(screen, status, placeid, lat, lng, text(fields.name, group.name));
      else void removebmklocal(screen, status, placeid, lat, lng);
    }
  }
  if (shown) void showReply(screen, msg);
  else screen.platform.log(`bookmark reply for a group no longer shown: ${msg}`);
}
