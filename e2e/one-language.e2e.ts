import { beforeAll, describe, expect, it } from "vitest";
import { englishLeft } from "./support/english-left";
import {
  home,
  type LivedPlace,
  openWalked,
  seedLivedPlace,
  userTexts,
  visitorKeys,
  walk,
} from "./support/lived-place";
import { startedPhone } from "./support/started-phone";
import { useTestbed } from "./support/testbed";

// A phone set to Chinese, walked through every screen and the pop-ups on them, with rows in every
// list. What users wrote (names, topics, places, addresses) may be in any language; every other
// text, tool tip and accessible name must be Chinese.

const bed = useTestbed();
let place: LivedPlace;
beforeAll(async () => {
  place = await seedLivedPlace(bed.server);
});

const cases = walk.flatMap((w) => [
  ["signed in", w.state, w.screen, w] as const,
  ...(w.visitor ? [["a visitor", w.state, w.screen, w] as const] : []),
]);

describe("one language at a time", () => {
  it.each(cases)(
    "in Chinese, %s, %s (%s) shows no English of the app's own",
    { timeout: 60_000 },
    async (who, _state, _screen, walked) => {
      const { context, page } = await startedPhone(bed.browser, bed.server, { position: home });
      bed.contexts.push(context);
      await context.route(/^https:\/\/nominatim\.openstreetmap\.org\//, (route) =>
        route.fulfill({
          status: 200,
          contentType: "application/json",
          json: { display_name: "Test Street 1" },
        }),
      );
      const base = who === "a visitor" ? visitorKeys(place) : place.reader;
      await openWalked(page, bed.server, { ...base, ...walked.keys?.(place), lang: "CN" }, walked);
      expect(await englishLeft(page, userTexts)).toEqual([]);
      await context.close();
    },
  );
});
