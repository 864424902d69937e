// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonReply, textReply } from "../platform/testing";
import { type Handler, placeFixture } from "./place-fixture";
import { mountUserOptions } from "./user-options";

// Timers set while a test runs fire only when the test moves the clock, so this has to be in place
// before the screen is built.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by zero fires the timers already due and lets pending promise callbacks run, so a
 * reply gets through while later timers stay unfired.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const signedIn = { pusta: "1", user: "5", token: "t5", lang: "EN" };

/** The pop-up's content as the server makes it: each toggle followed by its hidden toggle text. */
const fragment = (name: string, friend = "N", blocked = "N") =>
  `<div class="user-options"><div class="uop-user"><span class="uop-name">${name}</span></div>` +
  `<ul class="uop-actions">` +
  `<li><button type="button" class="uop-friend" data-op="gofriend" data-args='["$this"]' title="add user to friend list"><img src="imgs/bookmark.svg" alt=""></button><span class="toggle-text" hidden>${friend} 9</span></li>` +
  `<li><button type="button" class="uop-block" data-op="gouserblock" data-args='["$this"]'>${blocked === "Y" ? "unblock user" : "block user"}</button><span class="toggle-text" hidden>${blocked} 9</span></li>` +
  `<li><button type="button" class="uop-report" data-op="reportmsg" data-args='["8"]'>report this topic</button></li></ul></div>`;

/** A place screen with the pop-up and an avatar that opens it for user 9 and topic 8. */
async function opened(handlers: Record<string, Handler>, storage: Record<string, string> = signedIn) {
  // The test's own handlers are spread last, so one given for 161201031615 replaces the default
  // "Ann" fragment.
  const fixture = placeFixture({
    storage,
    handlers: { "161201031615": () => textReply(fragment("Ann")), ...handlers },
  });
  const popup = mountUserOptions(fixture.screen);
  const avatar = document.createElement("button");
  avatar.addEventListener("click", () => fixture.screen.ops.run("setuop", ["9", "8"]));
  document.body.append(avatar);
  // A scripted click does not move the focus. Without this call the pop-up would find no focused
  // control as it opens, and would have nothing to give the focus back to.
  avatar.focus();
  avatar.click();
  await settle();
  // Looked up afresh at each call, because a new opening replaces the body's content and a kept
  // button could be a detached one.
  const control = (name: string) => popup.body.querySelector<HTMLButtonElement>(`.uop-${name}`);
  // The toggle text is the element right after its button, state first and user id second: "N 9"
  // is the state N for user 9.
  const hiddenOf = (name: string) => control(name)?.nextElementSibling?.textContent;
  return { ...fixture, popup, avatar, control, hiddenOf };
}

describe("opening the user options", () => {
  it.each([
    ["the server's content", () => textReply(fragment("Ann")), true, []],
    [
      "a refusal",
      () => textReply("Error: the user was not found."),
      false,
      ["Error: the user was not found."],
    ],
    ["no answer", () => textReply("down", 500), false, []],
  ] as [string, Handler, boolean, string[]][])("with %s opens: %s", async (_, reply, opens, shown) => {
    const { popup, sent, messages } = await opened({ "161201031615": reply });
    // Comparing the whole list also proves that one tap sends one request. The operation's
    // arguments "9" and "8" arrive as `ur` and `mid`.
    expect(sent("161201031615")).toEqual([{ user: "5", lang: "EN", ur: "9", mid: "8" }]);
    expect(popup.isOpen()).toBe(opens);
    // A name that is missing reads as undefined through the optional chain, so the failing rows
    // also prove that no content was put in.
    expect(popup.body.querySelector(".uop-name")?.textContent).toBe(opens ? "Ann" : undefined);
    expect(messages()).toEqual(shown);
  });

  it("replaces the content at each opening, and a later refusal or silence leaves it as it was", async () => {
    // One reply for each opening, in order: the first is used up inside `opened`, the second is
    // the refusal, and null makes the handler answer with status 500.
    const replies = [fragment("Bo <img src=x onerror=alert(1)>"), "Error: no", null];
    const { popup, screen, messages } = await opened({
      "161201031615": () => {
        const next = replies.shift();
        return next === null || next === undefined ? textReply("down", 500) : textReply(next);
      },
    });
    // Closed first, so that finding it closed at the end shows that neither failing reply opened
    // it again.
    popup.close();
    screen.ops.run("setuop", ["9", "8"]);
    await settle();
    screen.ops.run("setuop", ["9", "8"]);
    await settle();
    expect(popup.isOpen()).toBe(false);
    expect(messages()).toEqual(["Error: no"]);
    expect(popup.body.querySelectorAll(".user-options")).toHaveLength(1);
    // The name's markup is parsed, not shown as text: the image adds no characters, which leaves
    // "Bo " with its trailing space.
    expect(popup.body.querySelector(".uop-name")?.textContent).toBe("Bo ");
    // Holds whether the image in the name was dropped whole or only lost its handler; in the first
    // case the query finds the friend button's icon, which has none.
    expect(popup.body.querySelector("img")?.getAttribute("onerror")).toBeNull();
  });

  it.each([
    [
      "its close button",
      (dialog: HTMLDialogElement) => dialog.querySelector<HTMLElement>(".dialog-close")?.click(),
    ],
    [
      "Escape",
      (dialog: HTMLDialogElement) =>
        dialog.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })),
    ],
  ])("is a labelled dialog that closes by %s and gives the focus back", async (_, closeBy) => {
    const { popup, avatar } = await opened({});
    expect(popup.dialog.getAttribute("aria-label")).toBe("user options");
    // Opening must have moved the focus away, or the last check would pass without anything being
    // given back.
    expect(document.activeElement).not.toBe(avatar);
    closeBy(popup.dialog);
    expect(popup.isOpen()).toBe(false);
    expect(document.activeElement).toBe(avatar);
  });
});

