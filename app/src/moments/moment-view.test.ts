// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Handler } from "../place/place-fixture";
import { jsonReply, textReply } from "../platform/testing";
import { boardFixture, firstReplies, momentView } from "./board-fixture";

// Time moves only when a test advances it. Advancing by 0 ms also lets pending promises run, which
// is how the tests wait for an answer to be handled.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A 502 reaches the code as a request without an answer, unlike a reply whose text starts with
 * "Error", which is a refusal.
 */
const noAnswer: Handler = () => textReply("", 502);

/** A screen showing the moment view, answered by `handlers`. */
async function viewScreen(handlers: Record<string, Handler>) {
  // The handlers of a test are spread last, so it can replace the view or the first page of
  // replies as well as add codes.
  const fixture = boardFixture({
    handlers: {
      "161201031409": () => textReply(momentView),
      "16120103141218": () => jsonReply(firstReplies),
      ...handlers,
    },
  });
  // Moment 12 is opened from the place list, so the control ids in these tests end in 12. The 500
  // ms leave time for the view and its first page of replies to arrive.
  fixture.screen.ops.run("goviewmmt", ["12", "place", "0", "n"]);
  await vi.advanceTimersByTimeAsync(500);
  return fixture;
}

/**
 * The ids come in document order, so comparing them also checks that a later page lands after the
 * earlier one.
 */
const replyIds = () => [...document.querySelectorAll("#prlist [id^='prblk']")].map((el) => el.id);

describe("replies", () => {
  it("the view's first page sets the count and is appended to the reply list", async () => {
    const fixture = await viewScreen({});
    expect([fixture.byId("replyno")?.textContent, replyIds(), fixture.byId("lmr")?.textContent]).toEqual([
      "3",
      ["prblk41"],
      "more replies",
    ]);
  });

  it.each([
    ["1", "1 reply"],
    ["2", "2 replies"],
    ["0", "0 replies"],
  ])("a count of %s reads %j", async (replyno, text) => {
    const fixture = await viewScreen({
      "16120103141218": () => jsonReply({ ...firstReplies, replyno }),
    });
    // The count and its noun are read together from the parent element, with runs of whitespace
    // collapsed, so the markup's line breaks don't matter. Only 1 takes the singular; 0 reads "0
    // replies".
    expect(fixture.byId("replyno")?.parentElement?.textContent?.replace(/\s+/g, " ").trim()).toBe(text);
  });

  it("the load-more control says Loading... while the next page is on the way", async () => {
    // `release` gets its real function only when the second request calls `next`, so it must not
    // be called before the click has been processed.
    let release: () => void = () => {};
    let next: () => Promise<unknown> = async () => firstReplies;
    const fixture = await viewScreen({ "16120103141218": async () => jsonReply(await next()) });
    // `next` is swapped after the view has opened, so the first page is answered at once and only
    // the load-more request hangs.
    next = () => new Promise((resolve) => (release = () => resolve({ msg: "", replyno: "9", html: "" })));
    fixture.click("#lmr");
    await vi.advanceTimersByTimeAsync(0);
    expect(fixture.byId("lmr")?.textContent).toBe("Loading...");
    release();
    await vi.advanceTimersByTimeAsync(0);
    // The empty page brings no control of its own, so after the old one is removed none is left.
    expect(fixture.byId("lmr")).toBeNull();
  });

  // The later page claims 99 replies, yet the count stays 3, because only the first page sets it.
  // The refusal shows its message and its html is not added. In both cases an answer came, so the
  // load-more control goes.
  it.each([
    [
      "a later page",
      { msg: "", replyno: "99", html: `<div id="prblk40"><p>older</p></div>` },
      "3",
      ["prblk41", "prblk40"],
      [],
    ],
    [
      "a refusal",
      { msg: "Error: no such post", replyno: "0", html: `<div id="prblk9">x</div>` },
      "3",
      ["prblk41"],
      ["Error: no such post"],
    ],
  ])("%s from the load-more control", async (_, page, count, ids, messages) => {
    let next: unknown = firstReplies;
    const fixture = await viewScreen({ "16120103141218": () => jsonReply(next) });
    // Changed only now, so that opening the view still gets the normal first page.
    next = page;
    fixture.click("#lmr");
    await vi.advanceTimersByTimeAsync(0);
    expect([
      fixture.byId("replyno")?.textContent,
      replyIds(),
      fixture.messages(),
      fixture.byId("lmr"),
    ]).toEqual([count, ids, messages, null]);
  });
});

