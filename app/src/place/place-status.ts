import type { CaptionKey } from "../base/caption-keys";
import { resetuserdistinfo } from "../core/location/status-line";
import type { Screen } from "../core/screen";
import { setMenuEntry } from "../core/shell/dropdown";
import { type IconName, iconSrc } from "../core/shell/icons";
import { openLoginDialog } from "../core/shell/login-block";
import { menuOps } from "../core/shell/menu-ops";
import { type PlaceStatus, setStatusBadge } from "../core/shell/status-badges";
import { setHeading } from "../core/shell/top-menu";
import { showReply } from "../core/ui/reply-message";
import { isError, namedFields, storeFields } from "../services/protocol";
import { takeBookmarkToggle } from "./bookmark-toggle";
import { homeTitle, signedIn } from "./place-context";
import { openPlaceName } from "./place-name";
import { nameOrCoordinates } from "./reverse-name";

export const lockedMessage = "Place is locked";
export const unlockedMessage = "Place is unlocked";

export type StatusPart = "lock" | "bookmark" | "locshare" | "all";

interface Toggle {
  readonly badge: PlaceStatus;
  /** The drop-down entry, whose id is its off caption key. */
  readonly entry: CaptionKey;
  readonly on: readonly [CaptionKey, IconName];
  readonly off: readonly [CaptionKey, IconName];
  readonly isOn: (screen: Screen) => boolean;
}

const toggles: Readonly<Record<Exclude<StatusPart, "all">, Toggle>> = {
  lock: {
    badge: "lock",
    entry: "op_sub_lockplace",
    on: ["op_sub_unlockplace", "unlock"],
    off: ["op_sub_lockplace", "lock"],
    isOn: (screen) => screen.store.get("plk") === "Y",
  },
  bookmark: {
    badge: "bmk",
    entry: "op_sub_bmkplace",
    on: ["op_sub_unbmkplace", "unbookmark"],
    off: ["op_sub_bmkplace", "bookmark"],
    isOn: (screen) => screen.store.get("pbmk") === "Y",
  },
  locshare: {
    badge: "share",
    entry: "op_sub_sharemylocation",
    on: ["op_sub_unsharemylocation", "unshare"],
    off: ["op_sub_sharemylocation", "share"],
    isOn: (screen) => screen.store.get("usl") === "Y",
  },
};

/**
 * Refreshes the status badges and menu entries (`placestatuschk`): a badge filled when its state
 * is on, outlined otherwise; the entry offers the opposite, captioned from the store now
 * so it follows the interface language. The motion icon is dimmed while the place is locked.
 */
export function placestatuschk(screen: Screen, op: StatusPart): void {
  const doc = screen.platform.document;
  for (const [part, toggle] of Object.entries(toggles) as [Exclude<StatusPart, "all">, Toggle][]) {
    if (op !== "all" && op !== part) continue;
    const on = toggle.isOn(screen);
    setStatusBadge(doc, toggle.badge, on);
    const [caption, icon] = on ? toggle.on : toggle.off;
    setMenuEntry(doc, toggle.entry, screen.store.get(caption) ?? "", iconSrc(icon));
    if (part === "lock") doc.getElementById("icon_motion")?.classList.toggle("dim", on);
  }
}

/** Locks or unlocks the place, for everyone (`lockplace`); the lock survives reopening the screen. */
export function lockplace(screen: Screen): void {
  const { store } = screen;
  const locking = store.get("plk") !== "Y";
  store.set("plk", locking ? "Y" : "N");
  void screen.showmsg(locking ? lockedMessage : unlockedMessage, "notice");
  store.set("lastplk", store.get("plk") as string);
  placestatuschk(screen, "lock");
  // The open place, unlocked, is no longer the chosen point's: its header goes back to the open
  // place's title at once, as reopening the screen would show it; the status line's distance goes too.
  if (!locking && store.get("tps") === "P" && store.get("tpid") === "0") {
    store.set("pnm", homeTitle(screen));
    setHeading(screen, homeTitle(screen));
    resetuserdistinfo(screen.platform.document);
  }
}

/** Bookmarks or unbookmarks the open place at the place point (`bmkplace`). */
export function bmkplace(screen: Screen): void {
  if (!signedIn(screen)) {
    openLoginDialog(screen);
    return;
  }
  const { store } = screen;
  const lat = store.get("plat") ?? "";
  const long = store.get("plong") ?? "";
  const pnm = openPlaceName(screen);
  if (store.get("pbmk") === "Y") {
    // Removing names the bookmark by the title it is shown under, not by an address.
    updatebmksetting(screen, lat, long, "Y", pnm);
    return;
  }
  // Without an address the bookmark is still made, named by its coordinates.
  nameOrCoordinates(screen, lat, long, pnm, (name) => updatebmksetting(screen, lat, long, "N", name));
}

/**
 * Sends the open-place bookmark toggle (`updatebmksetting`, service 1612010302). A confirmed
 * change takes the new state; the device's mirror follows only a record really added or removed.
 */
export function updatebmksetting(
  screen: Screen,
  lat: string,
  long: string,
  pbmk: string,
  name: string,
): void {
  const { store } = screen;
  void screen.services
    .call(
      "1612010302",
      namedFields(
        ["tps", "P"],
        ["pid", "0"],
        ["plat", lat],
        ["plong", long],
        ["pbmk", pbmk],
        ["pname", name],
        ...storeFields(store, ["user", "lang"]),
      ),
      { expect: "json" },
    )
    .then((reply) =>
      takeBookmarkToggle(
        screen,
        reply,
        () => placestatuschk(screen, "bookmark"),
        (fields) => ({
          status: "P",
          placeid: "0",
          lat: String(fields.lat ?? lat),
          lng: String(fields.lng ?? long),
          name: String(fields.name ?? name),
        }),
      ),
    );
}

/** Switches location sharing (`sharemyloc`): flipped on the device first, then told to the server. */
export function sharemyloc(screen: Screen): void {
  if (!signedIn(screen)) {
    openLoginDialog(screen);
    return;
  }
  const { store } = screen;
  const usl = store.get("usl") === "Y" ? "N" : "Y";
  store.set("usl", usl);
  store.set("sharinguser", store.get("user") ?? "");
  store.set("sharingsetting", usl);
  void screen.services
    .call("1612010319", namedFields(["usl", usl], ...storeFields(store, ["user", "lang"])))
    .then((reply) => {
      if (!reply.ok) {
        void screen.showmsg(store.get("sys_msg_b") ?? "");
        return;
      }
      if (!isError(reply.text)) placestatuschk(screen, "locshare");
      void showReply(screen, reply.text);
    });
}

/** The three toggles of the place-section drop-down, and the icons' state as the screen opens. */
export function mountPlaceStatus(screen: Screen): void {
  screen.ops.register(menuOps.lockplace, () => lockplace(screen));
  screen.ops.register(menuOps.bmkplace, () => bmkplace(screen));
  screen.ops.register(menuOps.sharemyloc, () => sharemyloc(screen));
  placestatuschk(screen, "all");
}
