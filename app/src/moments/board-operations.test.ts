// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { codeOf } from "../place/place-fixture";
import { jsonReply, textReply } from "../platform/testing";
import {
  boardFixture,
  firstReplies,
  momentView,
  placeListPage,
  savedList,
  userListPage,
} from "./board-fixture";

// The operations wait on promises and timers, so the clock is faked and each test moves it on by
// hand.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Request bodies are compared as ordered lists of pairs, so these shared tails have to keep the
 * order in which the code sends them.
 */
const signedInUser = [
  ["user", "u1"],
  ["lang", "EN"],
];
/**
 * Follows the order of `placeFieldNames`, with the values the fixture's store holds. `pgpid` is
 * empty and still sent, so a field without a value is not left out.
 */
const placeFields = [
  ["tpid", "0"],
  ["plat", "1.5"],
  ["plong", "2.5"],
  ["pgpid", ""],
  ["pnm", "Market"],
  ...signedInUser,
];

/** Every service answers with something harmless, so each control sends exactly one request. */
const quietServer = {
  "161201031412": () => textReply(""),
  "161201031421": () => textReply(""),
  "161201031409": () => textReply(""),
  "161201031405": () => textReply(""),
  "161201031416": () => textReply("posted"),
  "161201031404": () => textReply("deleted"),
  "161201031422": () => textReply("5"),
  "16120103141218": () => jsonReply({ msg: "", replyno: "0", html: "" }),
  "161201031419": () => jsonReply({ showicon: "psy", oplink: "", message: "ok" }),
  "161201031403": () => jsonReply({ showblk: "none", lnktxt: "open replies", message: "ok" }),
  "161201031619": () => textReply("shared"),
  "161201032102": () => jsonReply({ message: "done", uf: "Y" }),
};

