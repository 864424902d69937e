import type { Store } from "../../services/store";
import { createTranslator, type TextPair, type Translator } from "./text-pairs";
import { translateDocument } from "./translate-document";

/** The translator of the last table loaded; none while that table is English. */
export function storedTranslator(store: Store): Translator | undefined {
  const stored = store.get("langtexts");
  if (!stored) return undefined;
  try {
    const pairs: unknown = JSON.parse(stored);
    if (!Array.isArray(pairs)) return undefined;
    const valid = pairs.filter(
      (pair): pair is TextPair =>
        Array.isArray(pair) && pair.length === 2 && pair.every((text) => typeof text === "string"),
    );
    return createTranslator(valid);
  } catch {
    return undefined;
  }
}

const following = new WeakMap<Document, () => void>();

/**
 * Draws the screen in the language of the captions: its own texts follow the last table loaded.
 * Called again after a table loads, the document follows the new one from then on.
 */
export function followCaptionLanguage(doc: Document, store: Store): void {
  following.get(doc)?.();
  following.delete(doc);
  const translator = storedTranslator(store);
  if (translator) following.set(doc, translateDocument(doc, translator));
}

/** A text the screen hands to the system (an alert), in the captions' language. */
export function inCaptionLanguage(store: Store, text: string): string {
  return storedTranslator(store)?.translate(text) ?? text;
}
