// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { textReply } from "../platform/testing";
import { loadnews, mountNews, newsDialogId } from "./news";
import { type Handler, placeFixture } from "./place-fixture";

/**
 * The button carries the operation's name in `data-op`; `showMarkup` is given the screen's
 * operations, so a click reaches the registered `dogotit`.
 */
const news = '<div class="news"><p>Market on Sunday</p><button data-op="dogotit">GOT IT</button></div>';

function newsScreen(handlers: Record<string, Handler>, signedIn = false) {
  const fixture = placeFixture({
    storage: { pusta: signedIn ? "1" : "0", user: signedIn ? "u1" : "" },
    handlers,
  });
  // Registers `dogotit` before the news is asked for, so the operation exists by the time its
  // button is shown.
  mountNews(fixture.screen);
  loadnews(fixture.screen);
  return fixture;
}

const popup = () => document.getElementById(newsDialogId) as HTMLDialogElement | null;
/**
 * Reads the attribute, which both `showModal` and the fallback set; a dialog that was never made
 * counts as closed.
 */
const isOpen = () => popup()?.hasAttribute("open") ?? false;

describe("news", () => {
  it.each([
    ["an empty reply", ""],
    ["no reply", null],
  ])("with %s the pop-up never opens", async (_, reply) => {
    const { sent } = newsScreen({
      "12141504": () => (reply === null ? textReply("", 500) : textReply(reply)),
    });
    await vi.waitFor(() => expect(sent("12141504")).toHaveLength(1));
    // The request is recorded before its reply is handled. This extra turn lets the handler
    // finish; without it the check could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(isOpen()).toBe(false);
  });

  it.each([false, true])("shows news once (signed in: %s) and GOT IT closes it", async (signedIn) => {
    const { sent } = newsScreen(
      { "12141504": () => textReply(news), "16141504": () => textReply("OK") },
      signedIn,
    );
    await vi.waitFor(() => expect(isOpen()).toBe(true));
    expect(popup()?.textContent).toContain("Market on Sunday");
    popup()?.querySelector("button")?.click();
    await vi.waitFor(() => expect(isOpen()).toBe(false));
    // The device id goes along, so a visitor's acknowledgement is kept too.
    expect(sent("16141504")).toEqual([
      { user: signedIn ? "u1" : "", lang: "", korravituid: expect.stringMatching(/^\d+$/) },
    ]);
  });

  it("an acknowledgement refused shows the refusal and the pop-up stays", async () => {
    const { messages } = newsScreen({
      "12141504": () => textReply(news),
      "16141504": () => textReply("Error: try again"),
    });
    await vi.waitFor(() => expect(isOpen()).toBe(true));
    popup()?.querySelector("button")?.click();
    // The text counts as an error, so `dogotit` shows it and returns before the closing step.
    // Waiting for the message first makes the open check below meaningful.
    await vi.waitFor(() => expect(messages()).toEqual(["Error: try again"]));
    expect(isOpen()).toBe(true);
  });
});
