/** Whether the screen is hidden (the app in the background), where the platform can tell. */
export interface Visibility {
  readonly supported: boolean;
  isHidden(): boolean;
  onChange(listener: () => void): void;
}

export function browserVisibility(doc: Document = document): Visibility {
  const supported = typeof doc.hidden === "boolean";
  return {
    supported,
    isHidden: () => supported && doc.hidden,
    onChange: (listener) => doc.addEventListener("visibilitychange", listener),
  };
}
