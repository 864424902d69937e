/** Opening screens: each screen is its own document beside this one. */
export interface Navigation {
  /** Replaces the current screen by the document of `screen`. */
  open(screen: string): void;
  /** Address of a screen's document, for a pop-up window over the current screen. */
  addressOf(screen: string): string;
}

export function browserNavigation(win: Window = window): Navigation {
  const addressOf = (screen: string) => new URL(`${screen}.html`, win.location.href).href;
  return {
    addressOf,
    open: (screen) => win.location.assign(addressOf(screen)),
  };
}
