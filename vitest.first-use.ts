// The client fetches its markup sanitiser and its translator at their first use. Unit tests drive
// a screen with fake timers, which no real module fetch waits for: each file starts with both
// already fetched, as a screen has after its first reply.
import { markupReady } from "./app/src/core/markup";
import { translationReady } from "./app/src/core/translation/screen-language";

await Promise.all([markupReady(), translationReady()]);
