import { getHiddenProp } from "../core/helpers/hidden-prop";
import { storelocinfo } from "../core/helpers/place-memory";
import { lockedWithPoint, showChosenStatus, userPointFields } from "../core/location/choose-place";
import { showError } from "../core/location/report-loop";
import { resetuserdistinfo, updateuserdistinfo } from "../core/location/status-line";
import { iconSrc } from "../core/shell/icons";
import { setHeading } from "../core/shell/top-menu";
import type { DevicePosition } from "../platform/position";
import { bmkcheck } from "../services/local-db";
import { namedFields, storeFields } from "../services/protocol";
import { localDatabaseInUse } from "../services/store";
import { lookupBookmark } from "./bookmark-lookup";
import { type Drawn, liveCursorFields } from "./live-cursor";
import { passTick, pauseWhileHidden } from "./pass-loop";
import { distanceOn, homeTitle, type PlaceContext, radiusKm, signedIn } from "./place-context";
import { placestatuschk } from "./place-status";
import { hiddenRecordOf } from "./topic-block";
import { displaytopic, updatedisplay } from "./topic-display";
import { blocksIn } from "./topic-pages";

export const topicLoop = "topic";
export const tickMs = 5000;

export const noLocationMessage =
  "Geo Location is not supported by this browser.\nPlease upgrade your browser to latest version.";
export const missingParametersMessage = "Error: missing parameters";

/** Ends the pass: the next tick may start one. */
const endPass = (ctx: PlaceContext) => {
  ctx.screen.guards.blnReady = true;
};

/** The tick (`grabtopic`): a pass only when the last one has ended; the next tick in any case. */
export function grabtopic(ctx: PlaceContext): void {
  passTick(ctx.screen, topicLoop, tickMs, () => locinfo(ctx));
}

/**
 * Pauses the loop while the screen is hidden (`startStopLoading`); showing it again starts a
 * pass at once, even when one was under way as it hid. The location report keeps its own timer.
 */
export function startStopLoading(ctx: PlaceContext): void {
  const visibility = getHiddenProp(ctx.screen.platform.visibility);
  if (visibility) pauseWhileHidden(ctx.screen, visibility, topicLoop, () => grabtopic(ctx));
}

/** One pass begins with the device position (`locinfo`). */
export function locinfo(ctx: PlaceContext): void {
  const { screen } = ctx;
  const position = screen.platform.position;
  if (!position) {
    // The pass never ends: no further pass runs on this screen.
    void screen.showmsg(noLocationMessage);
    return;
  }
  screen.touch.accept();
  position.current(
    (fix) => loadtopic(ctx, fix),
    (error) => {
      showError(screen, error);
      // A locked place needs no position: its topics come all the same. The status line is
      // shown only while the place is locked.
      if (lockedWithPoint(screen.store)) loadtopicWithoutPosition(ctx);
      else resetuserdistinfo(screen.platform.document);
    },
  );
}

/**
 * A pass on a locked place while the device gives no position: nothing is measured, so the
 * status line says the place was chosen, and the topics are fetched as on any locked pass.
 */
function loadtopicWithoutPosition(ctx: PlaceContext): void {
  const { screen } = ctx;
  const { store } = screen;
  // The handler for the failure has reopened the guard; this pass runs on, so close it again.
  screen.guards.blnReady = false;
  updatedisplay(ctx);
  setHeading(screen, store.get("pnm") ?? homeTitle(screen));
  placestatuschk(screen, "all");
  showMotion(ctx, false);
  showChosenStatus(screen.platform.document, store);
  userstatus(ctx);
}

function showMotion(ctx: PlaceContext, walking: boolean): void {
  const icon = ctx.screen.platform.document.getElementById("icon_motion");
  if (icon instanceof HTMLImageElement) icon.src = iconSrc(walking ? "motion_walk" : "motion_stand", "white");
}

/** The place point becomes the device position: a new place, not bookmarked, under the home title. */
function movePlace(ctx: PlaceContext, fix: DevicePosition): void {
  const { store } = ctx.screen;
  store.set("plat", String(fix.latitude));
  store.set("plong", String(fix.longitude));
  storelocinfo(store);
  store.set("pnm", homeTitle(ctx.screen));
  store.set("pbmk", "N");
  // The header was drawn at the pass's start, under the point that was left.
  setHeading(ctx.screen, homeTitle(ctx.screen));
}

