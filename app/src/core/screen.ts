import { registerOfflineShell } from "../platform/offline-shell";
import { browserPlatform, type Platform } from "../platform/platform";
import { createServiceClient, type ServiceClient, type SpinnerControl } from "../services/protocol";
import { watchReach } from "../services/reach-watch";
import { applyDocumentLanguage } from "./document-language";
import { createLoopTimers, type LoopTimers } from "./loop-timers";
import { createOperations, type Operations } from "./operations";
import type { ScreenName } from "./screens";
import { type Snapshot, takeSnapshot } from "./snapshot";
import { createStore, type Store } from "./store";
import { followCaptionLanguage } from "./translation/screen-language";
import { confirmDialog, showmsg } from "./ui/dialogs";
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
  showmsg(text: string): Promise<void>;
  confirm(text: string): Promise<boolean>;
  /** Replaces this screen by the named one. */
  topload(screen: ScreenName): void;
}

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
  return {
    name,
    platform,
    store,
    snapshot,
    guards: { blnRepeat: true, blnReady: true },
    loops,
    ops: createOperations(platform.log),
    // The loading screen says it in its own status panel.
    services:
      name === "index" ? services : watchReach(services, createReachLine(doc, store, loops, platform.timers)),
    spinner: createSpinner(doc),
    touch: createTouchBlock(doc),
    showmsg: (text) => showmsg(text, doc),
    confirm: (text) => confirmDialog(text, doc),
    topload: (screen) => platform.navigation.open(screen),
  };
}
