/*
 * Checks the moment editor from its start to the list reload that follows a post, with the server,
 * the picture codec and the rich text editor all faked. `openEditor` shows the form and starts the
 * editor on it; a test then fills it, taps a button or runs an operation, answers the dialog and
 * lets pending work settle. What counts is the requests sent, the messages shown and the board
 * operations recorded in `boardCalls`. The dialog has to be answered before a post or a deletion
 * can send anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type SeenRequest, textReply } from "../platform/testing";
import {
  answer,
  editorBoard,
  editorFragment,
  fakeCodec,
  messages,
  settle,
  signedIn,
  tap,
} from "./editor-test-support";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Empties the page, because the code finds its fields by id and a leftover `ur` or `state` from
  // one test would be found first in the next.
  document.body.replaceChildren();
});

/**
 * The base address only lets a relative URL be parsed; `sp` holds the service code.
 */
const code = (r: SeenRequest) => new URL(r.url, "http://x/").searchParams.get("sp");

/**
 * The form has to be in the page before `initsumeditor` runs, since the editor is made on its
 * `pcontent` field.
 */
async function openEditor(options: Parameters<typeof editorBoard>[0] = {}) {
  const board = editorBoard(options);
  board.show(editorFragment);
  board.screen.ops.run("initsumeditor");
  await settle();
  // The fake keeps each editor it has made, so the last one belongs to the form just started.
  const editor = board.platform.richText.editors.at(-1);
  if (!editor) throw new Error("no editor made");
  return { ...board, editor };
}

describe("starting the moment editor", () => {
  it("makes a 200 px editor on pcontent with its placeholder and four toolbar groups ending in the picture tool", async () => {
    const { editor } = await openEditor();
    expect(editor.field.id).toBe("pcontent");
    expect(editor.options.height).toBe(200);
    expect(editor.options.placeholder).toBe("input message here...");
    expect(editor.options.toolbar).toEqual([
      { name: "style", tools: ["bold", "italic", "underline", "clear"] },
      { name: "paragraph", tools: ["bulletList", "numberList"] },
      { name: "misc", tools: ["markupView"] },
      { name: "insert", tools: ["picture"] },
    ]);
  });

  it("lets go of the previous editor when a new editor form is started", async () => {
    const board = await openEditor();
    board.show(editorFragment);
    board.screen.ops.run("initsumeditor");
    await settle();
    expect(board.editor.destroyed).toBe(true);
    // Two were made in all, so the second start built a new editor on the new form and did not
    // reuse the first.
    expect(board.platform.richText.editors).toHaveLength(2);
  });
});

describe("pictures in a moment", () => {
  it("shrinks each of three picked pictures, last first, stores each and inserts each reply's address", async () => {
    // Numbers the replies in order of arrival, which makes m1 the address of whichever picture was
    // sent first.
    let n = 0;
    const { editor, platform } = await openEditor({
      codec: fakeCodec({ "a.jpg": [900, 600], "b.jpg": [200, 600], "c.jpg": [200, 100] }),
      server: () => textReply(`/krs/uploads/m${++n}.jpg`),
    });
    editor.pickPictures(["a.jpg", "b.jpg", "c.jpg"].map((name) => new File(["x"], name)));
    // Long enough for all three uploads and the 500 ms the spinner stays after a reply, so it
    // should be gone by the end of the test.
    await vi.advanceTimersByTimeAsync(600);
    const sent = platform.http.requests;
    expect(sent.map(code)).toEqual(["21211816", "21211816", "21211816"]);
    // The longer side comes down to 300 with the proportions kept: 900x600 becomes 300x200 and
    // 200x600 becomes 100x300. 200x100 already fits and keeps its size.
    expect(sent.map((r) => r.fields.find(([k]) => k === "image")?.[1])).toEqual([
      "data:image/jpeg;base64,c.jpg@200x100",
      "data:image/jpeg;base64,b.jpg@100x300",
      "data:image/jpeg;base64,a.jpg@300x200",
    ]);
    expect(sent[0]?.fields).toEqual([
      ["image", "data:image/jpeg;base64,c.jpg@200x100"],
      ["loc", "post"],
      ["plat", "1.5"],
      ["plong", "2.5"],
      ["rlat", "1.6"],
      ["rlong", "2.6"],
      ["tps", "P"],
      ["tpid", "55"],
      ["user", "7"],
      ["email", "ann@example.com"],
      ["lang", "EN"],
    ]);
    // Addresses are inserted in the order sent, so m1 is c.jpg, the last one picked.
    expect(editor.getHTML()).toBe(
      '<img src="/krs/uploads/m1.jpg"><img src="/krs/uploads/m2.jpg"><img src="/krs/uploads/m3.jpg">',
    );
    expect(document.querySelector(".spinner-overlay")).toBeNull();
  });

  it("shows a refused picture store and inserts nothing; the spinner goes 500 ms after the reply", async () => {
    const { editor, screen } = await openEditor({ server: () => textReply("Error: not a picture") });
    screen.ops.run("douploadimg", ["data:image/jpeg;base64,AAAA"]);
    await settle();
    // The refusal comes as normal reply text; without a check for it, the text would end up as a
    // picture's address.
    expect(messages()).toEqual(["Error: not a picture"]);
    expect(editor.isEmpty()).toBe(true);
    await vi.advanceTimersByTimeAsync(499);
    expect(document.querySelector(".spinner-overlay")).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(document.querySelector(".spinner-overlay")).toBeNull();
  });
});

