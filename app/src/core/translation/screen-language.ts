import { onFirstUse } from "../../platform/on-first-use";
import type { Store } from "../../services/store";

type DocumentTranslation = typeof import("./document-translation");

let loaded: DocumentTranslation | undefined;

/** The translator, fetched only where the captions are not English. */
export const translationReady: () => Promise<DocumentTranslation> = onFirstUse(() =>
  import("./document-translation").then((module) => {
    loaded = module;
    return module;
  }),
);

const following = new WeakMap<Document, () => void>();

function follow(
  doc: Document,
  { translatorOf, translateDocument }: DocumentTranslation,
  stored: string,
): void {
  const translator = translatorOf(stored);
  if (translator) following.set(doc, translateDocument(doc, translator));
}

/**
 * Draws the screen in the language of the captions: its own texts follow the last table loaded.
 * Called again after a table loads, the document follows the new one from then on. While the
 * translator is fetched the document is held from view, so the English never shows.
 */
export function followCaptionLanguage(doc: Document, store: Store): void {
  following.get(doc)?.();
  following.delete(doc);
  const stored = store.get("langtexts");
  if (!stored) return;
  if (loaded) {
    follow(doc, loaded, stored);
    return;
  }
  const root = doc.documentElement;
  root.style.visibility = "hidden";
  void translationReady()
    .then((module) => {
      // A later call has decided for this document meanwhile.
      if (store.get("langtexts") === stored && !following.has(doc)) follow(doc, module, stored);
    })
    .finally(() => {
      root.style.visibility = "";
    });
}

/** A text the screen hands to the system (an alert), in the captions' language. */
export function inCaptionLanguage(store: Store, text: string): string {
  const stored = store.get("langtexts");
  if (!stored || !loaded) return text;
  return loaded.translatorOf(stored)?.translate(text) ?? text;
}
