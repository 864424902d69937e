/*
 * Mounts the friends list, the block list and the user search for real and drives them by clicks
 * against a fake server that answers by service code. `people` builds one screen and returns
 * helpers that read its tiles, its recorded requests and its search box; `oneTile` narrows that to
 * a single record. Replies arrive through promises, so a test awaits `settle` after mounting or
 * clicking before it looks at what the reply changed. Requests are compared as lists of name and
 * value pairs, which makes the order of the fields part of the check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ScreenName } from "../base/screens";
import { defaultAvatarSrc } from "../core/shell/icons";
import { codeOf, type Handler, serviceServer } from "../place/place-fixture";
import { jsonReply, textReply } from "../platform/testing";
import { mountPeopleList, peopleLists } from "./people-list";
import { accountScreen } from "./test-support";
import { mountUserSearch } from "./user-search";

// Just the two timeout functions are faked. Promises still resolve by themselves, while delays
// such as the spinner's 500 ms pass only when a test moves the clock.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by zero runs what is already due and lets waiting promise callbacks finish, without
 * using up any of a longer delay.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The two storages differ in `pusta`, `user` and `token` alone, so a difference between a
 * signed-in row and a visitor's row comes from these three.
 */
const signedIn = { pusta: "1", user: "5", token: "t", lang: "EN", korravituid: "v9", krweburl: "/krs/" };
const visitor = { pusta: "0", user: "", token: "", lang: "EN", korravituid: "v9", krweburl: "/krs/" };

type Which = "friends" | "blocked" | "search";
/**
 * Typed as a full record, so a new member of `Which` does not compile until it has a screen name
 * here.
 */
const screenOf: Record<Which, ScreenName> = {
  friends: "users_mine",
  blocked: "users_blocklist",
  search: "search_user",
};

/** One of the three screens' bodies over a fresh document, the server answering by service code. */
function people(which: Which, storage: Record<string, string>, handlers: Record<string, Handler>) {
  const fixture = accountScreen(screenOf[which], { storage, server: serviceServer(handlers) });
  const content = document.createElement("main");
  document.body.append(content);
  // Ruling out "search" first narrows `which` to the two keys of `peopleLists`, which is what lets
  // the other branch index it.
  if (which === "search") mountUserSearch(fixture.screen, content);
  else mountPeopleList(fixture.screen, content, peopleLists[which]);
  // Gives the field lists of the requests to one service, in the order sent. An empty array
  // therefore proves that the service was not called.
  const sent = (code: string) =>
    fixture.platform.http.requests.filter((r) => codeOf(r) === code).map((r) => r.fields);
  // Looks the tiles up again at each call. An array kept from before a removal or a new search
  // would still hold the detached tiles.
  const tiles = () => [...content.querySelectorAll<HTMLElement>(".people-tile")];
  // Returns once the reply is drawn but with no time passed, so the spinner is still up afterwards
  // unless the test moves the clock.
  const search = async (keyword: string) => {
    content.querySelector<HTMLInputElement>("#kw")!.value = keyword;
    content.querySelector<HTMLButtonElement>("#searchuser")!.click();
    await settle();
  };
  return { ...fixture, content, sent, tiles, search };
}

/**
 * A record as the two lists receive it. Overrides are spread last, so `listed({ usl: "Y" })`
 * changes that one field and keeps the rest.
 */
const listed = (fields: Record<string, string> = {}) => ({
  uid: "9",
  uname: "Bo",
  uicon: "bo.png",
  usl: "N",
  ...fields,
});
/**
 * The search names its fields differently: sharing is `ushareloc` here and `usl` in the lists, and
 * `ufriend` exists only here. A record of the wrong kind would lack the flag its screen reads.
 */
const found = (fields: Record<string, string> = {}) => ({
  uid: "9",
  uname: "Bo",
  uicon: "bo.png",
  ufriend: "N",
  ushareloc: "N",
  ...fields,
});

