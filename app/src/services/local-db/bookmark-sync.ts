import { isAryEmtpy } from "../../base/is-ary-empty";
import type { ScreenAddress } from "../../base/screens";
import { namedFields, storeFields } from "../protocol";
import type { ServiceScreen } from "../service-screen";
import { type BookmarkRecord, batchadddata, bookmarkStoreName, describeError } from "./database";
import { gotopage } from "./goto-page";
import { openLocalDb } from "./open-local-db";
import { storeChanged } from "./record-cache";

/** A reply field as the text the record keeps; a missing field is "". */
function fieldText(element: unknown, field: string): string {
  const value =
    element !== null && typeof element === "object" ? (element as Record<string, unknown>)[field] : "";
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/**
 * Bookmark sync (`getallbmk`): mirrors the user's bookmarks from the server into the local
 * store, then opens `target` 500 ms later. Every outcome opens the target, so start-up and
 * sign-in never hang on the sync; failures are logged.
 */
export async function getallbmk(screen: ServiceScreen, target: ScreenAddress): Promise<void> {
  const { store } = screen;
  if (store.get("user") === undefined) {
    store.setFlag("blngotbmk", false);
    gotopage(screen, target);
    return;
  }
  const reply = await screen.services.call(
    "161201030212",
    namedFields(...storeFields(store, ["user", "lang"])),
    {
      expect: "json",
    },
  );
  // A reply that is no JSON at all counts as "not a list": the user has no bookmark.
  if (!reply.ok && reply.failure !== "parse") {
    screen.platform.log(`error: bookmark sync failed (${reply.failure}).`);
    gotopage(screen, target);
    return;
  }
  if (!reply.ok || isAryEmtpy(reply.value)) {
    store.setFlag("blngotbmk", false);
    gotopage(screen, target);
    return;
  }
  const firstKey = store.counter("ibmkindex");
  store.setFlag("blngotbmk", true);
  const records: BookmarkRecord[] = (reply.value as unknown[]).map((element) => {
    const id = store.counter("ibmkindex");
    store.setCounter("ibmkindex", id + 1);
    return {
      id: String(id),
      pstatus: fieldText(element, "pstatus"),
      placeid: fieldText(element, "placeid"),
      lat: fieldText(element, "lat"),
      lng: fieldText(element, "lng"),
      name: fieldText(element, "name"),
    };
  });
  const db = await openLocalDb(screen);
  let stored = false;
  if (db) {
    try {
      await batchadddata(db, bookmarkStoreName, records);
      stored = true;
    } catch (error) {
      screen.platform.log(`error: bookmarks not stored. ${describeError(error)}`);
    } finally {
      db.close();
      storeChanged(screen, bookmarkStoreName);
    }
  }
  if (!stored) {
    // One transaction: nothing was stored, so the flags must not say otherwise.
    store.setFlag("blngotbmk", false);
    store.setCounter("ibmkindex", firstKey);
  }
  gotopage(screen, target);
}
