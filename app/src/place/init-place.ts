import { getlocinfo } from "../core/helpers/place-memory";
import type { Screen } from "../core/screen";
import { bmkcheck } from "../services/local-db";
import { isError, namedFields, storeFields } from "../services/protocol";
import { localDatabaseInUse } from "../services/store";
import { lookupBookmark } from "./bookmark-lookup";
import { homeTitle, nowSeconds, signedIn } from "./place-context";
import { topicLifeSeconds } from "./topic-display";

/**
 * The place screen's opening state (`initplace`): always the open place, a cursor one hour
 * back, and on any opening but the very first the remembered point, its bookmark and the
 * user's sharing setting.
 */
export function initplace(screen: Screen): void {
  const { store } = screen;
  const home = homeTitle(screen);
  if (store.get("tps") === "P" && store.get("plk") !== "Y") store.set("pnm", home);
  store.set("tps", "P");
  store.set("tpid", "0");
  store.set("pbmk", "N");
  store.set("topictimestamp", String(nowSeconds(screen) - topicLifeSeconds));
  const plat = store.get("plat");
  if (plat === undefined || plat === "nil") {
    for (const key of ["plat", "plong", "lastlat", "lastlong"] as const) store.set(key, "nil");
    store.set("pnm", home);
    store.set("plk", "N");
    store.set("pbmk", "N");
    store.set("usl", "N");
    return;
  }
  getlocinfo(store);
  store.set("fromop", "N");
  if (!signedIn(screen)) return;
  if (localDatabaseInUse(store)) {
    if (store.flag("blngotbmk")) void bmkcheck(screen);
  } else {
    void lookupBookmark(screen);
  }
  loadSharing(screen);
}

/** The user's sharing setting: the one remembered for him, or the server's. */
function loadSharing(screen: Screen): void {
  const { store } = screen;
  const user = store.get("user") ?? "";
  if (store.get("sharinguser") === user && store.get("sharingsetting") !== undefined) {
    store.set("usl", store.get("sharingsetting") as string);
    return;
  }
  void screen.services
    .call("161201031912", namedFields(...storeFields(store, ["user", "lang"])))
    .then((reply) => {
      // A refusal is not a setting: `usl` keeps what it had.
      if (!reply.ok || isError(reply.text)) return;
      store.set("usl", reply.text);
      store.set("sharinguser", user);
      store.set("sharingsetting", reply.text);
    });
}