/** Opens the screen on one record and answers its tile. */
async function oneTile(which: Which, storage: Record<string, string>, record: Record<string, string>) {
  // The same record is served under all three codes, so the caller need not know which service the
  // mounted screen asks.
  const list = () => jsonReply([record]);
  const fixture = people(which, storage, {
    "01030315210612": list,
    "01030315210212": list,
    "191803082116": list,
  });
  // The two lists ask for their records when mounted and are drawn after this. The search has to
  // be given a keyword first.
  await settle();
  if (which === "search") await fixture.search("bo");
  const [tile] = fixture.tiles();
  // Stops with a clear reason when nothing was drawn, and narrows `tile` so that callers need no
  // check of their own.
  if (!tile) throw new Error("no tile");
  return { ...fixture, tile };
}

describe("a user's tile", () => {
  // Each row gives a name, the screen, the storage, the record and the buttons expected after the
  // message board. For example, a signed-in user who finds a stranger that does not share gets
  // "message board" and "add user to friend list", and no share button.
  it.each<[string, Which, Record<string, string>, Record<string, string>, string[]]>([
    [
      "a friend who shares",
      "friends",
      signedIn,
      listed({ usl: "Y" }),
      ["share", "remove user from friend list"],
    ],
    ["a friend who does not share", "friends", signedIn, listed(), ["remove user from friend list"]],
    [
      "a blocked user who shares",
      "blocked",
      signedIn,
      listed({ usl: "Y" }),
      ["share", "remove user from block list"],
    ],
    [
      "a found friend who shares",
      "search",
      signedIn,
      found({ ufriend: "Y", ushareloc: "Y" }),
      ["share", "remove user from friend list"],
    ],
    ["a found stranger", "search", signedIn, found(), ["add user to friend list"]],
    // A visitor has nobody to befriend him, but he can still look and go.
    ["a user found by a visitor", "search", visitor, found({ ushareloc: "Y" }), ["share"]],
    ["a user found by a visitor, not sharing", "search", visitor, found(), []],
  ])("of %s has the board icon, then %j", async (_, which, storage, record, after) => {
    const { tile } = await oneTile(which, storage, record);
    const buttons = [...tile.querySelectorAll<HTMLButtonElement>("button")];
    // The share button is recognised by its class and the others by their title. The whole list is
    // compared, so an extra, missing or moved button fails the row.
    expect(buttons.map((b) => (b.classList.contains("people-shareloc") ? "share" : b.title))).toEqual([
      "message board",
      ...after,
    ]);
    // Both checks are needed: `getAttribute` gives null for a missing attribute, and null would
    // pass the comparison with the empty string.
    for (const button of buttons) {
      expect(button.getAttribute("aria-label")).not.toBe("");
      expect(button.getAttribute("aria-label")).not.toBeNull();
    }
  });

  it("shows the name as text and tooltip, and the avatar under the content address or the default one", async () => {
    // A name that is itself markup. Were it inserted as HTML, an `img` element would appear inside
    // the name and the text would shrink to "Bo".
    const name = '<img src=x onerror="alert(1)">Bo';
    const { tile } = await oneTile("friends", signedIn, listed({ uname: name }));
    expect(tile.querySelector(".people-name")?.textContent).toBe(name);
    expect(tile.querySelector(".people-name img")).toBeNull();
    expect(tile.querySelector(".people-name")?.getAttribute("title")).toBe(name);
    const avatar = tile.querySelector<HTMLImageElement>(".people-avatar");
    // The address is `krweburl` followed by the record's `uicon`: "/krs/" and "bo.png".
    expect(avatar?.getAttribute("src")).toBe("/krs/bo.png");
    // The failed load is raised by hand, so the switch to the default picture does not depend on
    // the test DOM fetching images.
    avatar?.dispatchEvent(new Event("error"));
    expect(avatar?.getAttribute("src")).toBe(defaultAvatarSrc);
    // With an empty `uicon` the default picture is there from the start, with no error event
    // needed.
    const bare = await oneTile("search", visitor, found({ uicon: "" }));
    expect(bare.tile.querySelector(".people-avatar")?.getAttribute("src")).toBe(defaultAvatarSrc);
  });

  it("opens the user's message board over the screen", async () => {
    const { tile, screen, platform } = await oneTile("blocked", signedIn, listed({ uid: "31" }));
    tile.querySelector<HTMLButtonElement>(".people-board")?.click();
    // The popup's address carries no uid. The user is handed over through the store under
    // `popupuser`.
    expect(screen.store.get("popupuser")).toBe("31");
    expect(document.querySelector("dialog.popup-window iframe")?.getAttribute("src")).toBe(
      "user_moments_popup.html",
    );
    // The board opens in a dialog on the same page, so no navigation may be recorded.
    expect(platform.navigation.opened).toEqual([]);
  });
});

