/*
 * Supplies server-style HTML fragments, starting storage and a mounted board, so that tests can
 * drive the board by its real operations. `boardFixture` builds a platform from storage and
 * request handlers, creates the screen on it, then mounts the shell and the board. A fragment goes
 * in through `show`, and `click` presses a control in it, whose `data-op` and `data-args` name the
 * operation to run. Results are read back from the recorded requests and from the document, which
 * fixtures share, so only the latest one is usable.
 */
import { createScreen } from "../core/create-screen";
import type { Screen } from "../core/screen";
import { mountShell } from "../core/shell/layout";
import { captions } from "../core/shell/screen-fixture";
import { codeOf, type Handler, serviceServer } from "../place/place-fixture";
import { type fakeShareSheet, type TestPlatform, testPlatform } from "../platform/testing";
import { type BoardContext, showBoardMarkup } from "./board-context";
import { mountBoard } from "./board-mount";

/**
 * Test helpers of the board's screens: small fragments as the server renders them, and a screen.
 * Tests that show fragments run under jsdom: the sanitiser misreads fragments under happy-dom.
 */

export const placeListPage = `<div class="mmt" id="mmt12">
  <a class="mmt-author" data-op="openuserspace" data-args='["u7"]'>Ann</a>
  <button type="button" class="user-friend" data-op="gofriend" data-args='["$this"]'><img src="imgs/bookmark.svg" alt=""></button><span class="toggle-text" hidden>N u7</span>
  <div class="mmt-body"><p><b>Market</b> on Sunday</p></div>
  <a class="mmt-open" data-op="goviewmmt" data-args='["12","place","0","n"]'>3 replies</a>
</div>
<div class="mmt" id="mmt11"><p>Rain at noon</p></div>
<a id="lmr" data-op="loadmoredata" data-args='["place","","12","11","0"]'>more</a>`;

/**
 * The `lmr` arguments follow the order `loadmoredata` takes: act "user", keyword "rain", first id
 * 30, last id 28, listed user "u7".
 */
export const userListPage = `<div class="mmt" id="mmt30"><p>My own moment</p>
  <a class="mmt-edit" data-op="useraddpost" data-args='["edit","user","30"]'>edit</a></div>
<a id="lmr" data-op="loadmoredata" data-args='["user","rain","30","28","u7"]'>more</a>`;

/**
 * The number in each block's id is also its `gopost` argument: pressing the link in `ep5`
 * publishes "5". Keep the two equal when adding drafts.
 */
export const savedList = `<div id="ep5"><p>first draft</p><a class="publish" data-op="gopost" data-args='["5"]'>post</a></div>
<div id="ep6"><p>second draft</p><a class="publish" data-op="gopost" data-args='["6"]'>post</a></div>`;

/**
 * Continues `placeListPage`, which ends at moment 11, and brings no `lmr` control of its own.
 */
export const nextPlacePage = `<div class="mmt" id="mmt10"><p>Older one</p></div>`;

/** A moment view with every element the client reads or changes. */
export const momentView = `<div class="mmt-view">
  <input type="hidden" id="initpid" value="12">
  <a id="ufadd" data-op="goaddfriend" data-args='["N","u7"]'><img src="imgs/bookmark.svg" alt="">add to friends</a>
  <div class="mmt-body"><p>Market on Sunday</p></div>
  <img id="upp12" class="vote" data-op="govote" data-args='["p","up","12"]' src="imgs/upvote.svg" alt="up">
  <span id="pvote12">4</span>
  <img id="downp12" class="vote" data-op="govote" data-args='["p","down","12"]' src="imgs/downvote.svg" alt="down">
  <a class="mmt-delete" data-op="dodelete" data-args='["p","12","place","u1"]'>delete</a>
  <div id="psadm"><img src="imgs/post-no-sharing.svg" alt=""><a data-op="goshare" data-args='["12"]'>share on</a></div>
  <a id="oppsc" data-op="gocomment" data-args='["12"]'>close replies</a>
  <a class="share-open" data-op="showsharepost">share</a>
  <div id="sharepost" hidden>
    <form id="FormShare"><input type="hidden" name="msgid" value="12"><textarea name="sharetext">look at this</textarea>
      <a class="share-send" data-op="gosharepost">share</a></form>
  </div>
  <div id="pscmt">
    <p class="mmt-replycount"><span id="replyno">0</span> <span class="mmt-replyword">replies</span></p>
    <div id="prlist"></div>
    <form id="postForm"><textarea id="postcomment" name="postcomment"></textarea>
      <input type="hidden" id="msgid" name="msgid" value="12"><input type="hidden" id="loc" name="loc" value="place">
      <input type="hidden" id="ur" name="ur" value="0"><input type="hidden" id="pop" name="pop" value="n">
      <a data-op="postit">reply</a></form>
  </div>
</div>`;

