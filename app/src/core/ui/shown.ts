/** The inline display a box had before it was hidden here, given back when it shows again. */
const displayWhenShown = new WeakMap<HTMLElement, string>();

/**
 * Shows or hides a box of server markup, however the markup hid it: the `hidden` attribute or an
 * inline `display:none` (both are kept by the sanitiser). Hiding sets both, so a stylesheet rule
 * that gives the box a display of its own cannot show it again.
 */
export function setShown(box: HTMLElement, shown: boolean): void {
  box.hidden = !shown;
  const display = box.style.display;
  if (!shown) {
    if (display !== "none") displayWhenShown.set(box, display);
    box.style.display = "none";
  } else if (display === "none") {
    const before = displayWhenShown.get(box) ?? "";
    if (before === "") box.style.removeProperty("display");
    else box.style.display = before;
  }
}
