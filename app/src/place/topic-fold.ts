import { h } from "../base/dom";

/** Characters of Latin text that fill about eight lines of a card on the reference phone. */
const foldFromWeight = 320;
const foldFromLines = 8;
const wide =
  /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/gu;

/**
 * Whether a text may run past about eight lines on a phone: its characters weighed by width (a
 * CJK one as two) and its own line breaks. Decided without layout, so drawing a reply measures nothing.
 */
export function mayRunLong(text: string): boolean {
  const lines = text.split("\n");
  if (lines.length > foldFromLines) return true;
  const weight = text.length + (text.match(wide)?.length ?? 0);
  return weight > foldFromWeight;
}

export const moreText = "more";
export const lessText = "less";

/**
 * Folds a long topic text to its first lines, with a control after it that unfolds it and folds it
 * again. A short text is left as it is and gets no control.
 */
export function foldLongText(text: HTMLElement): HTMLElement | null {
  if (!mayRunLong(text.textContent ?? "")) return null;
  text.classList.add("text-folded");
  const control = h("button", { type: "button", class: "text-more", "aria-expanded": "false" }, moreText);
  control.addEventListener("click", () => {
    const folded = text.classList.toggle("text-folded");
    control.setAttribute("aria-expanded", String(!folded));
    control.textContent = folded ? moreText : lessText;
  });
  return control;
}
