/*
 * Runs uploadPhotoEvent against a test server for a save, a publish, a refusal and a lost
 * connection. Each row gives the form state and the reply, then the message and the callback
 * expected; the request sent and the final state of the picture block are the same for all four.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { accountScreen } from "../account/test-support";
import { testPicture, textReply } from "../platform/testing";
import { uploadPhotoEvent } from "./upload-photo-event";

// Only the timeout functions are faked, so the overlay's delayed removal can be stepped through
// without a real wait.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the event-picture upload", () => {
  it.each([
    { act: "S", reply: "55", messages: ["Event updated successfully."], outcome: ["saved 55"] },
    { act: "P", reply: "ok", messages: ["Event published successfully."], outcome: ["published"] },
    { act: "S", reply: "Error: too large", messages: ["Error: too large"], outcome: [] },
    { act: "P", reply: null, messages: ["The server could not be reached. Please try again."], outcome: [] },
  ])("state $act, reply $reply", async ({ act, reply, messages, outcome }) => {
    const {
      screen,
      platform,
      messages: shown,
    } = accountScreen("eventedit", {
      storage: { globalurl: "/krsapp/" },
      // A throw stands for a request that got no reply, unlike the "Error: too large" row, where
      // the server did answer.
      server: () => {
        if (reply === null) throw new TypeError("Failed to fetch");
        return textReply(reply);
      },
    });
    const block = document.createElement("div");
    // Both callbacks write to one list, so an empty list proves that neither ran.
    const seen: string[] = [];
    await uploadPhotoEvent(screen, testPicture("fair.jpg"), {
      fields: [
        ["enm", "Fair"],
        ["act", act],
      ],
      act,
      block,
      saved: (id) => seen.push(`saved ${id}`),
      published: () => seen.push("published"),
    });
    // The order matters: `loc` comes first, then the form's fields as given, and the file last.
    expect(platform.http.requests.map((r) => [r.url, r.fields])).toEqual([
      [
        "/krsapp/?sp=21211601",
        [
          ["loc", "event"],
          ["enm", "Fair"],
          ["act", act],
          ["file", "<file fair.jpg>"],
        ],
      ],
    ]);
    expect([shown, seen]).toEqual([messages, outcome]);
    // After a reply the overlay goes only when this delay has passed; with no reply it is already
    // gone.
    await vi.advanceTimersByTimeAsync(500);
    expect([block.querySelector(".frame-overlay"), block.classList.contains("uploading")]).toEqual([
      null,
      false,
    ]);
  });
});
