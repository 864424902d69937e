import { storelocinfo } from "../helpers/place-memory";
import type { Screen } from "../screen";

/** Locks the place at a point under a title and opens the place screen afresh there (`goplace`). */
export function goplace(screen: Screen, lat: string, long: string, name: string): void {
  const { store } = screen;
  store.set("plk", "Y");
  store.set("plat", lat);
  store.set("plong", long);
  storelocinfo(store);
  store.set("pnm", name);
  screen.topload("place");
}
