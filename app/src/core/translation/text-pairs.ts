/**
 * The app's own texts are written in English where they are drawn; a loaded table in another
 * language gives each of them its translation. The pairs come from the two tables: a key whose
 * English and translated texts differ makes one pair. A text may hold named gaps ("from {km}km"),
 * which match a number ({n}, {km}) or any run of characters, and carry it over into the translation.
 */
export type TextPair = readonly [english: string, translation: string];

export function textPairs(
  english: Readonly<Record<string, unknown>>,
  translated: Readonly<Record<string, unknown>>,
): TextPair[] {
  const pairs: TextPair[] = [];
  const seen = new Set<string>();
  for (const [key, en] of Object.entries(english)) {
    const tr = translated[key];
    if (typeof en !== "string" || typeof tr !== "string" || en === tr || en.trim() === "") continue;
    // The first key of a text decides its translation.
    if (seen.has(en)) continue;
    seen.add(en);
    pairs.push([en, tr]);
  }
  return pairs;
}

const gap = /\{(\w+)\}/g;
/** Gaps named for a number ({n}, {km}) take only a number; any other takes any text. */
const numberGaps = new Set(["n", "km"]);
const gapPattern = (name: string) => (numberGaps.has(name) ? "(\\d+(?:[.,]\\d+)?)" : "(.+?)");
const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

interface Template {
  readonly pattern: RegExp;
  readonly names: readonly string[];
  readonly translation: string;
}

/** Translates whole texts: an exact text first, else the first text with gaps that matches it. */
export interface Translator {
  translate(text: string): string | undefined;
}

export function createTranslator(pairs: readonly TextPair[]): Translator {
  const exact = new Map<string, string>();
  const templates: Template[] = [];
  for (const [en, tr] of pairs) {
    const names = [...en.matchAll(gap)].map((m) => m[1] ?? "");
    if (names.length === 0) {
      exact.set(normalise(en), tr);
      continue;
    }
    const source = normalise(en)
      .split(gap)
      .map((part, i) => (i % 2 === 1 ? gapPattern(part) : escapeForPattern(part)))
      .join("");
    templates.push({ pattern: new RegExp(`^${source}$`, "s"), names, translation: tr });
  }
  return {
    translate(text) {
      const key = normalise(text);
      if (key === "") return undefined;
      const found = exact.get(key);
      if (found !== undefined) return found;
      for (const { pattern, names, translation } of templates) {
        const match = pattern.exec(key);
        if (!match) continue;
        const values = new Map(names.map((name, i) => [name, match[i + 1] ?? ""]));
        return translation.replace(gap, (_, name: string) => values.get(name) ?? "");
      }
      return undefined;
    },
  };
}

/** Runs of white space count as one blank, so a text matches however the markup wrapped it. */
function normalise(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}