describe("the friends list and the block list", () => {
  it.each<[Exclude<Which, "search">, string, string]>([
    ["friends", "01030315210612", "161201032102"],
    ["blocked", "01030315210212", "161201030221"],
  ])("%s: asked for whether or not anyone is signed in; empty, the area says so", async (which, list) => {
    const { sent, content } = people(which, visitor, { [list]: () => jsonReply([]) });
    // Looked at before `settle`, while the reply is still outstanding. Afterwards the loading
    // state has given way to the empty one.
    expect(content.querySelector(".list-state.loading")).not.toBeNull();
    await settle();
    // Exactly one request goes out, and a visitor's empty `user` is sent as an empty string, not
    // left out.
    expect(sent(list)).toEqual([
      [
        ["user", ""],
        ["lang", "EN"],
      ],
    ]);
    const area = content.querySelector("section.people-grid");
    expect(area?.querySelector(".list-state.empty")?.textContent).toBe(
      which === "friends" ? "You don't have any friends yet." : "Your blocklist is empty.",
    );
  });

  // Each list has one row in which the server agrees and one in which it refuses. On agreement the
  // reply's state field is "N", the user being off the list; on refusal it stays "Y" and the
  // message is an error.
  it.each<[Exclude<Which, "search">, string, string, string, string, boolean]>([
    ["friends", "01030315210612", "161201032102", "uf", "User removed from your friend list.", true],
    ["friends", "01030315210612", "161201032102", "uf", "Error: please sign in first.", false],
    ["blocked", "01030315210212", "161201030221", "ub", "User removed from your block list.", true],
    ["blocked", "01030315210212", "161201030221", "ub", "Error: the user was not found.", false],
  ])(
    '%s: the action sends %s "Y"; the reply %j removes the tile: %s',
    async (which, list, toggle, field, message, removed) => {
      const { tiles, sent, messages } = people(which, signedIn, {
        // Two records show that only the clicked tile goes. The second one, uid 9, is clicked, so
        // agreement leaves ["8"] and refusal leaves ["8", "9"].
        [list]: () => jsonReply([listed({ uid: "8" }), listed({ uid: "9" })]),
        [toggle]: () => jsonReply({ message, [field]: removed ? "N" : "Y" }),
      });
      await settle();
      tiles()[1]?.querySelector<HTMLButtonElement>(".people-remove")?.click();
      await settle();
      // The toggle names the relation as it stands before the click, then the listed user's uid,
      // then the signed-in user's own id.
      expect(sent(toggle)).toEqual([
        [
          [field, "Y"],
          ["uid", "9"],
          ["user", "5"],
          ["lang", "EN"],
        ],
      ]);
      // The server's sentence is shown once in either case, for a removal that worked as well as
      // for a refusal.
      expect(messages).toEqual([message]);
      expect(tiles().map((t) => t.dataset.uid)).toEqual(removed ? ["8"] : ["8", "9"]);
    },
  );

  it("says in the list, not in a message, that it could not be fetched; a removal with no answer keeps the tile", async () => {
    const failing = people("friends", signedIn, { "01030315210612": () => textReply("down", 502) });
    await settle();
    expect(failing.messages).toEqual([]);
    // The pattern is anchored at both ends, so the sentence must be the whole text of the area,
    // with no empty-list caption beside it.
    expect(failing.content.querySelector("section.people-grid")?.textContent).toMatch(
      /^This list could not be fetched\.$/,
    );
    expect(failing.platform.logged.join("\n")).toContain("01030315210612");

    // A second screen whose list arrives but whose toggle fails. `sendRelationToggle` then yields
    // null, the one result on which `mountPeopleList` leaves the tile in place, and the user gets
    // no message.
    const kept = people("friends", signedIn, {
      "01030315210612": () => jsonReply([listed()]),
      "161201032102": () => textReply("down", 502),
    });
    await settle();
    kept.tiles()[0]?.querySelector<HTMLButtonElement>(".people-remove")?.click();
    await settle();
    expect(kept.messages).toEqual([]);
    expect(kept.tiles()).toHaveLength(1);
  });
});