describe("the pop-up's controls", () => {
  it.each([
    ["blocks", "N", { message: "blocked", ub: "Y" }, "unblock user", "Y 9", ["t2", "m2", "u2"]],
    [
      "unblocks",
      "Y",
      { message: "unblocked", ub: "N" },
      "block user",
      "N 9",
      ["t9", "t2", "m9", "m2", "u9", "u2"],
    ],
    [
      "keeps its state on a refusal",
      "N",
      { message: "Error: not allowed", ub: "Y" },
      "block user",
      "N 9",
      ["t9", "t2", "m9", "m2", "u9", "u2"],
    ],
  ])("the block toggle %s", async (_, before, reply, caption, hidden, left) => {
    const { control, hiddenOf, sent, messages } = await opened({
      "161201031615": () => textReply(fragment("Ann", "N", before)),
      "161201030221": () => jsonReply(reply),
    });
    // What the screen shows of user 9 and of user 2: topics, chat messages, tiles of those here.
    const shown = document.createElement("section");
    // Each of the two users gets one item of each kind, and `left` lists the surviving ids in this
    // same order.
    for (const [id, author] of [
      ["t9", "9"],
      ["t2", "2"],
      ["m9", "9"],
      ["m2", "2"],
      ["u9", "9"],
      ["u2", "2"],
    ]) {
      shown.append(Object.assign(document.createElement("article"), { id }));
      shown.lastElementChild?.setAttribute("data-author", author ?? "");
    }
    // The items have to be in the document before the tap, since they lie outside the pop-up.
    document.body.append(shown);
    control("block")?.click();
    await settle();
    // The request carries the state before the tap and the reply carries the state after it:
    // blocking sends "N" and gets "Y" back.
    expect(sent("161201030221")).toEqual([{ ub: before, uid: "9", user: "5", lang: "EN" }]);
    expect(control("block")?.textContent).toBe(caption);
    // In the refusal row the reply says "Y" as well, yet the text stays "N 9": an error message
    // outweighs the state sent with it.
    expect(hiddenOf("block")).toBe(hidden);
    expect(messages()).toEqual([reply.message]);
    // Blocked, he leaves the screen at once; nothing else does.
    expect([...shown.children].map((item) => item.id)).toEqual(left);
  });

  it("befriends through the shared friend toggle", async () => {
    const { control, hiddenOf, sent } = await opened({
      "161201032102": () => jsonReply({ message: "added", uf: "Y" }),
    });
    control("friend")?.click();
    await settle();
    expect(sent("161201032102")).toEqual([{ uf: "N", uid: "9", user: "5", lang: "EN" }]);
    expect(control("friend")?.title).toBe("remove user from friend list");
    expect(hiddenOf("friend")).toBe("Y 9");
  });

  /** Answers the report's two dialogs: a reason (or cancel), then yes or cancel. */
  async function answerReport(reason: string | null, yes: boolean) {
    // The reason dialog is fetched at the screen's first report.
    const box = await vi.waitUntil(() => document.querySelector<HTMLDialogElement>("dialog.report-box"));
    // In both dialogs the first button goes on and the second cancels.
    const buttons = () => [...(box?.querySelectorAll<HTMLButtonElement>(".dialog-button") ?? [])];
    if (reason === null) {
      buttons()[1]?.click();
      return;
    }
    const radio = box?.querySelector<HTMLInputElement>(`input[value="${reason}"]`);
    if (radio) {
      // Setting `checked` from a script fires no event, so the change is dispatched by hand for
      // the dialog to notice the choice.
      radio.checked = true;
      radio.dispatchEvent(new Event("change"));
    }
    buttons()[0]?.click();
    await settle();
    // The `:not` keeps the reason dialog from being taken for the confirmation.
    const confirm = document.querySelector<HTMLDialogElement>("dialog.confirm-box:not(.report-box)");
    confirm?.querySelectorAll<HTMLButtonElement>(".dialog-button")[yes ? 0 : 1]?.click();
    await settle();
  }

  it.each([
    ["cancels at the reason", null, false, false],
    ["cancels at the confirmation", "spam", false, false],
    ["sends with the reason once confirmed", "hate", true, true],
  ] as const)("reporting the topic %s", async (_case, reason, yes, sends) => {
    const { control, popup, sent, messages } = await opened({
      "161201031813": () => textReply("Thank you. The topic has been reported to the moderators."),
    });
    const drawn = document.createElement("article");
    // The id after the colon matches the "8" in the report button's arguments, which ties this
    // element to the reported topic.
    drawn.dataset.item = "topic:8";
    document.body.append(drawn);
    control("report")?.click();
    await answerReport(reason, yes);
    // The pop-up ends up closed in every row, even when the report is cancelled.
    expect(popup.isOpen()).toBe(false);
    expect(sent("161201031813")).toEqual(sends ? [{ mid: "8", user: "5", lang: "EN", reason }] : []);
    // Thanked, the topic leaves the open list at once.
    expect(drawn.isConnected).toBe(!sends);
    expect(messages()).toEqual(sends ? ["Thank you. The topic has been reported to the moderators."] : []);
    expect(document.querySelector("dialog.message-box .dialog-title")?.textContent).toBe(
      sends ? "Notice" : undefined,
    );
    // In the cancelled rows the topic is still drawn and would stay in the document for later
    // tests; removing one already gone does nothing.
    drawn.remove();
  });

  it("says so when a report gets no answer, and leaves the topic drawn", async () => {
    const { control, messages } = await opened({ "161201031813": () => textReply("down", 500) });
    const drawn = document.createElement("article");
    drawn.dataset.item = "topic:8";
    document.body.append(drawn);
    control("report")?.click();
    await answerReport("spam", true);
    // The body of the failed answer, "down", is not shown; a fixed sentence takes its place.
    expect(messages()).toEqual(["The report could not be sent. Please try again."]);
    expect(drawn.isConnected).toBe(true);
    drawn.remove();
  });

  it("opens for a visitor, whose taps on its controls send nothing", async () => {
    // The second argument replaces the signed-in storage as a whole, so there is no token either.
    const { control, popup, platform, sent } = await opened({}, { pusta: "0", user: "", lang: "EN" });
    expect(popup.isOpen()).toBe(true);
    for (const name of ["friend", "block", "report"]) control(name)?.click();
    await settle();
    // This reads every request the platform made, whatever its service, so a single entry proves
    // that the three taps sent nothing. The base address only lets relative addresses be parsed.
    expect(platform.http.requests.map((r) => new URL(r.url, "http://x/").searchParams.get("sp"))).toEqual([
      "161201031615",
    ]);
    expect(sent("161201031615")[0]).toMatchObject({ user: "", ur: "9", mid: "8" });
    expect(control("block")?.textContent).toBe("block user");
    // For a signed-in user the report button leads to a closed pop-up; here it stays open, so that
    // tap did nothing at all.
    expect(popup.isOpen()).toBe(true);
  });
});
