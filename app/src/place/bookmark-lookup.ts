import type { Screen } from "../core/screen";
import { isError, namedFields, storeFields } from "../services/protocol";

/**
 * Asks service 161201030309 whether the user has bookmarked the current place, and takes
 * `pbmk` and the bookmark's name as the title when he has. Resolves false when no usable reply
 * came (nothing is shown: it runs in the background).
 */
export async function lookupBookmark(screen: Screen): Promise<boolean> {
  const { store } = screen;
  const reply = await screen.services.call(
    "161201030309",
    namedFields(...storeFields(store, ["tps", "tpid", "plat", "plong", "user", "lang"])),
    { expect: "json" },
  );
  if (!reply.ok || reply.value === null || typeof reply.value !== "object") return false;
  const { pbmk, pname, msg } = reply.value as Record<string, unknown>;
  if (isError(msg) || typeof pname !== "string") return false;
  if (pname !== "null") {
    store.set("pbmk", pbmk === "Y" ? "Y" : "N");
    store.set("pnm", pname);
  } else {
    store.set("pbmk", "N");
  }
  return true;
}