describe("previewing a moment", () => {
  it("says an empty message is empty", async () => {
    const { screen } = await openEditor();
    screen.ops.run("previewpost");
    expect(document.getElementById("postdetail")?.textContent).toBe("message shouldn't be empty");
  });

  it("shows the content as markup, stripped and sanitised like a post, so nothing typed can run", async () => {
    const { screen, editor } = await openEditor();
    // The input mixes an allowed tag with an event attribute, a link carrying an operation and a
    // script, so one preview covers each kind of removal.
    editor.setHTML(
      '<p><b>Hi</b> <img src="x" onerror="alert(1)"><a data-op="godelete" data-args=\'["9"]\'>there</a><script>bad()</script></p>',
    );
    screen.ops.run("previewpost");
    const preview = document.getElementById("postdetail") as HTMLElement;
    // (The test document's parser drops the outer paragraph; a browser keeps it.)
    expect(preview.innerHTML).toContain('<b>Hi</b> <img src="x">therebad()');
    // The link and script tags are gone while their text stays, which is why "therebad()" is
    // expected above as plain words.
    expect(preview.querySelector("[data-op], [onerror], script, a")).toBeNull();
  });
});

describe("posting a moment", () => {
  it("writes the state first, then refuses an empty message", async () => {
    const { platform } = await openEditor();
    tap("post");
    await settle();
    // The state is already "P" although the message was refused, so it is written before the empty
    // check.
    expect((document.getElementById("state") as HTMLInputElement).value).toBe("P");
    expect(messages()).toEqual(["message shouldn't be empty"]);
    expect(platform.http.requests).toEqual([]);
  });

  it("strips the content to the allowed tags, keeping the text between, and cancel sends nothing", async () => {
    const { editor, platform } = await openEditor();
    // `div`, `span` and `iframe` lose their tags but keep their text, the comment goes entirely,
    // and `<B>` stays in capitals, so tag names are matched whatever their case.
    editor.setHTML('<div><p>A <span style="x">b</span> <B>c</B><!-- note --></p><iframe>d</iframe></div>');
    tap("post");
    const shown = await answer("cancel");
    expect(shown).toEqual({ title: "CONFIRM!", text: "Post Message?", buttons: ["Yes", "cancel"] });
    await settle();
    // The field holds the stripped content even after cancel; only the request depends on the
    // answer.
    expect(editor.field.value).toBe("<p>A b <B>c</B></p>d");
    expect(platform.http.requests).toEqual([]);
  });

  it("posts the form's fields followed by the place and the user, and shows the reply", async () => {
    const { editor, platform, boardCalls } = await openEditor({ server: () => textReply("Message posted.") });
    editor.setHTML("<p><b>Hello</b></p>");
    tap("post");
    await answer("Yes");
    await settle();
    const [request] = platform.http.requests;
    expect(request && code(request)).toBe("161201031416");
    // The form's own fields come first and the store's follow. `gopost` uses the same service code
    // but sends `dowhat` and no content, so the two bodies must not be mixed up.
    expect(request?.fields).toEqual([
      ["act", "new"],
      ["msgid", ""],
      ["state", "P"],
      ["pcontent", "<p><b>Hello</b></p>"],
      ["tpid", "55"],
      ["plat", "1.5"],
      ["plong", "2.5"],
      ["user", "7"],
      ["token", "tok7"],
      ["email", "ann@example.com"],
    ]);
    expect(messages()).toEqual(["Message posted."]);
    // No scope was given to this test's storage, and the place board is what gets reloaded.
    expect(boardCalls).toEqual([["loadinitdata"]]);
  });

  // "saved" and "user" have their own lists and any other scope falls back to the place board. The
  // last row shows that a refused post still reloads its list.
  it.each([
    ["saved", "Saved.", ["gosavedmmt"]],
    ["user", "Saved.", ["loadusermmt", "31", "n"]],
    ["place", "Saved.", ["loadinitdata"]],
    ["anything", "Saved.", ["loadinitdata"]],
    ["saved", "Error: not yours", ["gosavedmmt"]],
  ])("with scope %j and the reply %j, shows it and reloads %j", async (scope, text, reload) => {
    const { editor, boardCalls } = await openEditor({ storage: { scope }, server: () => textReply(text) });
    // The pop-up screen holds the listed user in its own hidden field.
    document.body.insertAdjacentHTML("afterbegin", '<input type="hidden" id="ur" value="31">');
    editor.setHTML("<p>x</p>");
    tap("post");
    await answer("Yes");
    await settle();
    expect(messages()).toEqual([text]);
    // For the "user" scope the 31 comes from the hidden `ur` field added above, and "n" goes out
    // as the `pop` argument.
    expect(boardCalls).toEqual([reload]);
  });

  it("keeps the editor and its text when the post got no reply", async () => {
    // A rejected request is not a refusal: there is no reply text to show, so a fixed message
    // appears.
    const { editor, boardCalls } = await openEditor({ server: () => Promise.reject(new Error("offline")) });
    editor.setHTML("<p>long text</p>");
    tap("post");
    await answer("Yes");
    await settle();
    expect(messages()).toEqual(["The message could not be posted. Please try again."]);
    // A reload would replace the form in the list area and lose the typed text, so none may run
    // here.
    expect(boardCalls).toEqual([]);
    expect(editor.getHTML()).toBe("<p>long text</p>");
  });
});