/** The first page of replies: one reply of another user, with a further page to come. */
export const firstReplies = {
  msg: "",
  replyno: "3",
  html: `<div id="prblk41"><p>nice</p>
    <img id="upr41" class="vote" data-op="govote" data-args='["r","up","41"]' src="imgs/upvote.svg" alt="up">
    <span id="rvote41">1</span>
    <a class="reply-delete" data-op="dodelete" data-args='["r","41","place","u1"]'>delete</a></div>
  <a id="lmr" data-op="loadmorereply" data-args='["12","41","41","n"]'>more replies</a>`,
};

/**
 * `plat`/`plong` and `rlat`/`rlong` hold four different values, so a request that mixes up the two
 * positions shows in its fields. `scope` is only the start value: showing a user's list changes it
 * to "user", the saved list to "saved".
 */
export const boardStorage = {
  tpid: "0",
  plat: "1.5",
  plong: "2.5",
  pnm: "Market",
  lang: "EN",
  scope: "place",
  rlat: "1.25",
  rlong: "2.75",
};

export interface BoardFixture {
  readonly screen: Screen;
  readonly platform: TestPlatform;
  readonly board: BoardContext;
  /** The requests of one service code, each as its fields in the order sent. */
  sent(code: string): [string, string][][];
  /**
   * The texts of the `message-box` dialogs now in the document, in document order; confirmations
   * are read through `answer`.
   */
  messages(): string[];
  /** Shows a fragment as if a list reply had brought it. */
  show(html: string): void;
  /**
   * Looks inside the list area only and throws when nothing matches. The add button lies outside
   * that area, so reach it with `byId`.
   */
  click(selector: string): void;
  /** Answers the open confirmation: "Yes" or "cancel"; returns its text. */
  answer(yes: boolean): string;
  byId(id: string): HTMLElement | null;
}

export function boardFixture(
  options: {
    name?: "moments" | "user_moments_popup";
    signedIn?: boolean;
    handlers?: Record<string, Handler>;
    storage?: Record<string, string>;
    share?: ReturnType<typeof fakeShareSheet>;
  } = {},
): BoardFixture {
  const name = options.name ?? "moments";
  const signedIn = options.signedIn ?? true;
  // Clears what an earlier fixture mounted; otherwise `byId`, `messages` and `answer` could find
  // its elements first.
  document.body.replaceChildren();
  // Later entries win, so `options.storage` can replace any default, the sign-in keys included.
  // Signed out, `user`, `token` and `email` are left out rather than set empty.
  const platform = testPlatform({
    storage: {
      ...captions(),
      globalurl: "/krsapp/",
      ...boardStorage,
      pusta: signedIn ? "1" : "0",
      ...(signedIn ? { user: "u1", token: "tk1", email: "ann@example.com" } : {}),
      ...options.storage,
    },
    server: serviceServer(options.handlers ?? {}),
    share: options.share,
  });
  const screen = createScreen(name, platform);
  // Mounting registers the list operations without calling a list loader, so a test brings the
  // first fragment through `show` or an operation. Only "moments" gets the add button.
  const board = mountBoard(screen, mountShell(screen), { addButton: name === "moments" });
  // A function, because the dialog opens only after some control is pressed and has to be looked
  // up anew each time.
  const confirmation = () => document.querySelector<HTMLDialogElement>("dialog.confirm-box");
  return {
    screen,
    platform,
    board,
    sent: (code) => platform.http.requests.filter((r) => codeOf(r) === code).map((r) => r.fields),
    messages: () =>
      [...document.querySelectorAll("dialog.message-box .dialog-text")].map((p) => p.textContent ?? ""),
    // A blank string gives the empty state instead of markup.
    show: (html) => showBoardMarkup(board, html),
    click: (selector) => {
      const control = board.area.element.querySelector<HTMLElement>(selector);
      if (!control) throw new Error(`no ${selector} in the list area`);
      control.click();
    },
    answer: (yes) => {
      const dialog = confirmation();
      if (!dialog) throw new Error("no confirmation open");
      // Read before the click, since answering may take the dialog out of the document.
      const text = dialog.querySelector(".dialog-text")?.textContent ?? "";
      const buttons = dialog.querySelectorAll<HTMLButtonElement>("button");
      // Relies on the button order in the dialog, "Yes" at index 0 and "cancel" at 1; a change of
      // that order would swap the answers.
      buttons[yes ? 0 : 1]?.click();
      return text;
    },
    byId: (id) => document.getElementById(id),
  };
}