describe("votes", () => {
  // The control's id is direction, place and id joined: "down" + "p" + "12". The count's id is "p"
  // + "vote" + "12".
  it("an agreed vote settles the touched control and shows the new count", async () => {
    const fixture = await viewScreen({ "161201031422": () => textReply("5") });
    fixture.click("#downp12");
    await vi.advanceTimersByTimeAsync(0);
    const down = fixture.byId("downp12") as HTMLImageElement;
    // Settling removes `data-op` and `class` altogether, hence undefined and an empty class name.
    // Without `data-op` the picture no longer names an action to run.
    expect([
      down.getAttribute("src"),
      down.dataset.op,
      down.className,
      fixture.byId("pvote12")?.textContent,
    ]).toEqual(["imgs/downvote_deactive.svg", undefined, "", "5"]);
    // The other direction is left as it was.
    expect(fixture.byId("upp12")?.dataset.op).toBe("govote");
  });

  // For a reply the place is "r", so the same scheme gives `upr41` and `rvote41`.
  it("a reply's vote settles that reply's control and count", async () => {
    const fixture = await viewScreen({ "161201031422": () => textReply("2") });
    fixture.click("#upr41");
    await vi.advanceTimersByTimeAsync(0);
    expect([fixture.byId("upr41")?.getAttribute("src"), fixture.byId("rvote41")?.textContent]).toEqual([
      "imgs/upvote_deactive.svg",
      "2",
    ]);
  });

  // A refusal shows the server's own text, a missing answer just "Error". Either way the count
  // keeps the 4 that the view came with.
  it.each([
    ["refused", () => textReply("Error: voted already"), "Error: voted already"],
    ["without an answer", noAnswer, "Error"],
  ])("%s: the message box says so and the control stays", async (_, handler, message) => {
    const fixture = await viewScreen({ "161201031422": handler });
    fixture.click("#upp12");
    await vi.advanceTimersByTimeAsync(0);
    expect([
      fixture.messages(),
      fixture.byId("upp12")?.dataset.op,
      fixture.byId("pvote12")?.textContent,
    ]).toEqual([[message], "govote", "4"]);
  });

  // Both clicks come before any answer is handled, so the control still carries its action for the
  // second. The answers are "5" and then "6", and the later one stays.
  it("two quick taps send two votes, and the count shows the last answer", async () => {
    let count = 5;
    const fixture = await viewScreen({ "161201031422": () => textReply(String(count++)) });
    fixture.click("#upp12");
    fixture.click("#upp12");
    await vi.advanceTimersByTimeAsync(0);
    expect(fixture.sent("161201031422")).toHaveLength(2);
    expect(fixture.byId("pvote12")?.textContent).toBe("6");
  });
});

