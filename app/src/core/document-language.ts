import type { Store } from "../services/store";

/** The document's language tag for the caption table in use, so screen readers and fonts follow it. */
export function documentLanguage(lang: string | undefined): string {
  return lang === "CN" ? "zh-Hans" : "en";
}

export function applyDocumentLanguage(doc: Document, store: Store): void {
  doc.documentElement.lang = documentLanguage(store.get("lang"));
}
