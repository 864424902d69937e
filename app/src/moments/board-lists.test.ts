// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loginDialogId } from "../core/shell/login-block";
import type { Handler } from "../place/place-fixture";
import { textReply } from "../platform/testing";
import {
  boardFixture,
  momentView,
  nextPlacePage,
  placeListPage,
  savedList,
  userListPage,
} from "./board-fixture";
import { mountListedUser } from "./board-listed-user";

// Fake timers hold the clock still, so a test can stop at 499 ms and again at 500 ms of the
// spinner's delay. They are on before a fixture is built, so the timers it starts are under the
// test's control.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Looks for the element itself, not its visibility: the spinner counts as down once it has left
 * the document.
 */
const spinnerUp = () => document.querySelector(".spinner-overlay") !== null;
/**
 * The cast holds only on a screen mounted with the add button. The pop-up has none, so its test
 * looks the id up directly and expects null.
 */
const addButton = () => document.getElementById("addmmt") as HTMLButtonElement;
/** The list area's texts, one per text node, as a reader would see them apart. */
function listText(): string {
  // A missing area reads as "", the same as an empty one, so an expected text has to be non-empty
  // to prove that the area exists.
  const area = document.getElementById("mmtlist");
  if (!area) return "";
  const walker = document.createTreeWalker(area, NodeFilter.SHOW_TEXT);
  const texts: string[] = [];
  // Whitespace-only text nodes are dropped and the rest trimmed and joined by one space, so "one
  // page" and an appended "Older one" read "one page Older one" whatever the markup between them.
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim();
    if (text) texts.push(text);
  }
  return texts.join(" ");
}
/**
 * An empty 502 is how these tests produce a reply whose `ok` is false, which takes the loaders
 * down their no-answer path.
 */
const noAnswer: Handler = () => textReply("", 502);

