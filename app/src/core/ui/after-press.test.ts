/*
 * Sends a press through the document as plain events, with the click before the release, to show
 * that only the release or cancel frees a waiting change. Both rows share the document's press
 * state, so each must end the press it begins.
 */
import { describe, expect, it } from "vitest";
import { testPlatform } from "../../platform/testing";
import { afterPress } from "./after-press";

describe("a layout change during a press", () => {
  it.each([
    ["released", "pointerup"],
    ["cancelled", "pointercancel"],
  ])(
    "waits until the press is %s and its click delivered; without a press it is made at once",
    async (_, end) => {
      const { timers } = testPlatform();
      const done: string[] = [];
      // This first call also installs the listeners; a pointerdown sent before it would go
      // unnoticed.
      afterPress(document, timers, () => done.push("no press"));
      expect(done).toEqual(["no press"]);

      document.body.dispatchEvent(new Event("pointerdown", { bubbles: true }));
      afterPress(document, timers, () => done.push("after the press"));
      document.body.dispatchEvent(new Event("click", { bubbles: true }));
      expect(done).toEqual(["no press"]);
      document.body.dispatchEvent(new Event(end, { bubbles: true }));
      expect(done).toEqual(["no press"]);
      // The release only sets a zero timer for the change, so this later one gives it time to run.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(done).toEqual(["no press", "after the press"]);
    },
  );
});
