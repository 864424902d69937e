import type { Navigation } from "../platform/navigation";
import type { Store } from "../services/store";
import { documentLanguage } from "./document-language";
import { followCaptionLanguage } from "./translation/screen-language";

/**
 * The back control of a static page's bar. Without a script it is a plain link to `place`; with
 * one it takes the platform's back when that leads to one of our screens, so a reader returns
 * to the form that linked here.
 */
export function wireStaticBack(doc: Document, navigation: Navigation): void {
  doc.getElementById("icon_back")?.addEventListener("click", (event) => {
    event.preventDefault();
    navigation.back("place");
  });
}

/**
 * A static page carries its text once per language, each in a `<main data-language>`; the one of
 * the captions' language shows, English where the page has no other. The bar follows the captions.
 */
export function showStaticLanguage(doc: Document, store: Store): void {
  const versions = [...doc.querySelectorAll<HTMLElement>("main[data-language]")];
  const wanted = store.get("langtexts") ? store.get("lang") : "EN";
  const shown = versions.find((main) => main.dataset.language === wanted) ?? versions[0];
  if (!shown) return;
  for (const main of versions) main.hidden = main !== shown;
  doc.documentElement.lang = documentLanguage(shown.dataset.language);
  followCaptionLanguage(doc, store);
}
