/*
 * Drives the floating topic button and its input box in a test DOM, checking who may open it, when
 * it closes and what happens to a text on its way to service 161201032012. A local helper mounts
 * the screen with canned replies and returns the box together with the fixture's probes for sent
 * requests and shown messages. The tests then act through clicks, key events and preview markup.
 * Outcomes that follow a reply or a database lookup are polled with waitFor, while the others are
 * asserted straight after the event.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountShell } from "../core/shell/layout";
import { jsonReply, textReply } from "../platform/testing";
import { refusedMessage } from "../services/local-db";
import { seed } from "../services/local-db/test-support";
import { buildTopicBox, mountBroadcast, noMessage } from "./broadcast";
import { type Handler, placeFixture, topic } from "./place-fixture";

beforeEach(() => {
  vi.spyOn(window, "scrollTo").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Caller values are spread after the defaults, so a test can replace a stored value or a service
 * reply by reusing its key. The box must be built before mountBroadcast, which binds its listeners
 * to the elements inside it.
 */
function broadcastScreen(
  signedIn: boolean,
  handlers: Record<string, Handler> = {},
  local: { storage?: Record<string, string>; indexedDB?: IDBFactory } = {},
) {
  const fixture = placeFixture({
    storage: {
      pusta: signedIn ? "1" : "0",
      user: signedIn ? "u1" : "",
      plat: "1",
      plong: "2",
      rlat: "1.001",
      rlong: "2",
      ...local.storage,
    },
    handlers: { "161201031314": () => jsonReply([]), ...handlers },
    ...(local.indexedDB ? { indexedDB: local.indexedDB } : {}),
  });
  mountShell(fixture.screen);
  const box = buildTopicBox(document);
  mountBroadcast(fixture.ctx, box);
  return { ...fixture, box };
}

const typeAndEnter = (box: HTMLTextAreaElement, text: string) => {
  // The Enter key has typed its line break by the time it is released.
  box.value = `${text}\n`;
  // Assigning a value fires no key event, so the release is dispatched by hand. isComposing
  // defaults to false here, which lets the handler treat it as a send.
  box.dispatchEvent(new KeyboardEvent("keyup", { key: "Enter", keyCode: 13, bubbles: true }));
};

describe("the broadcast button", () => {
  it("opens the sign-in dialog for a visitor, and nothing else", () => {
    const { box, screen } = broadcastScreen(false);
    box.button.click();
    expect(document.querySelector<HTMLDialogElement>("#loginblock")?.open).toBe(true);
    expect(box.box.hidden).toBe(true);
    // Still unset because the sign-in check returns before the addressee is stored.
    expect(screen.store.get("sendto")).toBeUndefined();
  });

  it("opens the input box in its place for a signed-in user, the focus in the text", () => {
    const { box, screen } = broadcastScreen(true);
    box.button.click();
    expect([box.box.hidden, box.button.hidden, document.body.classList.contains("topicbox-open")]).toEqual([
      false,
      true,
      true,
    ]);
    expect(document.activeElement).toBe(box.text);
    expect(screen.store.get("sendto")).toBe("0");
  });

  // The last column is the expected hidden state of the box; the button must always show the
  // opposite.
  it.each([
    ["nothing attached", "", true],
    ["a video preview", "<video></video>", true],
    ["a picture preview", "<img>", false],
  ])("the pointer leaving the open box with %s: closes %s", (_, preview, closes) => {
    const { box } = broadcastScreen(true);
    box.button.click();
    box.previews.innerHTML = preview;
    // The event is dispatched on the box itself, where the listener sits.
    box.box.dispatchEvent(new MouseEvent("mouseleave"));
    expect(box.box.hidden).toBe(closes);
    expect(box.button.hidden).toBe(!closes);
  });
});

