/** Opening screens: each screen is its own document beside this one. */
export interface Navigation {
  /** Replaces the current screen by the document of `screen`; the platform's back goes to this one. */
  open(screen: string): void;
  /** The same, leaving no way back to this screen (start-up and the other hand-overs). */
  replace(screen: string): void;
  /** Address of a screen's document, for a pop-up window over the current screen. */
  addressOf(screen: string): string;
}

export function browserNavigation(win: Window = window): Navigation {
  const addressOf = (screen: string) => new URL(`${screen}.html`, win.location.href).href;
  return {
    addressOf,
    open: (screen) => win.location.assign(addressOf(screen)),
    replace: (screen) => win.location.replace(addressOf(screen)),
  };
}
