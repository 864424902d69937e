/** Opening screens: each screen is its own document beside this one. */
export interface Navigation {
  /**
   * Replaces the current screen by the document of `screen`; the platform's back goes to this one.
   * A screen name may carry a query and fragment ("place_mine?from=link"), kept on its address.
   */
  open(screen: string): void;
  /** The same, leaving no way back to this screen (start-up and the other hand-overs). */
  replace(screen: string): void;
  /** Address of a screen's document, for a pop-up window over the current screen. */
  addressOf(screen: string): string;
  /**
   * The platform's back, when it leads to one of our own screens; otherwise (opened from
   * elsewhere or directly) opens `fallback`.
   */
  back(fallback: string): void;
  /** The current document's query and fragment, as opened ("?a=1#b", or ""). */
  here(): string;
  /**
   * Asks the screen this one is shown over, in a pop-up window, to close it; false when this
   * screen is no pop-up.
   */
  closePopup(): boolean;
  /** Calls `onClose` when the screen shown in `frame` asks to be closed. */
  onPopupClose(frame: HTMLIFrameElement, onClose: () => void): void;
}

/** What a pop-up's document posts to the screen under it to be closed. */
const closeRequest = "korravi:close-popup";

function cameFromHere(win: Window): boolean {
  if (win.history.length < 2 || !win.document.referrer) return false;
  try {
    return new URL(win.document.referrer).origin === win.location.origin;
  } catch {
    return false;
  }
}

export function browserNavigation(win: Window = window): Navigation {
  const addressOf = (screen: string) => {
    const at = screen.search(/[?#]/);
    const [name, rest] = at < 0 ? [screen, ""] : [screen.slice(0, at), screen.slice(at)];
    return new URL(`${name}.html${rest}`, win.location.href).href;
  };
  return {
    addressOf,
    open: (screen) => win.location.assign(addressOf(screen)),
    replace: (screen) => win.location.replace(addressOf(screen)),
    back: (fallback) => {
      if (cameFromHere(win)) win.history.back();
      else win.location.assign(addressOf(fallback));
    },
    here: () => `${win.location.search}${win.location.hash}`,
    closePopup: () => {
      if (win.parent === win) return false;
      win.parent.postMessage(closeRequest, win.location.origin);
      return true;
    },
    onPopupClose: (frame, onClose) => {
      const listener = (event: MessageEvent) => {
        if (event.source !== frame.contentWindow || event.origin !== win.location.origin) return;
        if (event.data !== closeRequest) return;
        win.removeEventListener("message", listener);
        onClose();
      };
      win.addEventListener("message", listener);
    },
  };
}
