import type { Page } from "playwright-core";

/** The smallest target a finger is given, in CSS px, both ways. */
export const touchSize = 44;

/**
 * Links inside running text, which may keep the line's height: the inline exception of WCAG 2.5.5
 * (a target in a sentence, its size set by the line-height of the text around it).
 */
export const inlineTextLinks = [
  // The licence and privacy texts' links to each other.
  ".static-page p a",
  // "Please Login to Access." and the account screen's sign-in line.
  "#aplogin a",
  "#signinnotice a",
];

/**
 * The controls on the page, as it stands, that a finger taps and that are smaller than 44 × 44
 * CSS px, one line each ("button#topicsend 40×36"). A box or radio button counts with its label,
 * which takes the tap as well; hidden controls and those inside closed dialogs do not count.
 */
export function smallTouchTargets(
  page: Page,
  allowed: readonly string[] = inlineTextLinks,
): Promise<string[]> {
  return page.evaluate(
    ({ size, allowed }) => {
      const tapped =
        'button, a[href], input:not([type="hidden"]), select, textarea, summary, [data-op], [role="button"], [role="menuitem"], [role="tab"], [role="link"], [onclick], [tabindex]:not([tabindex="-1"])';
      const shown = (el: Element) => {
        if (el.closest("dialog:not([open]), [hidden], [inert]")) return false;
        const style = getComputedStyle(el);
        if (style.visibility === "hidden" || style.pointerEvents === "none") return false;
        return el.getClientRects().length > 0;
      };
      const rectOf = (el: Element) => el.getBoundingClientRect();
      /** The largest box that takes the control's taps: its own, or a label's. */
      const tapBox = (el: Element) => {
        const boxes = [rectOf(el)];
        if (
          el instanceof HTMLInputElement ||
          el instanceof HTMLSelectElement ||
          el instanceof HTMLTextAreaElement
        ) {
          for (const label of el.labels ?? []) if (shown(label)) boxes.push(rectOf(label));
        }
        return boxes.reduce((best, box) => (box.width * box.height > best.width * best.height ? box : best));
      };
      const named = (el: Element) => {
        const id = el.id ? `#${el.id}` : "";
        const classes = [...el.classList].map((c) => `.${c}`).join("");
        const op = el.getAttribute("data-op");
        return `${el.tagName.toLowerCase()}${id}${classes}${op ? `[data-op=${op}]` : ""}`;
      };
      const small: string[] = [];
      for (const el of document.querySelectorAll(tapped)) {
        // A control inside another control is tapped through it.
        if (el.parentElement?.closest(tapped)) continue;
        if (!shown(el) || allowed.some((selector) => el.matches(selector))) continue;
        const box = tapBox(el);
        // Half a pixel of rounding is no smaller finger.
        if (box.width + 0.5 < size || box.height + 0.5 < size) {
          small.push(`${named(el)} ${Math.round(box.width)}×${Math.round(box.height)}`);
        }
      }
      return small;
    },
    { size: touchSize, allowed },
  );
}