describe("the user search", () => {
  // Whitespace alone counts as no keyword. The check comes before the request, so neither a
  // request nor a spinner may appear.
  it.each([[""], ["   "], ["\t \n"]])(
    "asks for a keyword when the box holds %j, and sends nothing",
    async (kw) => {
      const { search, sent, messages } = people("search", signedIn, { "191803082116": () => jsonReply([]) });
      await search(kw);
      expect(messages).toEqual(["please enter keyword."]);
      expect(sent("191803082116")).toEqual([]);
      expect(document.querySelector(".spinner-overlay")).toBeNull();
    },
  );

  it("sends the box as typed, says when nothing matched, and hides the spinner 500 ms after the reply", async () => {
    const { search, sent, content } = people("search", visitor, { "191803082116": () => jsonReply([]) });
    expect(content.querySelector<HTMLInputElement>("#kw")?.placeholder).toBe(" Search");
    // The spaces around "bo" reach the server unchanged: blanks matter for deciding whether there
    // is a keyword, not for what is sent.
    await search("  bo ");
    expect(sent("191803082116")).toEqual([
      [
        ["kw", "  bo "],
        ["user", ""],
        ["korravituid", "v9"],
      ],
    ]);
    expect(content.querySelector("#userlist")?.textContent).toBe("No Match Found.");
    expect(document.querySelector(".spinner-overlay")).not.toBeNull();
    // Pins the delay from both sides: at 499 ms the overlay is still there, and one millisecond
    // later, at 500, it is gone.
    await vi.advanceTimersByTimeAsync(499);
    expect(document.querySelector(".spinner-overlay")).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(document.querySelector(".spinner-overlay")).toBeNull();
    // An empty keyword afterwards clears the old answer under its request for one.
    await search(" ");
    expect(content.querySelector("#userlist")?.textContent).toBe("");
  });

  it("replaces the results at each search, and keeps them when a search gets no answer", async () => {
    // Replies are taken from the front, one for each search. The third search finds the array
    // empty and gets the 502 instead.
    const answers = [jsonReply([found({ uid: "1" }), found({ uid: "2" })]), jsonReply([found({ uid: "3" })])];
    const { search, tiles, messages } = people("search", signedIn, {
      "191803082116": () => answers.shift() ?? textReply("down", 502),
    });
    await search("b");
    await search("c");
    // The second answer replaces the first; appended results would read 1, 2, 3.
    expect(tiles().map((t) => t.dataset.uid)).toEqual(["3"]);
    await search("d");
    // The spinner must also go after a search that failed, so its full delay is let pass before
    // the check below.
    await vi.advanceTimersByTimeAsync(500);
    expect(tiles().map((t) => t.dataset.uid)).toEqual(["3"]);
    expect(messages).toEqual([]);
    expect(document.querySelector(".spinner-overlay")).toBeNull();
  });

  it("befriends from a tile and follows the state the server answers", async () => {
    const { search, tiles, sent, messages } = people("search", signedIn, {
      "191803082116": () => jsonReply([found({ uid: "9", ufriend: "N" })]),
      "161201032102": (fields) => jsonReply({ message: "done", uf: fields.uf === "Y" ? "N" : "Y" }),
    });
    await search("bo");
    // The button is held across the click, so the checks below also require that this same element
    // is updated and not exchanged for a new one.
    const control = tiles()[0]?.querySelector<HTMLButtonElement>(".user-friend");
    control?.click();
    await settle();
    expect(control?.title).toBe("remove user from friend list");
    expect(control?.getAttribute("aria-label")).toBe("remove user from friend list");
    expect(control?.querySelector(".toggle-text")?.textContent).toBe("Y 9");
    // The tile showed "N", and that is what is sent. The fake server answers the opposite, "Y",
    // and the title, label and hidden text follow the answer.
    expect(sent("161201032102")[0]?.slice(0, 2)).toEqual([
      ["uf", "N"],
      ["uid", "9"],
    ]);
    expect(messages).toEqual(["done"]);
  });
});

