/** Handing a link to other apps: the phone's own share sheet where it has one, else the clipboard. */
export interface ShareSheet {
  /** Whether the device has a share sheet of its own (the Web Share API). */
  hasSheet(): boolean;
  /** Opens the share sheet; true once the person shared, false when he dismissed it or it failed. */
  share(item: { title: string; url: string }): Promise<boolean>;
  /** Copies the text to the clipboard; false where that is refused. */
  copy(text: string): Promise<boolean>;
}

export function browserShareSheet(nav: Navigator | undefined = globalThis.navigator): ShareSheet {
  return {
    hasSheet: () => typeof nav?.share === "function",
    share: async (item) => {
      try {
        await nav?.share(item);
        return true;
      } catch {
        return false;
      }
    },
    copy: async (text) => {
      try {
        if (!nav?.clipboard) return false;
        await nav.clipboard.writeText(text);
        return true;
      } catch {
        return false;
      }
    },
  };
}