/** The rest of a pass, with the position (`loadtopic`). */
export function loadtopic(ctx: PlaceContext, fix: DevicePosition): void {
  const { screen } = ctx;
  const { store } = screen;
  const doc = screen.platform.document;
  store.set("rlat", String(fix.latitude));
  store.set("rlong", String(fix.longitude));
  updatedisplay(ctx);
  setHeading(screen, store.get("pnm") ?? homeTitle(screen));
  placestatuschk(screen, "all");

  const plat = store.get("plat");
  const plong = store.get("plong");
  if (plat === undefined || plong === undefined || plat === "nil" || plong === "nil") {
    if (store.get("plk") === "Y") {
      // Locked where there is no point: the loop stays stopped until the screen is shown again.
      void screen.showmsg(missingParametersMessage);
      return;
    }
    movePlace(ctx, fix);
    afterMove(ctx);
    return;
  }
  const km = distanceOn(screen)(fix.latitude, fix.longitude, plat, plong);
  if (km === undefined) {
    endPass(ctx);
    return;
  }
  if (store.get("plk") !== "Y") {
    resetuserdistinfo(doc);
    if (km > radiusKm(screen)) {
      movePlace(ctx, fix);
      showMotion(ctx, true);
      afterMove(ctx);
    } else {
      showMotion(ctx, false);
      userstatus(ctx);
    }
  } else {
    showMotion(ctx, false);
    updateuserdistinfo(doc, km);
    userstatus(ctx);
  }
}

const afterMove = (ctx: PlaceContext) => (signedIn(ctx.screen) ? bookmarkchk(ctx) : retrievetopic(ctx));

/** A sign-in state changed on another screen since this one opened: look the bookmark up again. */
export function userstatus(ctx: PlaceContext): void {
  const { screen } = ctx;
  if (screen.store.get("pusta") !== screen.snapshot.tpusta && screen.snapshot.tpusta === "1") {
    bookmarkchk(ctx);
  } else {
    retrievetopic(ctx);
  }
}

/**
 * The bookmark check (`bookmarkchk`), then the fetch: the device's mirror when it is in use,
 * otherwise the server's lookup. A lookup that fails ends the pass, so the loop goes on.
 */
export function bookmarkchk(ctx: PlaceContext): void {
  const { screen } = ctx;
  if (localDatabaseInUse(screen.store)) {
    if (screen.store.flag("blngotbmk")) void bmkcheck(screen);
    retrievetopic(ctx);
    return;
  }
  void lookupBookmark(screen).then((answered) => (answered ? retrievetopic(ctx) : endPass(ctx)));
}

/** The fields of service 161201032012, in order; `pmsg` for a new topic only. */
export function topicFields(ctx: PlaceContext, pact: "view" | "new", pmsg?: string) {
  const { screen } = ctx;
  const { store } = screen;
  return namedFields(
    ...(pmsg === undefined ? [] : [["pmsg", pmsg] as const]),
    ["tguid", screen.snapshot.tguid],
    ["pact", pact],
    ...storeFields(store, ["plat", "plong"]),
    // A new topic needs the point it is sent from, which may be the chosen place.
    ...(pact === "new" ? userPointFields(store) : storeFields(store, ["rlat", "rlong"])),
    ...storeFields(store, ["usl", "topictimestamp", "user", "lang"]),
    ...liveCursorFields("topic", ctx.state.liveOpen(), store.get("topictimestamp"), drawnTopics(ctx)),
  );
}

function* drawnTopics(ctx: PlaceContext): Iterable<Drawn> {
  for (const block of blocksIn(ctx.list)) {
    const hidden = hiddenRecordOf(block);
    if (hidden) yield { id: hidden[6], time: Number(hidden[5]) };
  }
}

/**
 * A fetch that asks the server now, whichever turn the count is at: the user's own topic shows as
 * soon as its upload has been answered, not a pass later.
 */
export function fetchTopicsNow(ctx: PlaceContext): void {
  ctx.state.loadingcount = 0;
  retrievetopic(ctx);
}

/**
 * One counted fetch (`retrievetopic`): the server is asked on every other call, and on the call
 * after the live channel said the circle changed; a fetch ends its pass when its reply is drawn.
 * A fetch that fails or times out ends the pass too.
 */
export function retrievetopic(ctx: PlaceContext): void {
  const { screen, state } = ctx;
  if (state.loadingcount === 0 || state.askNow) {
    state.askNow = false;
    void screen.services.call("161201032012", topicFields(ctx, "view"), { expect: "json" }).then((reply) => {
      if (reply.ok) return displaytopic(ctx, reply.value);
      // The server is asked again on the pass after next.
      ctx.listState?.unreached();
      endPass(ctx);
    });
  } else {
    endPass(ctx);
  }
  state.loadingcount = (state.loadingcount + 1) % 2;
}