describe("deleting a saved moment", () => {
  it("asks, then posts loc p with the id and shows the saved list again", async () => {
    const { screen, platform, boardCalls } = await openEditor({ server: () => textReply("Deleted.") });
    screen.ops.run("godelete", ["44"]);
    expect(await answer("Yes")).toEqual({
      title: "CONFIRM!",
      text: "Are you sure to delete this post?",
      buttons: ["Yes", "cancel"],
    });
    await settle();
    // Comparing the whole request list also proves that the deletion was sent just once. `loc` "p"
    // goes with a moment and "r" with a reply.
    expect(platform.http.requests.map((r) => [code(r), r.fields])).toEqual([
      [
        "161201031404",
        [
          ["loc", "p"],
          ["id", "44"],
          ["user", signedIn.user],
          ["lang", "EN"],
        ],
      ],
    ]);
    expect(boardCalls).toEqual([["gosavedmmt"]]);
  });

  // After cancel nothing is sent, so that row's empty reply is never used. A refused deletion is
  // shown without a reload, unlike a refused post, which reloads its list.
  it.each([
    ["cancel", "", [], []],
    ["Yes", "Error: not yours", ["Error: not yours"], []],
  ] as const)(
    "answered %s with reply %j: shows %j and reloads nothing",
    async (choice, text, shown, calls) => {
      const { screen, boardCalls } = await openEditor({ server: () => textReply(text) });
      screen.ops.run("godelete", ["44"]);
      await answer(choice);
      await settle();
      expect(messages()).toEqual(shown);
      expect(boardCalls).toEqual(calls);
    },
  );
});
