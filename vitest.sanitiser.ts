// The client fetches its markup sanitiser at its first use. Unit tests drive a screen with fake
// timers, which no real module fetch waits for: each file starts with it already fetched, as a
// screen has after its first reply.
import { markupReady } from "./app/src/core/markup";

await markupReady();
