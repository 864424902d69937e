// Runs in the browser page of bench/translator.bench.ts: the place screen's topic list of
// bench/support/topic-pass-page.ts, with the Chinese translator following the document or not.
import "./topic-pass-page";
import chinese from "../../app/language/CN.json";
import english from "../../app/language/EN.json";
import { captionKeys } from "../../app/src/base/caption-keys";
import { createTranslator, textPairs } from "../../app/src/core/translation/text-pairs";
import { translateDocument } from "../../app/src/core/translation/translate-document";

const translator = createTranslator(textPairs(english, chinese));
// The captions a Chinese start copies into the store, as the screens draw with them.
const chineseCaptions = Object.fromEntries(
  captionKeys.flatMap((key) => {
    const text = (chinese as Record<string, unknown>)[key];
    return typeof text === "string" ? [[key, text]] : [];
  }),
);
let stop: (() => void) | null = null;

/** Starts or stops the translator on the document; starting translates what the page holds now. */
function follow(on: boolean): number {
  stop?.();
  stop = null;
  const start = performance.now();
  if (on) stop = translateDocument(document, translator);
  return performance.now() - start;
}

interface PassPage {
  benchSetUp(count: number, captions: Record<string, string>): void;
  benchPass(layout: boolean): number;
}

/** A task's time to its end, the observers' microtasks included (they run before the next paint). */
async function timed(work: () => void): Promise<number> {
  const start = performance.now();
  work();
  await Promise.resolve();
  return performance.now() - start;
}

const page = window as unknown as PassPage;
Object.assign(window, {
  benchFollow: follow,
  benchDraw: (count: number, stored: boolean) =>
    timed(() => page.benchSetUp(count, stored ? chineseCaptions : {})),
  benchTimedPass: () => timed(() => page.benchPass(false)),
});