describe("sending a topic", () => {
  it("sends the text untrimmed with the Enter key's line break, draws the reply and closes", async () => {
    const { box, sent } = broadcastScreen(true, {
      "161201032012": () => jsonReply([topic({ topid: "40", ttext: "  hi there" })]),
    });
    box.button.click();
    typeAndEnter(box.text, "  hi there");
    // The reply handler draws the topic, closes the box and empties the text in one synchronous
    // run, so once the article exists the later checks need no wait of their own.
    await vi.waitFor(() => expect(document.querySelectorAll("article.topic")).toHaveLength(1));
    const [post] = sent("161201032012");
    expect(post).toMatchObject({ pmsg: "  hi there\n", pact: "new", plat: "1", rlat: "1.001", user: "u1" });
    expect(Object.keys(post ?? {})[0]).toBe("pmsg");
    expect([box.box.hidden, box.text.value]).toEqual([true, ""]);
  });

  it("a text with an objectionable word is not sent; the box stays open with it", async () => {
    const indexedDB = new IDBFactory();
    // The stored word is lower case and the typed one is "BadWord", so the match has to ignore
    // case.
    await seed(indexedDB, { words: [{ id: "0", ocword: "badword" }] });
    const { box, sent, messages } = broadcastScreen(
      true,
      {},
      { storage: { blnindexDB: "true", blnDBcreated: "true" }, indexedDB },
    );
    box.button.click();
    box.text.value = "a BadWord here";
    document.getElementById("topicsend")?.click();
    // The refusal marks the end of the asynchronous screening; checking for an empty request list
    // before it would prove nothing.
    await vi.waitFor(() => expect(messages()).toEqual([refusedMessage]));
    expect(sent("161201032012")).toEqual([]);
    expect([box.box.hidden, box.text.value]).toEqual([false, "a BadWord here"]);
  });

  // Three spaces are not the empty string, so they pass through word screening first and are
  // stopped by the trim check in processtopicmsg.
  it("a text of spaces only gives the message and sends nothing", () => {
    const { box, sent, messages } = broadcastScreen(true);
    box.button.click();
    box.text.value = "   ";
    document.getElementById("topicsend")?.click();
    expect(messages()).toEqual([noMessage]);
    expect(sent("161201032012")).toEqual([]);
  });

  // A 503 makes the reply not ok, which fills the line in the box; a reply starting with "Error"
  // goes to the message dialog and leaves that line hidden, expected here as null.
  it.each([
    ["fails", () => textReply("busy", 503), [], "Your topic was not sent. Please try again."],
    ["is refused", () => textReply("Error: please sign in first."), ["Error: please sign in first."], null],
  ])("a post that %s keeps the box open with its text", async (_, handler, shown, line) => {
    const { box, messages } = broadcastScreen(true, { "161201032012": handler });
    box.button.click();
    box.text.value = "hello";
    document.getElementById("topicsend")?.click();
    // Ends as soon as either sign of failure appears, the line or a dialog, so one wait serves
    // both rows.
    await vi.waitFor(() => expect(box.notSent.hidden && messages().length === 0).toBe(false));
    expect([box.box.hidden, box.text.value]).toEqual([false, "hello"]);
    expect(messages()).toEqual(shown);
    expect(box.notSent.hidden ? null : box.notSent.textContent).toBe(line);
    expect(document.querySelectorAll("article.topic")).toHaveLength(0);
  });

  // The text is empty, so screening is skipped and the preview is examined at once. The upload
  // therefore runs within the click, ahead of the empty-text check.
  it.each([
    ["<img>", "uploadPics"],
    ["<video></video>", "uploadVideo"],
  ])("with %s attached, hands over to %s", (preview, upload) => {
    const { box, screen, sent } = broadcastScreen(true);
    const run = vi.fn();
    screen.ops.register(upload, run);
    box.button.click();
    box.previews.innerHTML = preview;
    document.getElementById("topicsend")?.click();
    expect(run).toHaveBeenCalledOnce();
    expect(sent("161201032012")).toEqual([]);
  });
});
