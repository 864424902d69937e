import type { Screen } from "../core/screen";
import { openLoginDialog } from "../core/shell/login-block";
import { bmkcheck } from "../services/local-db";
import { isError, namedFields, storeFields } from "../services/protocol";
import { localDatabaseInUse } from "../services/store";
import { takeBookmarkToggle } from "./bookmark-toggle";
import { signedIn } from "./place-context";
import { keptPlaceName } from "./place-name";

const bookmarkIconId = "icon_bmk";

/** The bookmark icon from `pbmk`: bookmarked, the tooltip offers to undo it. */
export function showRoomBookmark(screen: Screen): void {
  const icon = screen.platform.document.getElementById(bookmarkIconId);
  if (!icon) return;
  const on = screen.store.get("pbmk") === "Y";
  const title = on ? "unbookmark the place" : "bookmark the place";
  icon.classList.toggle("bookmarked", on);
  icon.title = title;
  icon.setAttribute("aria-label", title);
  icon.setAttribute("aria-pressed", on ? "true" : "false");
}

/** The owner of a room never sees its bookmark icon. */
export function showRoomBookmarkIcon(screen: Screen, shown: boolean): void {
  const icon = screen.platform.document.getElementById(bookmarkIconId);
  if (icon) icon.hidden = !shown;
}

/**
 * Looks the room's bookmark up on service 161201030309: `pbmk` from the reply when the user has
 * one here, else "N". Resolves false when no usable reply came.
 */
export async function lookupRoomBookmark(screen: Screen): Promise<boolean> {
  const { store } = screen;
  const reply = await screen.services.call(
    "161201030309",
    namedFields(...storeFields(store, ["tps", "tpid", "plat", "plong", "user", "lang"])),
    { expect: "json" },
  );
  if (!reply.ok || reply.value === null || typeof reply.value !== "object") return false;
  const { pbmk, pname, msg } = reply.value as Record<string, unknown>;
  if (isError(msg) || typeof pname !== "string") return false;
  store.set("pbmk", pname !== "null" && pbmk === "Y" ? "Y" : "N");
  return true;
}

/**
 * The bookmark check, then `next`: the device's mirror when it is in use (only when the user has
 * bookmarks), otherwise the server's lookup. A lookup that fails calls `failed` instead.
 */
export function roomBookmarkCheck(screen: Screen, next: () => void, failed: () => void): void {
  if (localDatabaseInUse(screen.store)) {
    if (screen.store.flag("blngotbmk")) void bmkcheck(screen);
    next();
    return;
  }
  void lookupRoomBookmark(screen).then((answered) => (answered ? next() : failed()));
}

/** Bookmarks or unbookmarks the room itself (`bmkplace`), under the room's title. */
export function bmkroom(screen: Screen): void {
  if (!signedIn(screen)) {
    openLoginDialog(screen);
    return;
  }
  const { store } = screen;
  void screen.services
    .call(
      "1612010302",
      namedFields(
        ["tps", store.get("tps") ?? ""],
        ["pid", store.get("tpid") ?? ""],
        ...storeFields(store, ["plat", "plong", "pbmk"]),
        [
          "pname",
          keptPlaceName(
            screen,
            store.get("topictext") ?? "",
            store.get("plat") ?? "",
            store.get("plong") ?? "",
          ),
        ],
        ...storeFields(store, ["user", "lang"]),
      ),
      { expect: "json" },
    )
    .then((reply) =>
      takeBookmarkToggle(
        screen,
        reply,
        () => showRoomBookmark(screen),
        (fields) => ({
          status: String(fields.status ?? ""),
          placeid: String(fields.placeid ?? ""),
          lat: String(fields.lat ?? store.get("plat") ?? ""),
          lng: String(fields.lng ?? store.get("plong") ?? ""),
          name: String(fields.name ?? ""),
        }),
      ),
    );
}