describe("the jump to where a user is", () => {
  // Returns a handler and not a reply, so each row can set the place name while the other fields
  // stay fixed.
  const shared = (pnm: string) => () =>
    jsonReply({
      online: "Y",
      msg: "",
      pnm,
      plat: "1.5",
      plong: "103.5",
      tps: "T",
      tpid: "43",
      topic: "<p>head</p>",
      title: "Tea",
      link: "chat",
    });
  // What the store holds before the jump. The values differ from those in the reply, so a key that
  // was kept can be told from one that was overwritten.
  const before = { pnm: "Old Park", topicnow: "before", plat: "1", plong: "2", plk: "N" };

  // Two rules cross here. The text "null" means that the reply has no place name, so "Old Park"
  // stays. The room's head is taken over only from the search, because `mountPeopleList` builds
  // its tiles with `topicnow: false`.
  it.each<[Which, string, string, string]>([
    ["friends", "Park", "Park", "before"],
    ["blocked", "Park", "Park", "before"],
    ["search", "Park", "Park", "<p>head</p>"],
    ["friends", "null", "Old Park", "before"],
    ["search", "null", "Old Park", "<p>head</p>"],
  ])(
    "from %s, a place named %j leaves the name %j and the room's head %j",
    async (which, pnm, name, topicnow) => {
      const record = which === "search" ? found({ ushareloc: "Y" }) : listed({ usl: "Y" });
      const list = () => jsonReply([record]);
      const fixture = people(
        which,
        { ...signedIn, ...before },
        {
          "01030315210612": list,
          "01030315210212": list,
          "191803082116": list,
          "07202116": shared(pnm),
        },
      );
      await settle();
      if (which === "search") await fixture.search("bo");
      fixture.tiles()[0]?.querySelector<HTMLButtonElement>(".people-shareloc")?.click();
      await settle();
      const { store } = fixture.screen;
      expect(fixture.sent("07202116")).toEqual([[["id", "9"]]]);
      expect(store.get("pnm")).toBe(name);
      expect(store.get("topicnow")).toBe(topicnow);
      // The position is stored twice, as `plat` and `plong` and again as `lastlat` and `lastlong`.
      // The reply's `title` ends up under `topictext`, and `plk` turns from "N" to "Y".
      expect(
        (["plk", "plat", "plong", "lastlat", "lastlong", "tps", "tpid", "topictext"] as const).map((k) =>
          store.get(k),
        ),
      ).toEqual(["Y", "1.5", "103.5", "1.5", "103.5", "T", "43", "Tea"]);
      // The screen to open is named by the reply's `link`.
      expect(fixture.platform.navigation.opened).toEqual(["chat"]);
    },
  );

  it("shows why a place cannot be shown, and changes nothing", async () => {
    const fixture = people(
      "friends",
      { ...signedIn, ...before },
      {
        "01030315210612": () => jsonReply([listed({ usl: "Y" })]),
        "07202116": () =>
          jsonReply({ online: "N", msg: "This user is not online now.", pnm: "null", link: "" }),
      },
    );
    await settle();
    fixture.tiles()[0]?.querySelector<HTMLButtonElement>(".people-shareloc")?.click();
    await settle();
    expect(fixture.messages).toEqual(["This user is not online now."]);
    // Looks at the recorded writes and not at single keys, so a stray write to a key nobody
    // thought of fails as well.
    expect(fixture.writes).toEqual([]);
    expect(fixture.platform.navigation.opened).toEqual([]);
  });
});
