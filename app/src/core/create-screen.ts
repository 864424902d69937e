/*
 * Assembles the Screen object that a page works with, creating each part after those it depends
 * on: the store, its snapshot, the timers, then the service client. Outside the index screen,
 * calls pass through a sign-in watch and a reach watch around the plain client; the index screen
 * uses the plain client. The sign-in watch and showmsg share state, so a refused sign-in silences
 * ordinary messages for a moment and leads to one sign-out dialog.
 */
import type { ScreenName } from "../base/screens";
import { registerOfflineShell } from "../platform/offline-shell";
import { browserPlatform, type Platform } from "../platform/platform";
import { createServiceClient } from "../services/protocol";
import { watchReach } from "../services/reach-watch";
import { watchSignIn } from "../services/sign-in-watch";
import { createStore } from "../services/store";
import { applyDocumentLanguage } from "./document-language";
import { handOver } from "./hand-over";
import { createLoopTimers } from "./loop-timers";
import { createOperations } from "./operations";
import { noSignIn, type Screen, type SignInActions } from "./screen";
import { takeSnapshot } from "./snapshot";
import { followCaptionLanguage } from "./translation/screen-language";
import { confirmDialog, noticeTitle, showmsg } from "./ui/dialogs";
import { trackInputModality } from "./ui/input-modality";
import { createReachLine } from "./ui/reach-line";
import { createSpinner } from "./ui/spinner";
import { createTouchBlock } from "./ui/touch-block";

/** How far a busy server's refusal spreads the screen's next ticks (its Retry-After is a second). */
const busyJitterMs = 1000;

export function createScreen(
  name: ScreenName,
  platform: Platform = browserPlatform(),
  signIn: SignInActions = noSignIn,
): Screen {
  const store = createStore(platform.storage);
  const snapshot = takeSnapshot(store, platform);
  const doc = platform.document;
  applyDocumentLanguage(doc, store);
  followCaptionLanguage(doc, store);
  trackInputModality(doc);
  registerOfflineShell(doc, platform.log);
  const loops = createLoopTimers(platform.timers);
  const services = createServiceClient({
    http: platform.http,
    timers: platform.timers,
    store,
    baseUrl: () => snapshot.globalurl,
  });
  // A sign-in the server no longer accepts is said once, in the sign-in dialog; the failure
  // messages of the requests it refused, shown in the same turn, would only repeat it.
  let signedOut = false;
  // True from a refusal until the zero-delay timer fires; messages asked for in between are
  // dropped.
  let quiet = false;
  // Several requests refused together start one timer, because the second finds quiet already set.
  // Once signedOut is true, a later refusal still mutes the messages of its turn but opens no
  // further dialog.
  const refused = () => {
    if (quiet) return;
    quiet = true;
    platform.timers.setTimeout(() => {
      quiet = false;
      if (signedOut) return;
      signedOut = true;
      // screen is declared further down, which works because this runs from a timer, after
      // createScreen has returned.
      void import("./signed-out-by-server").then(({ signedOutByServer }) => signedOutByServer(screen));
    }, 0);
  };
  const watched = watchSignIn(services, store, refused);
  const screen: Screen = {
    name,
    platform,
    store,
    snapshot,
    guards: { blnRepeat: true, blnReady: true },
    loops,
    ops: createOperations(platform.log),
    // The loading screen says it in its own status panel.
    services:
      name === "index"
        ? services
        : watchReach(watched, createReachLine(doc, store, loops, platform.timers), () =>
            loops.jitter(busyJitterMs, Math.random),
          ),
    spinner: createSpinner(doc),
    touch: createTouchBlock(doc),
    signIn,
    // A muted message still gives a resolved promise, so a caller that waits for the dialog to
    // close carries on.
    showmsg: (text, kind) =>
      quiet
        ? Promise.resolve()
        : showmsg(text, doc, kind === "notice" ? noticeTitle(store.get("lang")) : undefined),
    confirm: (text) => confirmDialog(text, doc),
    topload: (target) => platform.navigation.open(target),
    handOver: (target) => handOver(screen, target),
  };
  return screen;
}