describe("a fragment's controls send their operation's arguments in order", () => {
  // Each row gives a name, the fragment, the control to press, whether a question has to be
  // answered first, the service code and the exact body. In the first row the control carries
  // first id 12 and last id 11, which go out as `now` 11 and then `firstid` 12. In the edit row
  // "place" is the store's scope, since the fragment is shown directly and no user list was loaded
  // to change it.
  it.each([
    [
      "place list: load more",
      placeListPage,
      "#lmr",
      false,
      "161201031412",
      [["now", "11"], ["firstid", "12"], ["kw", ""], ["ur", "0"], ...placeFields],
    ],
    [
      "user list: load more",
      userListPage,
      "#lmr",
      false,
      "161201031421",
      [["now", "28"], ["firstid", "30"], ["kw", "rain"], ["ur", "u7"], ...placeFields],
    ],
    [
      "place list: open a moment",
      placeListPage,
      ".mmt-open",
      false,
      "161201031409",
      [
        ["msgid", "12"],
        ["scope", "place"],
        ["ur", "0"],
        ["pop", "n"],
        ["user", "u1"],
      ],
    ],
    [
      "user list: edit one's moment",
      userListPage,
      ".mmt-edit",
      false,
      "161201031405",
      [["act", "edit"], ["scope", "place"], ["msgid", "30"], ...signedInUser],
    ],
    [
      "place list: the author as a friend, without lang",
      placeListPage,
      ".user-friend",
      false,
      "161201032102",
      [
        ["uf", "N"],
        ["uid", "u7"],
        ["user", "u1"],
      ],
    ],
    [
      "saved list: publish",
      savedList,
      "#ep6 .publish",
      true,
      "161201031416",
      [
        ["dowhat", "dpost"],
        ["msgid", "6"],
        ["tpid", "0"],
        ["plat", "1.5"],
        ["plong", "2.5"],
        ["user", "u1"],
        ["token", "tk1"],
        ["email", "ann@example.com"],
      ],
    ],
    [
      "view: vote the moment up",
      momentView,
      "#upp12",
      false,
      "161201031422",
      [["loc", "p"], ["dir", "up"], ["id", "12"], ...signedInUser],
    ],
    [
      "view: vote the moment down",
      momentView,
      "#downp12",
      false,
      "161201031422",
      [["loc", "p"], ["dir", "down"], ["id", "12"], ...signedInUser],
    ],
    [
      "view: delete the moment",
      momentView,
      ".mmt-delete",
      true,
      "161201031404",
      [["loc", "p"], ["id", "12"], ...signedInUser],
    ],
    [
      "view: the author as a friend",
      momentView,
      "#ufadd",
      false,
      "161201032102",
      [["uf", "N"], ["uid", "u7"], ...signedInUser],
    ],
    [
      "view: sharing switch",
      momentView,
      "#psadm a",
      false,
      "161201031419",
      [
        ["id", "12"],
        ["user", "u1"],
      ],
    ],
    [
      "view: replies switch",
      momentView,
      "#oppsc",
      false,
      "161201031403",
      [
        ["id", "12"],
        ["user", "u1"],
      ],
    ],
    [
      "view: share the moment",
      momentView,
      ".share-send",
      true,
      "161201031619",
      [["msgid", "12"], ["sharetext", "look at this"], ["ulat", "1.25"], ["ulong", "2.75"], ...signedInUser],
    ],
    [
      "reply page: vote a reply",
      firstReplies.html,
      "#upr41",
      false,
      "161201031422",
      [["loc", "r"], ["dir", "up"], ["id", "41"], ...signedInUser],
    ],
    [
      "reply page: delete a reply",
      firstReplies.html,
      ".reply-delete",
      true,
      "161201031404",
      [["loc", "r"], ["id", "41"], ...signedInUser],
    ],
    [
      "reply page: more replies",
      firstReplies.html,
      "#lmr",
      false,
      "16120103141218",
      [["now", "41"], ["firstid", "41"], ["msgid", "12"], ["prinit", "n"], ...signedInUser],
    ],
  ] as const)("%s", async (_, fragment, selector, confirms, code, fields) => {
    const fixture = boardFixture({ handlers: quietServer });
    // The fragment goes straight into the area without a request, so the first one recorded comes
    // from the control.
    fixture.show(fragment);
    fixture.click(selector);
    // Controls that ask first send nothing until the answer is yes, so it is given before the
    // pending work is run.
    if (confirms) fixture.answer(true);
    await vi.advanceTimersByTimeAsync(0);
    // The first request is the control's own; a deleted moment reloads its list after it.
    const [first] = fixture.platform.http.requests;
    // With no request sent, `first` is undefined and the comparison fails with a plain mismatch
    // where reading its fields would throw.
    expect(first && [codeOf(first), first.fields]).toEqual([code, fields]);
  });

  it("the place board's first page carries no cursor, keyword or user", async () => {
    const fixture = boardFixture({ handlers: quietServer });
    fixture.screen.ops.run("loadinitdata");
    await vi.advanceTimersByTimeAsync(0);
    // Compares the complete body of the only such request, so even an empty `now`, `firstid`, `kw`
    // or `ur` would fail here. Those four belong to `loadmoredata`, which uses the same service
    // code for later pages.
    expect(fixture.sent("161201031412")).toEqual([placeFields]);
  });

  it("a visitor reads the board: the first page and a view go out with an empty user", async () => {
    // Without a sign-in the store has no user, yet reading goes ahead: neither operation checks
    // for one, unlike `useraddpost`, which opens the sign-in dialog.
    const fixture = boardFixture({ signedIn: false, handlers: quietServer });
    fixture.screen.ops.run("loadinitdata");
    fixture.screen.ops.run("goviewmmt", ["12", "place", "0", "n"]);
    await vi.advanceTimersByTimeAsync(0);
    // Looks for one pair only, since the visitor's other place fields are not the point. The user
    // is sent as an empty value, not dropped.
    expect(fixture.sent("161201031412")[0]).toContainEqual(["user", ""]);
    // The view's body ends with the user: `goviewmmt` sends no `lang`, where the lists do.
    expect(fixture.sent("161201031409")).toEqual([
      [
        ["msgid", "12"],
        ["scope", "place"],
        ["ur", "0"],
        ["pop", "n"],
        ["user", ""],
      ],
    ]);
  });
});