describe("deleting", () => {
  // The third argument says where the moment was opened from and so picks the list request; for
  // "user" the fourth goes along as `ur`. An empty field list means the sent fields are not
  // checked for that row.
  it.each([
    ["the moment, opened from the place", ["p", "12", "place", "u1"], "161201031412", []],
    [
      "the moment, opened from a user's list",
      ["p", "12", "user", "u7"],
      "161201031421",
      [
        ["ur", "u7"],
        ["pop", "n"],
        ["user", "u1"],
        ["lang", "EN"],
      ],
    ],
  ] as const)("%s reloads that list", async (_, args, code, fields) => {
    // The first code answers the deletion itself; the computed key answers the list that is loaded
    // after it.
    const fixture = await viewScreen({
      "161201031404": () => textReply("deleted"),
      [code]: () => textReply("<p>the list</p>"),
    });
    fixture.screen.ops.run("dodelete", args);
    // `answer` presses the confirm box and gives back the question it asked, so one line checks
    // both.
    expect(fixture.answer(true)).toBe("Are you sure to delete this post?");
    await vi.advanceTimersByTimeAsync(0);
    expect(document.getElementById("mmtlist")?.textContent).toBe("the list");
    if (fields.length > 0) expect(fixture.sent(code)).toEqual([fields]);
  });

  // With "saved" as the origin no list is loaded, so `initpid` is still in the document, and the
  // server's text "deleted" is not shown.
  it("the moment, opened from anywhere else: the view stays after the server agrees", async () => {
    const fixture = await viewScreen({ "161201031404": () => textReply("deleted") });
    fixture.screen.ops.run("dodelete", ["p", "12", "saved", "u1"]);
    fixture.answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect([fixture.byId("initpid") !== null, fixture.messages()]).toEqual([true, []]);
  });

  // The block stays in the document with `hidden` set. Unlike the deletion of a moment, a reply's
  // deletion does show the server's text.
  it("a reply is hidden in place and the server's text shown", async () => {
    const fixture = await viewScreen({ "161201031404": () => textReply("reply deleted") });
    fixture.click(".reply-delete");
    fixture.answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect([fixture.byId("prblk41")?.hidden, fixture.messages()]).toEqual([true, ["reply deleted"]]);
  });

  // The message box stays empty when no answer comes, which differs from a vote, where the same
  // case shows "Error".
  it.each([
    ["refused", () => textReply("Error: not your reply"), ["Error: not your reply"]],
    ["without an answer", noAnswer, []],
  ])("%s: the reply stays", async (_, handler, messages) => {
    const fixture = await viewScreen({ "161201031404": handler });
    fixture.click(".reply-delete");
    fixture.answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect([fixture.byId("prblk41")?.hidden, fixture.messages()]).toEqual([false, messages]);
  });

  it("cancel sends nothing", async () => {
    const fixture = await viewScreen({});
    fixture.click(".mmt-delete");
    fixture.answer(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(fixture.sent("161201031404")).toEqual([]);
  });
});

describe("the author as a friend", () => {
  // `uf` is the state after the change, so "Y" makes the link offer removal. The link's arguments
  // carry that state too, which lets the next click ask for the opposite change.
  it.each([
    ["Y", "remove from friends", "imgs/bookmark_selected.svg"],
    ["N", "add to friends", "imgs/bookmark.svg"],
  ])("answered %s: the link says %j and is bound to the new state", async (uf, text, picture) => {
    const fixture = await viewScreen({ "161201032102": () => jsonReply({ message: "done", uf }) });
    fixture.click("#ufadd");
    await vi.advanceTimersByTimeAsync(0);
    const link = fixture.byId("ufadd") as HTMLElement;
    expect([
      link.textContent,
      link.querySelector("img")?.getAttribute("src"),
      link.dataset.op,
      link.dataset.args,
    ]).toEqual([text, picture, "goaddfriend", JSON.stringify([uf, "u7"])]);
    expect(fixture.messages()).toEqual(["done"]);
  });

  // The answer carries `uf` "Y" as well, to prove that an error message outweighs it and the link
  // is not redrawn.
  it("a refusal is shown and the link stays", async () => {
    const fixture = await viewScreen({
      "161201032102": () => jsonReply({ message: "Error: blocked", uf: "Y" }),
    });
    fixture.click("#ufadd");
    await vi.advanceTimersByTimeAsync(0);
    expect([fixture.byId("ufadd")?.textContent, fixture.messages()]).toEqual([
      "add to friends",
      ["Error: blocked"],
    ]);
  });
});

describe("the author's switches", () => {
  it.each([
    ["psy", "imgs/post-sharing.svg"],
    ["psn", "imgs/post-no-sharing.svg"],
  ])("sharing answered %s shows its picture before the new link", async (showicon, picture) => {
    // The server sends the next link along with the state. It replaces the old one inside `psadm`,
    // so the area ends up with the picture and then this link.
    const oplink = `<a data-op="goshare" data-args='["12"]'>switch</a>`;
    const fixture = await viewScreen({
      "161201031419": () => jsonReply({ showicon, oplink, message: "saved" }),
    });
    fixture.click("#psadm a");
    await vi.advanceTimersByTimeAsync(0);
    const area = fixture.byId("psadm") as HTMLElement;
    expect([area.querySelector("img")?.getAttribute("src"), area.querySelector("a")?.textContent]).toEqual([
      picture,
      "switch",
    ]);
    expect(fixture.messages()).toEqual(["saved"]);
  });

  // An empty `showicon` matches neither "psy" nor "psn", so there is no picture to show and
  // `oplink` is ignored too. The message still appears.
  it("sharing answered otherwise leaves the area", async () => {
    const fixture = await viewScreen({
      "161201031419": () => jsonReply({ showicon: "", oplink: "<b>x</b>", message: "hm" }),
    });
    const before = fixture.byId("psadm")?.innerHTML;
    fixture.click("#psadm a");
    await vi.advanceTimersByTimeAsync(0);
    expect([fixture.byId("psadm")?.innerHTML, fixture.messages()]).toEqual([before, ["hm"]]);
  });

  // `showblk` is used directly as the block's CSS display value, and `lnktxt` replaces the link's
  // text.
  it("the replies switch hides the reply block and renames its link", async () => {
    const fixture = await viewScreen({
      "161201031403": () => jsonReply({ showblk: "none", lnktxt: "open replies", message: "replies closed" }),
    });
    fixture.click("#oppsc");
    await vi.advanceTimersByTimeAsync(0);
    expect([
      fixture.byId("pscmt")?.style.display,
      fixture.byId("oppsc")?.textContent,
      fixture.messages(),
    ]).toEqual(["none", "open replies", ["replies closed"]]);
  });

  it("the replies switch opens a reply block the view drew closed", async () => {
    // The replacement needs this exact opening tag in `momentView`. If that markup changes,
    // `replace` silently does nothing and the block is no longer drawn closed.
    const fixture = await viewScreen({
      "161201031409": () => textReply(momentView.replace('<div id="pscmt">', '<div id="pscmt" hidden>')),
      "161201031403": () => jsonReply({ showblk: "block", lnktxt: "close replies", message: "replies open" }),
    });
    fixture.click("#oppsc");
    await vi.advanceTimersByTimeAsync(0);
    const block = fixture.byId("pscmt");
    // Both values matter: `hidden` has to be cleared and the display set for the block to count as
    // open.
    expect([block?.hidden, block?.style.display, fixture.messages()]).toEqual([
      false,
      "block",
      ["replies open"],
    ]);
  });

  // The markup of the whole list is compared before and after, so a change to any part of the view
  // would show, not only one to the switch.
  it.each([
    ["#psadm a", "161201031419"],
    ["#oppsc", "161201031403"],
  ])("%s without an answer says Error and changes nothing", async (selector, code) => {
    const fixture = await viewScreen({ [code]: noAnswer });
    const before = document.getElementById("mmtlist")?.innerHTML;
    fixture.click(selector);
    await vi.advanceTimersByTimeAsync(0);
    expect([fixture.messages(), document.getElementById("mmtlist")?.innerHTML]).toEqual([["Error"], before]);
  });
});

describe("sharing the moment", () => {
  // The last column is the expected `hidden` of the dialog. The server's text is shown in both
  // cases; only an answer that is not an error closes it.
  it.each([
    ["agreed: the dialog closes", "shared", true],
    ["refused: the dialog stays open", "Error: shared already", false],
  ])("%s", async (_, answer, closed) => {
    const fixture = await viewScreen({ "161201031619": () => textReply(answer) });
    fixture.click(".share-open");
    // Checked without advancing time, because opening the dialog sends no request and waits for
    // nothing.
    expect(fixture.byId("sharepost")?.hidden).toBe(false);
    fixture.click(".share-send");
    expect(fixture.answer(true)).toBe("Are you sure to share this post?");
    await vi.advanceTimersByTimeAsync(0);
    expect([fixture.byId("sharepost")?.hidden, fixture.messages()]).toEqual([closed, [answer]]);
  });

  // The send control is clicked without opening the dialog first; the form is in the view either
  // way, so the question still comes up.
  it("cancel sends nothing", async () => {
    const fixture = await viewScreen({});
    fixture.click(".share-send");
    fixture.answer(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(fixture.sent("161201031619")).toEqual([]);
  });
});
