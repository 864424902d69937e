import { storelocinfo } from "../core/helpers/place-memory";
import type { Screen } from "../core/screen";

/**
 * Leaves the room for the place screen (`gobackplace`). A room entered from the open place goes
 * back to that place; any other room makes its own point the place screen's point.
 */
export function gobackplace(screen: Screen): void {
  const { store } = screen;
  if (store.get("fromop") !== "Y") storelocinfo(store);
  store.set("tps", "P");
  store.set("tpid", "0");
  screen.topload("place");
}
