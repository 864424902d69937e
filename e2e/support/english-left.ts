import type { Page } from "playwright-core";

/**
 * The texts a person sees or hears on the page that still hold English words, after the given
 * texts of users' own (names, topics, addresses) are taken out. Visible text, and the tool tips,
 * accessible names, placeholders and button captions of visible elements.
 */
export function englishLeft(page: Page, userTexts: readonly string[]): Promise<string[]> {
  return page.evaluate((own) => {
    const found = new Set<string>();
    const shown = (el: Element | null) =>
      Boolean(el?.checkVisibility({ visibilityProperty: true })) && (el?.getClientRects().length ?? 0) > 0;
    const check = (text: string | null | undefined, where: string) => {
      if (!text) return;
      let left = text;
      for (const mine of own) left = left.split(mine).join(" ");
      // Addresses of the web and of mail are not words of a language.
      left = left.replace(/\b[\w.+-]+@[\w.-]+\b/g, " ").replace(/\bhttps?:\/\/\S+/g, " ");
      if (/[A-Za-z]{2,}/.test(left)) found.add(`${where}: ${text.replace(/\s+/g, " ").trim()}`);
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node instanceof Text) {
        const parent = node.parentElement;
        if (parent?.closest("script, style, [translate=no]") || !shown(parent)) continue;
        check(node.data, "text");
      } else if (node instanceof Element) {
        if (node.closest("[translate=no]") || !shown(node)) continue;
        for (const name of ["title", "aria-label", "placeholder", "alt"])
          check(node.getAttribute(name), name);
        if (node instanceof HTMLInputElement && ["button", "submit", "reset"].includes(node.type)) {
          check(node.value, "button");
        }
      }
    }
    check(document.title, "title");
    return [...found].sort();
  }, userTexts);
}
