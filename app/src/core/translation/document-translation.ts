import { createTranslator, type TextPair, type Translator } from "./text-pairs";

export { translateDocument } from "./translate-document";

/** The translator of stored pairs (`langtexts`); none when they cannot be read. */
export function translatorOf(stored: string): Translator | undefined {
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
