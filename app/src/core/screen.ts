import type { ScreenName } from "../base/screens";
import type { Platform } from "../platform/platform";
import type { ServiceClient, SpinnerControl } from "../services/protocol";
import type { ServiceScreen } from "../services/service-screen";
import type { Store } from "../services/store";
import type { LoopTimers } from "./loop-timers";
import type { Operations } from "./operations";
import type { Snapshot } from "./snapshot";
import type { TouchBlock } from "./ui/touch-block";

/** The two loop guards, both open when a screen opens. */
export interface Guards {
  /** Open while no location report of this screen is in progress. */
  blnRepeat: boolean;
  /** The refresh guard of the place and chat screens. */
  blnReady: boolean;
}

/**
 * Signing in from the sign-in dialog. The account feature does it; the core's dialog is handed
 * these with the screen, so the core never reaches up for them.
 */
export interface SignInActions {
  dologin(screen: Screen, form: HTMLFormElement, remember: boolean): Promise<void>;
  dofblogin(screen: Screen): Promise<void>;
}

/** For a screen that offers no sign-in (the loading screen, a test's screen): says so in the log. */
export const noSignIn: SignInActions = {
  dologin: async (screen) => screen.platform.log(`no sign-in on ${screen.name}`),
  dofblogin: async (screen) => screen.platform.log(`no sign-in on ${screen.name}`),
};

/** One screen's life: made once when its document loads, gone with the document. */
export interface Screen extends ServiceScreen {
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
  readonly signIn: SignInActions;
  /**
   * The message box. A "notice" says something went as asked and gets a neutral title; anything
   * else is a message that something went wrong ("Oops!").
   */
  showmsg(text: string, kind?: "notice"): Promise<void>;
  confirm(text: string): Promise<boolean>;
  /** Replaces this screen by the named one. */
  topload(screen: ScreenName): void;
}
