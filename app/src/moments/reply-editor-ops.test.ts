/*
 * Runs the reply editor through the screen's operations: starting it, typing and pasting up to the
 * limit, and posting. Each test opens a board with the view fragment and then works on the editor
 * made for it. What was sent is read from the recorded requests, and what followed from the
 * message boxes and the recorded board calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { textReply } from "../platform/testing";
import { editorBoard, messages, settle, tap, viewFragment } from "./editor-test-support";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * The view must be in the document before `initinfosumeditor` runs, as the operation looks for its
 * text field there. The last editor in the list is the one just made.
 */
async function openReply(options: Parameters<typeof editorBoard>[0] = {}) {
  const board = editorBoard(options);
  board.show(viewFragment);
  board.screen.ops.run("initinfosumeditor");
  await settle();
  const editor = board.platform.richText.editors.at(-1);
  if (!editor) throw new Error("no editor made");
  return { ...board, editor };
}

describe("starting the reply editor", () => {
  it("makes a 100 px editor on postcomment with three toolbar groups and no picture tool", async () => {
    const { editor } = await openReply();
    expect(editor.field.id).toBe("postcomment");
    expect(editor.options.height).toBe(100);
    expect(editor.options.placeholder).toBe("input comment here...");
    expect(editor.options.toolbar).toEqual([
      { name: "style", tools: ["bold", "italic", "underline", "clear"] },
      { name: "paragraph", tools: ["bulletList", "numberList"] },
      { name: "misc", tools: ["markupView"] },
    ]);
    // With no handler for picture files, picking one throws instead of being ignored.
    expect(editor.options.onPictureFiles).toBeUndefined();
    expect(() => editor.pickPictures([new File(["x"], "a.jpg")])).toThrow();
  });
});

describe("the reply's length limit in the editor", () => {
  it("at 400 characters keeps other keys out with the message, but lets Backspace and Ctrl+C through", async () => {
    const { editor } = await openReply();
    // 399 characters leave room for "a", which makes 400, so "b" is refused. Only that refusal
    // raises a message; Backspace and Ctrl+C raise none.
    editor.setHTML(`<p>${"x".repeat(399)}</p>`);
    expect(editor.press("a")).toBe(true);
    expect(editor.getText()).toHaveLength(400);
    expect(editor.press("b")).toBe(false);
    expect(editor.press("Backspace")).toBe(true);
    expect(editor.press("c", true)).toBe(true);
    await settle();
    expect(messages()).toEqual(["At most 400 words can be entered."]);
    expect(editor.getText()).toHaveLength(400);
  });

  it("pasting 50 characters into 380 inserts only the first 20, as plain text", async () => {
    const { editor } = await openReply();
    editor.setHTML(`<p>${"x".repeat(380)}</p>`);
    // The pasted text is 3 + 47 = 50 characters, as the tag counts as plain text. Room is 400 -
    // 380 = 20, so "<b>" and 17 letters go in.
    editor.paste(`<b>${"p".repeat(47)}`);
    expect(editor.getText()).toBe(`${"x".repeat(380)}<b>${"p".repeat(17)}`);
    expect(editor.getHTML()).not.toContain("<b>");
    // No room is left now, so nothing is inserted.
    editor.paste("more");
    expect(editor.getText()).toHaveLength(400);
  });
});

describe("posting a reply", () => {
  it("refuses an empty reply", async () => {
    const { platform } = await openReply();
    tap("reply");
    await settle();
    expect(messages()).toEqual(["comment shouldn't be empty"]);
    expect(platform.http.requests).toEqual([]);
  });

  it("strips it, posts the form with user and lang without asking, and reopens the view from the form's hidden fields", async () => {
    const { editor, platform, boardCalls } = await openReply({ server: () => textReply("Reply posted.") });
    // On the pop-up the screen's own listed-user field comes first in the document.
    document.body.insertAdjacentHTML("afterbegin", '<input type="hidden" id="ur" value="99">');
    // The span, script and link tags are dropped but their text stays, which gives "onex()!"
    // inside the kept paragraph.
    editor.setHTML('<p>nice <span>one</span><script>x()</script><a data-op="godelete">!</a></p>');
    tap("reply");
    await settle();
    expect(document.querySelector(".confirm-box")).toBeNull();
    expect(platform.http.requests.map((r) => [r.url.split("sp=")[1], r.fields])).toEqual([
      [
        "16120103141618",
        [
          ["postcomment", "<p>nice onex()!</p>"],
          ["msgid", "12"],
          ["loc", "user"],
          ["ur", "31"],
          ["pop", "y"],
          ["user", "7"],
          ["lang", "EN"],
        ],
      ],
    ]);
    // The listed user is 31 from the form, not the 99 placed earlier in the document.
    expect(boardCalls).toEqual([["goviewmmt", "12", "user", "31", "y"]]);
    expect(messages()).toEqual([]);
  });

  // A null text makes the request itself fail, which shows the fixed message instead of a server
  // text. In both rows the typed reply stays in the editor.
  it.each([
    ["Error: replies are off", "Error: replies are off"],
    [null, "The reply could not be posted. Please try again."],
  ])("with the reply %j shows %j and stays on the view", async (text, shown) => {
    const { editor, boardCalls } = await openReply({
      server: () => (text === null ? Promise.reject(new Error("offline")) : textReply(text)),
    });
    editor.setHTML("<p>hi</p>");
    tap("reply");
    await settle();
    expect(messages()).toEqual([shown]);
    expect(boardCalls).toEqual([]);
    expect(editor.getHTML()).toBe("<p>hi</p>");
  });
});
