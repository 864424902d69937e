import { h } from "../../base/dom";

export interface TouchBlock {
  block(): void;
  accept(): void;
  readonly blocked: boolean;
}

/** Blocks touch input on the whole screen with a transparent layer above everything. */
export function createTouchBlock(doc: Document = document): TouchBlock {
  let layer: HTMLElement | null = null;
  return {
    block() {
      if (layer) return;
      layer = h("div", { class: "touch-block", "aria-hidden": "true" });
      doc.body.appendChild(layer);
    },
    accept() {
      layer?.remove();
      layer = null;
    },
    get blocked() {
      return layer !== null;
    },
  };
}
