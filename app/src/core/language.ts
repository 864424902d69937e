import { captionKeys } from "../base/caption-keys";
import { sendWithTimeout } from "../services/send-with-timeout";
import type { Store } from "../services/store";
import { applyDocumentLanguage } from "./document-language";
import type { Screen } from "./screen";
import { followCaptionLanguage } from "./translation/screen-language";

/** The languages that ship a caption table; any other code in `lang` names no table. */
export const languageCodes = ["EN", "CN"] as const;
export type LanguageCode = (typeof languageCodes)[number];

const isLanguageCode = (code: string | undefined): code is LanguageCode =>
  (languageCodes as readonly (string | undefined)[]).includes(code);

/**
 * The table a new device starts with: Chinese when the person's first language that has a table
 * is Chinese, English otherwise.
 */
export function preferredLanguage(preferred: readonly string[]): LanguageCode {
  for (const tag of preferred) {
    const primary = tag.toLowerCase().split(/[-_]/)[0];
    if (primary === "zh") return "CN";
    if (primary === "en") return "EN";
  }
  return "EN";
}

export const tableAddress = (code: LanguageCode) => `language/${code}.json`;

/**
 * Copies the caption keys from a table into the store, in their order; nothing is merged. A
 * caption the store already holds as the table has it is not written again: every start copies
 * the whole table, which is most often the one of the last run, and the browser's storage takes
 * about as long to write an unchanged text as a new one.
 */
export function populatelang(store: Store, table: Readonly<Record<string, unknown>>): void {
  for (const key of captionKeys) {
    const text = table[key];
    if (typeof text === "string" && store.get(key) !== text) store.set(key, text);
  }
}

/** A packaged table that has not arrived by then never will: start-up goes on without it. */
export const tableTimeoutMs = 15_000;

async function readTable(screen: Screen, code: LanguageCode): Promise<Record<string, unknown> | undefined> {
  const { timers, http } = screen.platform;
  const sent = await sendWithTimeout(
    http,
    timers,
    { url: tableAddress(code), method: "GET" },
    tableTimeoutMs,
  );
  if (!sent.ok || sent.reply.status < 200 || sent.reply.status >= 300) return undefined;
  try {
    const table: unknown = JSON.parse(sent.reply.text);
    return table !== null && typeof table === "object" && !Array.isArray(table)
      ? (table as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Pairs the English texts of the app's own code with those of the table just loaded, so every
 * screen drawn after it speaks that table's language. English needs no pairs; without the English
 * table the pairs of the last load stay.
 */
async function storeTextPairs(
  screen: Screen,
  code: LanguageCode,
  table: Readonly<Record<string, unknown>>,
): Promise<void> {
  const { store } = screen;
  if (code === "EN") {
    if (store.get("langtexts")) store.set("langtexts", "");
    return;
  }
  // Fetched beside the English table: only a start in another language pairs texts.
  const [english, pairing] = await Promise.all([
    readTable(screen, "EN"),
    import("./translation/text-pairs").catch(() => undefined),
  ]);
  if (!english || !pairing) return;
  const pairs = JSON.stringify(pairing.textPairs(english, table));
  if (store.get("langtexts") !== pairs) store.set("langtexts", pairs);
}

/**
 * Sets `lang` to the default when absent, loads the table of `lang` and copies its captions.
 * A table that cannot be read, or a code with no table, falls back to the English table; if even
 * that fails the captions already in the store stay, and `loaded` is still reported so no caller
 * waits for good.
 */
export async function getLanguage(
  screen: Screen,
  defaultCode: LanguageCode,
  loaded: () => void,
): Promise<void> {
  const { store, platform } = screen;
  if (store.get("lang") === undefined) store.set("lang", defaultCode);
  const wanted = store.get("lang");
  let table = isLanguageCode(wanted) ? await readTable(screen, wanted) : undefined;
  let code: LanguageCode = isLanguageCode(wanted) ? wanted : "EN";
  if (!table && wanted !== "EN") {
    platform.log(`caption table for "${wanted}" unavailable; using English`);
    table = await readTable(screen, "EN");
    code = "EN";
  }
  if (table) {
    populatelang(store, table);
    await storeTextPairs(screen, code, table);
  } else platform.log("no caption table could be loaded; keeping the captions in the store");
  applyDocumentLanguage(platform.document, store);
  followCaptionLanguage(platform.document, store);
  loaded();
}
