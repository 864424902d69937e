import type { DevicePosition } from "../../platform/position";
import type { Store } from "../../services/store";
import { storelocinfo } from "../helpers/place-memory";
import type { Screen } from "../screen";
import { placeIsChosen, placePointKnown } from "./choose-place";
import { noPositionServiceMessage, reportPeriodMs, showError } from "./report-loop";

export const firstPointLoop = "firstpoint";

const known = (value: string | undefined) => value !== undefined && value !== "" && value !== "nil";

/**
 * The place has a point and the user's own point is known: measured by the device, or the place
 * he chose (which stands for it while the device gives none).
 */
export function placeReady(store: Store): boolean {
  return placePointKnown(store) && (known(store.get("rlat")) || placeIsChosen(store));
}

/** The device's first position, taken as the place screen's first pass takes it. */
function adoptPosition(screen: Screen, fix: DevicePosition): void {
  const { store } = screen;
  store.set("rlat", String(fix.latitude));
  store.set("rlong", String(fix.longitude));
  if (placePointKnown(store)) return;
  store.set("plat", String(fix.latitude));
  store.set("plong", String(fix.longitude));
  // A lock without a point locks nothing: the place is the measured one.
  store.set("plk", "N");
  storelocinfo(store);
  store.set("pnm", screen.snapshot.dynlocname ?? "");
  store.set("pbmk", "N");
  if (store.get("tps") === undefined || store.get("tpid") === undefined) {
    store.set("tps", "P");
    store.set("tpid", "0");
  }
}

/**
 * Runs `ask` once the screen has a point to ask about. A screen opened before the place screen
 * ever ran (a shared link, a home-screen icon) has none: it waits for the device's first
 * position, and asks again every report period while the device gives none, so it never asks
 * the server about nowhere.
 */
export function whenPlaceReady(screen: Screen, ask: () => void): void {
  if (placeReady(screen.store)) {
    ask();
    return;
  }
  const position = screen.platform.position;
  if (!position) {
    void screen.showmsg(noPositionServiceMessage);
    return;
  }
  const attempt = () =>
    position.current(
      (fix) => {
        adoptPosition(screen, fix);
        ask();
      },
      (error) => {
        showError(screen, error);
        // A place chosen meanwhile (the offer on this screen) is a point to ask about.
        if (placeReady(screen.store)) ask();
        else screen.loops.arm(firstPointLoop, reportPeriodMs, attempt);
      },
    );
  attempt();
}
