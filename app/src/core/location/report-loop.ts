import { finddistance } from "../../base/distance";
import type { PositionErrorKind } from "../../platform/position";
import { namedFields, storeFields } from "../../services/protocol";
import type { Screen } from "../screen";
import { placePointKnown } from "./choose-place";
import { offerChoosePlace } from "./choose-place-offer";
import { updateuserdistinfo } from "./status-line";

export const reportPeriodMs = 15_000;
export const reportLoop = "location";

export const noPositionServiceMessage = "Geo Location is not supported by this browser.";

/** Shown once per run: with access denied every request fails at once, so say why and how to fix it. */
export const locationDeniedMessage =
  "Korravi needs your location to show what is happening around you. " +
  "Allow location access for this app in your browser or phone settings, then reopen the screen.";

export const positionErrorLogLines: Readonly<Record<PositionErrorKind, string>> = {
  denied: "User denied the request for Geolocation.",
  unavailable: "Location information is unavailable.",
  timeout: "The request to get user location timed out.",
  unknown: "An unknown error occurred.",
};

/** Screens whose status line the report keeps; place and chat keep theirs themselves. */
const statusLineScreens = new Set(["group", "moments", "users"]);

/** Starts the location report loop: a tick at once, then one every 15 s for the screen's life. */
export function repeatUL(screen: Screen): void {
  const tick = () => {
    try {
      if (screen.guards.blnRepeat) {
        screen.guards.blnRepeat = false;
        updateLocation(screen);
      }
    } finally {
      screen.loops.arm(reportLoop, reportPeriodMs, tick);
    }
  };
  tick();
}

/** One location report: a position fix, then service 1820211221 with the current context. */
export function updateLocation(screen: Screen): void {
  const position = screen.platform.position;
  if (!position) {
    // The guard stays closed: this screen makes no further reports.
    void screen.showmsg(noPositionServiceMessage);
    return;
  }
  screen.touch.accept();
  position.current(
    (fix) => {
      const { store } = screen;
      // Access is allowed again: a later denial is explained anew.
      if (store.get("locationhelp") === "Y") store.set("locationhelp", "N");
      store.set("rlat", String(fix.latitude));
      store.set("rlong", String(fix.longitude));
      const reply = screen.services.call(
        "1820211221",
        namedFields(
          ...storeFields(store, [
            "plat",
            "plong",
            "rlat",
            "rlong",
            "tps",
            "tpid",
            "user",
            "usl",
            "korravituid",
          ]),
        ),
      );
      // A screen opened before any place had a point has nothing to measure against yet.
      if (statusLineScreens.has(store.get("nowplace") ?? "") && placePointKnown(store)) {
        const km = finddistance(
          store.get("rlat"),
          store.get("rlong"),
          store.get("plat"),
          store.get("plong"),
          (text) => {
            void screen.showmsg(text);
          },
        );
        if (km !== undefined) updateuserdistinfo(screen.platform.document, km);
      }
      // A failed or timed-out report reopens the guard too, so reporting resumes on the next tick.
      void reply.then(() => {
        screen.guards.blnRepeat = true;
      });
    },
    (error) => showError(screen, error),
  );
}

/**
 * Handler for a failed position request, shared by every loop that asks for a position.
 * When the device refuses or cannot give one, the screens that offer it explain once per run and
 * offer to choose a place; other screens explain denied access once. Touches stay accepted then,
 * so the explanation and the screen stay usable.
 */
export function showError(screen: Screen, error: PositionErrorKind): void {
  screen.platform.log(positionErrorLogLines[error] ?? positionErrorLogLines.unknown);
  const noPosition = error === "denied" || error === "unavailable";
  if (noPosition && offerChoosePlace(screen)) {
    // Explained, or already explained this run.
  } else if (error === "denied") {
    if (screen.store.get("locationhelp") !== "Y") {
      screen.store.set("locationhelp", "Y");
      void screen.showmsg(locationDeniedMessage);
    }
  } else {
    screen.touch.block();
  }
  screen.guards.blnRepeat = true;
  screen.guards.blnReady = true;
}
