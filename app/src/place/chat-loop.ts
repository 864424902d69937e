import { getHiddenProp } from "../core/helpers/hidden-prop";
import { placeIsChosen, placePointKnown, showChosenStatus } from "../core/location/choose-place";
import { showError } from "../core/location/report-loop";
import { updateuserdistinfo } from "../core/location/status-line";
import type { DevicePosition } from "../platform/position";
import { roomBookmarkCheck, showRoomBookmark } from "./chat-bookmark";
import { type ChatContext, chatLifeSeconds, chatLoop, chatTickMs, isTopicRoom } from "./chat-context";
import { agechat, displaymsg } from "./chat-display";
import { chatFields } from "./chat-input";
import { passTick, pauseWhileHidden } from "./pass-loop";
import { distanceOn } from "./place-context";
import { noLocationMessage } from "./topic-loop";

/** Ends the pass: the next tick may start one. */
const endPass = (ctx: ChatContext) => {
  ctx.screen.guards.blnReady = true;
};

/** The tick (`grabchat`): a pass only when the last one has ended; the next tick in any case. */
export function grabchat(ctx: ChatContext): void {
  passTick(ctx.screen, chatLoop, chatTickMs, () => locinfo(ctx));
}

/**
 * Pauses the loop while the screen is hidden; showing it again starts a pass at once, unless the
 * users view shows, which keeps the loop paused. The location report keeps its own timer.
 */
export function watchChatVisibility(ctx: ChatContext): void {
  const visibility = getHiddenProp(ctx.screen.platform.visibility);
  if (visibility)
    pauseWhileHidden(
      ctx.screen,
      visibility,
      chatLoop,
      () => grabchat(ctx),
      () => ctx.view === "chat",
    );
}

/** One pass begins with the device position. */
export function locinfo(ctx: ChatContext): void {
  const { screen } = ctx;
  const position = screen.platform.position;
  if (!position) {
    // The pass never ends: no further pass runs on this screen.
    void screen.showmsg(noLocationMessage);
    return;
  }
  screen.touch.accept();
  position.current(
    (fix) => loadmsg(ctx, fix),
    (error) => {
      showError(screen, error);
      // The room has its own point: its messages come without a position all the same.
      if (placePointKnown(screen.store)) {
        screen.guards.blnReady = false;
        loadmsg(ctx);
      }
    },
  );
}

/** The topic's hour is over (`chktoptime`) when its time is more than an hour ago. */
export function topicHourOver(tstime: string | undefined, nowMs: number): boolean {
  const posted = Date.parse(tstime ?? "");
  return Number.isFinite(posted) && posted < nowMs - chatLifeSeconds * 1000;
}

/** The rest of a pass, with the position when the device gave one. */
export function loadmsg(ctx: ChatContext, fix?: DevicePosition): void {
  const { screen } = ctx;
  const { store } = screen;
  if (fix) {
    store.set("rlat", String(fix.latitude));
    store.set("rlong", String(fix.longitude));
  }
  if (isTopicRoom(screen) && topicHourOver(store.get("tstime"), screen.platform.timers.now())) {
    screen.topload("place");
    return;
  }
  agechat(ctx);
  if (fix) {
    const km = distanceOn(screen)(fix.latitude, fix.longitude, store.get("plat"), store.get("plong"));
    if (km !== undefined) updateuserdistinfo(screen.platform.document, km);
  } else if (placeIsChosen(store)) {
    showChosenStatus(screen.platform.document, store);
  }
  const tpusta = screen.snapshot.tpusta;
  if (store.get("pusta") !== tpusta && tpusta === "1" && !ctx.blnChatOwner) {
    roomBookmarkCheck(
      screen,
      () => retrievemsg(ctx),
      () => endPass(ctx),
    );
  } else {
    retrievemsg(ctx);
  }
}

/**
 * One fetch (`retrievemsg`): the bookmark icon follows `pbmk` (never for the owner), then the
 * messages newer than the cursor are drawn. A fetch that fails or times out ends the pass.
 */
export function retrievemsg(ctx: ChatContext): void {
  const { screen } = ctx;
  if (!ctx.blnChatOwner) showRoomBookmark(screen);
  void screen.services.call("161201030316", chatFields(ctx, "view"), { expect: "json" }).then((reply) => {
    if (reply.ok) return displaymsg(ctx, reply.value);
    ctx.stateLine?.unreached();
    endPass(ctx);
  });
}