describe("paging follows act", () => {
  // Only the exact lower-case "place" pages the place board. "Place", an empty string and an
  // unknown word fall through to the user list's code.
  it.each([
    ["place", "161201031412"],
    ["user", "161201031421"],
    ["", "161201031421"],
    ["Place", "161201031421"],
    ["group", "161201031421"],
  ])("act %j pages %s", async (act, code) => {
    // Both codes get a handler, so a wrong choice shows up as the wrong code in the assertion and
    // not as a request without an answer.
    const fixture = boardFixture({
      handlers: {
        "161201031412": () => textReply(nextPlacePage),
        "161201031421": () => textReply(nextPlacePage),
      },
    });
    fixture.screen.ops.run("loadmoredata", [act, "", "12", "11", "0"]);
    // Advancing by 0 ms lets pending promises run without moving the clock, so replies are handled
    // while the 500 ms spinner delay has not yet begun to pass.
    await vi.advanceTimersByTimeAsync(0);
    // The base address only makes a relative request URL parseable; the service code is its `sp`
    // parameter.
    expect(
      fixture.platform.http.requests.map((r) => new URL(r.url, "http://x/").searchParams.get("sp")),
    ).toEqual([code]);
  });

  it("the load-more control says Loading... until its page comes, then goes; the page is appended", async () => {
    // The handler swaps this no-op for the real resolver when the request arrives, which keeps the
    // reply back until the test has looked at the waiting state.
    let release: () => void = () => {};
    const fixture = boardFixture({
      handlers: {
        "161201031412": () => new Promise((resolve) => (release = () => resolve(textReply(nextPlacePage)))),
      },
    });
    fixture.show(placeListPage);
    fixture.click("#lmr");
    await vi.advanceTimersByTimeAsync(0);
    // While the control itself shows the waiting state, the spinner has to stay away.
    expect([fixture.byId("lmr")?.textContent, spinnerUp()]).toEqual(["Loading...", false]);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(fixture.byId("lmr")).toBeNull();
    // Moments 12 and 11 were already listed and 10 comes from the new page, so this order proves
    // the page went to the end and replaced nothing.
    expect([...document.querySelectorAll("#mmtlist .mmt")].map((a) => a.id)).toEqual([
      "mmt12",
      "mmt11",
      "mmt10",
    ]);
  });

  it("with no load-more control the spinner shows, and goes 500 ms after the reply", async () => {
    const fixture = boardFixture({ handlers: { "161201031421": () => textReply(nextPlacePage) } });
    // This list has no `#lmr`, which leaves the spinner as the only sign of waiting.
    fixture.show("<p>one page</p>");
    fixture.screen.ops.run("loadmoredata", ["user", "", "30", "28", "u7"]);
    await vi.advanceTimersByTimeAsync(0);
    expect(spinnerUp()).toBe(true);
    // Stopping at 499 ms and then adding 1 ms pins the delay exactly; a single 500 ms step would
    // also pass with a shorter one.
    await vi.advanceTimersByTimeAsync(499);
    expect(spinnerUp()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([spinnerUp(), listText()]).toEqual([false, "one page Older one"]);
  });

  it("a page that gets no answer leaves the list and gives the control its text back", async () => {
    const fixture = boardFixture({ handlers: { "161201031412": noAnswer } });
    fixture.show(placeListPage);
    // Taken before the click, so it includes the control's original "more". Equality afterwards
    // covers both the moments and the restored label.
    const before = listText();
    fixture.click("#lmr");
    await vi.advanceTimersByTimeAsync(0);
    expect([listText(), fixture.byId("lmr")?.textContent]).toEqual([before, "more"]);
  });
});

describe("lists, views and the editor in the list area", () => {
  // One reply serves all three rows because only the loading is tested. `loadinitdata` writes no
  // scope itself, so its row reads the value already in the store, while the other two set theirs
  // after the list is shown.
  it.each([
    ["loadinitdata", [], "161201031412", "place"],
    ["loadusermmt", ["u7", "n"], "161201031421", "user"],
    ["gosavedmmt", [], "161201031418", "saved"],
  ] as const)(
    "%s fills the area, shows the add button and leaves scope %j",
    async (op, args, code, scope) => {
      const fixture = boardFixture({ handlers: { [code]: () => textReply(savedList) } });
      expect(addButton().hidden).toBe(true);
      fixture.screen.ops.run(op, args);
      await vi.advanceTimersByTimeAsync(0);
      // The list is already in the area at this point; the spinner outlasts it by 500 ms.
      expect(spinnerUp()).toBe(true);
      expect([listText(), addButton().hidden, fixture.screen.store.get("scope")]).toEqual([
        "first draft post second draft post",
        false,
        scope,
      ]);
      await vi.advanceTimersByTimeAsync(500);
      expect(spinnerUp()).toBe(false);
    },
  );

  it("an empty list reply shows the friendly empty state, never a blank area", async () => {
    // Two spaces, not an empty string: a reply of nothing but whitespace has to count as an empty
    // list too.
    const fixture = boardFixture({ handlers: { "161201031412": () => textReply("  ") } });
    fixture.screen.ops.run("loadinitdata");
    await vi.advanceTimersByTimeAsync(0);
    expect(listText()).toBe(fixture.screen.store.get("info_list_empty"));
  });

  // A list, a view and the editor form share `loadIntoBoard`, so each has to leave the area alone
  // when its request fails.
  it.each([
    ["loadinitdata", [], "161201031412"],
    ["goviewmmt", ["12", "place", "0", "n"], "161201031409"],
    ["useraddpost", ["new", "place", ""], "161201031405"],
  ] as const)("%s without an answer keeps the list and takes the spinner down", async (op, args, code) => {
    const fixture = boardFixture({ handlers: { [code]: noAnswer } });
    fixture.show(placeListPage);
    const before = listText();
    fixture.screen.ops.run(op, args);
    await vi.advanceTimersByTimeAsync(500);
    // The empty reply-page record shows that `goviewmmt` did not go on to ask for replies after
    // its own request failed.
    expect([listText(), spinnerUp(), fixture.sent("16120103141218")]).toEqual([before, false, []]);
  });

  it("a view loads its first replies from initpid, hides the add button and starts the reply editor", async () => {
    const fixture = boardFixture({
      handlers: {
        "161201031409": () => textReply(momentView),
        "16120103141218": () => textReply(JSON.stringify({ msg: "", replyno: "0", html: "" })),
      },
    });
    const started = vi.fn();
    // The fixture registers no editor operations, so a spy takes the name and records how the view
    // starts its editor.
    fixture.screen.ops.register("initinfosumeditor", started);
    fixture.show(placeListPage);
    // The button starts hidden, so without this line the later check that the view hides it would
    // prove nothing.
    addButton().hidden = false;
    fixture.click(".mmt-open");
    await vi.advanceTimersByTimeAsync(0);
    // `goviewmmt` passes "0" and "1" as the cursor, which go out as `firstid` 0 and `now` 1, and
    // "y" as `prinit`. The id 12 is read from the view's `initpid` field.
    expect(fixture.sent("16120103141218")).toEqual([
      [
        ["now", "1"],
        ["firstid", "0"],
        ["msgid", "12"],
        ["prinit", "y"],
        ["user", "u1"],
        ["lang", "EN"],
      ],
    ]);
    expect([addButton().hidden, started.mock.calls]).toEqual([true, [[]]]);
  });

  it("the editor form opens with the list's scope, not the button's, and starts the editor", async () => {
    const fixture = boardFixture({
      handlers: {
        "161201031418": () => textReply(savedList),
        "161201031405": () => textReply("<form id='frmPost'></form>"),
      },
    });
    const started = vi.fn();
    fixture.screen.ops.register("initsumeditor", started);
    // Loading the saved list stores the scope "saved" and reveals the button. The button's own
    // argument is "place", so the "saved" in the request can only have come from the store.
    fixture.screen.ops.run("gosavedmmt");
    await vi.advanceTimersByTimeAsync(0);
    addButton().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(fixture.sent("161201031405")).toEqual([
      [
        ["act", "new"],
        ["scope", "saved"],
        ["msgid", ""],
        ["user", "u1"],
        ["lang", "EN"],
      ],
    ]);
    expect([addButton().hidden, started.mock.calls]).toEqual([true, [[]]]);
  });

  it("before the editors are mounted, opening a view or the form only logs the missing operation", async () => {
    const fixture = boardFixture({
      handlers: {
        "161201031409": () => textReply(momentView),
        "161201031405": () => textReply("<form></form>"),
      },
    });
    fixture.screen.ops.run("goviewmmt", ["12", "place", "0", "n"]);
    fixture.screen.ops.run("useraddpost", ["new", "place", ""]);
    await vi.advanceTimersByTimeAsync(0);
    // An unregistered operation is logged and does not throw, so the view and the form still open.
    // `arrayContaining` leaves room for other log lines and for either order.
    expect(fixture.platform.logged).toEqual(
      expect.arrayContaining(["unknown operation initinfosumeditor", "unknown operation initsumeditor"]),
    );
  });

  it("a visitor pressing add gets the sign-in dialog and nothing is sent", async () => {
    const fixture = boardFixture({ signedIn: false });
    // No list was loaded to reveal the button, so the test does it by hand.
    addButton().hidden = false;
    addButton().click();
    await vi.advanceTimersByTimeAsync(0);
    const dialog = document.getElementById(loginDialogId) as HTMLDialogElement;
    expect([dialog.open, fixture.platform.http.requests]).toEqual([true, []]);
  });

  it("a user's list on the moments screen leaves his id in the screen's ur field, before the list area", async () => {
    const fixture = boardFixture({
      handlers: {
        "161201031421": () => textReply(userListPage),
        "161201031412": () => textReply(placeListPage),
      },
    });
    // Collects every field with this id, so a second `ur` added by a later list would appear as an
    // extra value.
    const listedField = () =>
      [...document.querySelectorAll<HTMLInputElement>("input#ur")].map((f) => f.value);
    // The place list in between must leave the field in place, so that the list of u9 updates the
    // one made for u7 and does not add another.
    fixture.screen.ops.run("loadusermmt", ["u7", "n"]);
    await vi.advanceTimersByTimeAsync(0);
    fixture.screen.ops.run("loadinitdata");
    await vi.advanceTimersByTimeAsync(0);
    fixture.screen.ops.run("loadusermmt", ["u9", "n"]);
    await vi.advanceTimersByTimeAsync(0);
    const field = document.getElementById("ur");
    // FOLLOWING means the list area comes after the field in document order.
    expect([listedField(), field?.compareDocumentPosition(fixture.board.area.element)]).toEqual([
      ["u9"],
      Node.DOCUMENT_POSITION_FOLLOWING,
    ]);
  });

  it("the pop-up lists the user named by popupuser, from its hidden ur field", async () => {
    const fixture = boardFixture({
      name: "user_moments_popup",
      storage: { popupuser: "u7" },
      handlers: { "161201031421": () => textReply(userListPage) },
    });
    const content = document.getElementById("content") as HTMLElement;
    // The field has to exist before the list loads: `noteListedUser` then finds it and writes to
    // it, where it would otherwise add its own before the area.
    const listed = mountListedUser(fixture.screen, content);
    fixture.screen.ops.run("loadusermmt", [listed, "y"]);
    await vi.advanceTimersByTimeAsync(0);
    expect((document.getElementById("ur") as HTMLInputElement).value).toBe("u7");
    expect(fixture.sent("161201031421")).toEqual([
      [
        ["ur", "u7"],
        ["pop", "y"],
        ["user", "u1"],
        ["lang", "EN"],
      ],
    ]);
    // Null for the button also shows that loading a list works on a screen mounted without one.
    expect([listText(), document.getElementById("addmmt")]).toEqual(["My own moment edit more", null]);
  });
});

describe("publishing a saved moment", () => {
  it("cancel sends nothing", async () => {
    const fixture = boardFixture();
    fixture.show(savedList);
    fixture.click("#ep5 .publish");
    // `answer` returns the question that was shown, so this checks the wording as well as
    // declining it.
    expect(fixture.answer(false)).toBe("Post this message?");
    await vi.advanceTimersByTimeAsync(0);
    expect(fixture.platform.http.requests).toEqual([]);
  });

  // The pairs are the hidden states of `ep5` and `ep6`. A reply starting "Error:" is shown and
  // hides neither; "posted" hides only `ep5` and shows no message.
  it.each([
    ["published: only that moment is hidden", "posted", [true, false], []],
    ["refused: shown, the list unchanged", "Error: not yours", [false, false], ["Error: not yours"]],
  ])("%s", async (_, answer, hidden, messages) => {
    const fixture = boardFixture({ handlers: { "161201031416": () => textReply(answer) } });
    fixture.show(savedList);
    fixture.click("#ep5 .publish");
    fixture.answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect([[fixture.byId("ep5")?.hidden, fixture.byId("ep6")?.hidden], fixture.messages()]).toEqual([
      hidden,
      messages,
    ]);
  });
});
