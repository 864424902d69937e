import { registerOfflineShell } from "../platform/offline-shell";
import { browserPlatform, type Platform } from "../platform/platform";
import { createServiceClient, type ServiceClient, type SpinnerControl } from "../services/protocol";
import { watchReach } from "../services/reach-watch";
import { watchSignIn } from "../services/sign-in-watch";
import { applyDocumentLanguage } from "./document-language";
import { createLoopTimers, type LoopTimers } from "./loop-timers";
import { createOperations, type Operations } from "./operations";
import type { ScreenName } from "./screens";
import { type Snapshot, takeSnapshot } from "./snapshot";
import { createStore, type Store } from "./store";
import { followCaptionLanguage } from "./translation/screen-language";
import { confirmDialog, noticeTitle, showmsg } from "./ui/dialogs";
import { trackInputModality } from "./ui/input-modality";
import { createReachLine } from "./ui/reach-line";
import { createSpinner } from "./ui/spinner";
import { createTouchBlock, type TouchBlock } from "./ui/touch-block";

/** The two loop guards, both open when a screen opens. */
export interface Guards {
  /** Open while no location report of this screen is in progress. */
  blnRepeat: boolean;
  /** The refresh guard of the place and chat screens. */
  blnReady: boolean;
}

/** One screen's life: made once when its document loads, gone with the document. */
export interface Screen {
  readonly name: ScreenName;
  readonly platform: Platform;
  readonly store: Store;
  readonly snapshot: Snapshot;
  readonly guards: Guards;
  readonly loops: LoopTimers;
  readonly ops: Operations;
  readonly services: ServiceClient;
  readonly spinner: SpinnerControl;
  readonly touch: TouchBlock;
  /**
   * The message box. A "notice" says something went as asked and gets a neutral title; anything
   * else is a message that something went wrong ("Oops!").
   */
  showmsg(text: string, kind?: "notice"): Promise<void>;
  confirm(text: string): Promise<boolean>;
  /** Replaces this screen by the named one. */
  topload(screen: ScreenName): void;
}

/** How far a busy server's refusal spreads the screen's next ticks (its Retry-After is a second). */
const busyJitterMs = 1000;

export function createScreen(name: ScreenName, platform: Platform = browserPlatform()): Screen {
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
  let quiet = false;
  const refused = () => {
    if (quiet) return;
    quiet = true;
    platform.timers.setTimeout(() => {
      quiet = false;
      if (signedOut) return;
      signedOut = true;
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
    showmsg: (text, kind) =>
      quiet
        ? Promise.resolve()
        : showmsg(text, doc, kind === "notice" ? noticeTitle(store.get("lang")) : undefined),
    confirm: (text) => confirmDialog(text, doc),
    topload: (target) => platform.navigation.open(target),
  };
  return screen;
}
