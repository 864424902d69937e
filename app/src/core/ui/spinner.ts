/*
 * Counts the requests in progress and keeps a single overlay in the body while that count is above
 * zero.
 */
import { h } from "../../base/dom";
import type { SpinnerControl } from "../../services/protocol";

/** The spinner overlay. Nested requests keep it up until the last one is done. */
export function createSpinner(doc: Document = document): SpinnerControl {
  let overlay: HTMLElement | null = null;
  let shown = 0;
  return {
    show() {
      shown++;
      if (!overlay) {
        overlay = h(
          "div",
          { class: "spinner-overlay", role: "status", "aria-live": "polite" },
          h("div", { class: "spinner", "aria-hidden": "true" }),
          h("span", { class: "visually-hidden" }, "loading"),
        );
        doc.body.appendChild(overlay);
      }
    },
    hide() {
      // Stops at 0. With a count of -1, two later `show` calls would give 1, and the first `hide`
      // would remove the overlay too early.
      shown = Math.max(0, shown - 1);
      if (shown === 0 && overlay) {
        overlay.remove();
        overlay = null;
      }
    },
  };
}
