/*
 * Checks the bar that topmenu draws: its drop-down entries and their taps, the title, the icons,
 * the far-left control and the account avatar. Apart from the plain avatar address cases, a test
 * gets a new screen from shellScreen, which empties the document body and fills the store with
 * English captions, then draws the bar and reads it back from the DOM. Taps are judged by what
 * they leave behind: screens recorded by the test platform's navigation, calls of operations the
 * test registered, or a call of the mocked sign-out.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { dologoutkr } from "../sign-out";
import { avatarAddress } from "./avatar-address";
import { captions, menuRows, shellScreen } from "./screen-fixture";
import { setHeading, topmenu } from "./top-menu";

// Vitest hoists this call above the imports, so the menu entries receive the mock as well. Without
// it, tapping the last account entry would run the real sign-out.
vi.mock("../sign-out", () => ({ dologoutkr: vi.fn() }));

// The mock is shared by the whole file; clearing its calls keeps the "exactly once" check
// independent of the tests before it.
beforeEach(() => vi.mocked(dologoutkr).mockClear());

/** Menu children in order: an entry's id, or "--" for a separator. */
const layout = () =>
  [...document.querySelectorAll('[role="menu"] > *')].map((el) =>
    el.getAttribute("role") === "separator" ? "--" : el.id,
  );

describe("topmenu drop-down entries", () => {
  // The ids are caption keys, since entries use their caption key as id. The place separator is
  // added in the cases below because what follows it varies.
  const place = ["op_sub_chat", "op_sub_organization", "op_sub_user", "op_sub_notice"];
  const placeToggles = ["op_sub_lockplace", "op_sub_bmkplace", "op_sub_sharemylocation"];
  const happenings = ["op_sub_happenings", "op_sub_myevents", "op_sub_myplaces", "--", "op_sub_addevent"];
  const search = ["op_sub_searchmap", "op_sub_searchplace", "op_sub_searchuser"];
  const account = [
    ...["op_sub_myfriends", "op_sub_myownevents", "op_sub_mygroups", "op_sub_blocklist", "--"],
    ...["op_sub_abtkorravi", "op_sub_invfriend", "op_sub_feedback", "tt_a_logout"],
  ];
  // [section, page, signed in, entries in order, the untappable entry, the entry with the selected icon]
  it.each([
    ["place", "topic", false, [...place, "--", ...placeToggles], "op_sub_chat", "op_sub_chat"],
    [
      "place",
      "organization",
      false,
      [...place, "--", "op_sub_lockplace"],
      "op_sub_organization",
      "op_sub_organization",
    ],
    ["place", "user", false, [...place, "--", "op_sub_lockplace"], "op_sub_user", "op_sub_user"],
    ["place", "moments", false, [...place, "--", "op_sub_lockplace"], "op_sub_notice", "op_sub_notice"],
    ["place", "moments", true, [...place, "--", ...placeToggles], "op_sub_notice", "op_sub_notice"],
    ["place", "user", true, [...place, "--", ...placeToggles], "op_sub_user", "op_sub_user"],
    ["happenings", "happenings", true, happenings, "op_sub_happenings", "op_sub_happenings"],
    ["happenings", "myevents", true, happenings, "op_sub_myevents", "op_sub_myevents"],
    ["happenings", "myplaces", true, happenings, "op_sub_myplaces", "op_sub_myplaces"],
    ["happenings", "addevent", true, happenings, "op_sub_addevent", "op_sub_addevent"],
    ["happenings", "happenings", false, [], null, null],
    ["happenings", "addevent", false, [], null, null],
    ["search", "searchmap", false, search, "op_sub_searchmap", "op_sub_searchmap"],
    ["search", "searchplace", true, search, "op_sub_searchplace", "op_sub_searchplace"],
    ["search", "searchuser", false, search, "op_sub_searchuser", "op_sub_searchuser"],
    ["account", "myfriends", true, account, null, "op_sub_myfriends"],
    ["account", "feedback", true, account, null, "op_sub_feedback"],
    ["account", "account", true, account, null, null],
    ["account", "account", false, [], null, null],
    ["topic", "chat", true, [], null, null],
    ["pop", "moments", true, [], null, null],
    ["map-popup", "active", true, [], null, null],
    ["active", "active", true, [], null, null],
  ] as const)("%s/%s signed in %s", (section, page, signedIn, entries, untappable, selectedId) => {
    // The screen is "place" in every case: which entries appear depends on section, page and
    // sign-in, not on the screen's name.
    const { screen } = shellScreen("place", signedIn);
    topmenu(screen, section, page);
    // An empty list stands for a bar without a drop-down, as in the chat room or in the account
    // section when signed out.
    expect(layout()).toEqual(entries);
    // Separators are not menu items, so menuRows skips them; with no entries the loop does not run
    // and the layout check stands alone.
    for (const [id, , tappable, selected] of menuRows()) {
      // The id is on both sides so that a failure names the entry. A null in the table matches no
      // id: for account/account, all entries must be tappable and none selected.
      expect([id, tappable, selected]).toEqual([id, id !== untappable, id === selectedId]);
    }
  });

  it("reads the captions from the store when drawing", () => {
    // The Chinese captions are passed as extra store keys, which shellScreen spreads over the
    // English ones.
    const { screen } = shellScreen("place", false, captions("CN"));
    topmenu(screen, "place", "topic");
    // Seven captions although signed out, because page "topic" offers bookmarking and sharing to
    // everyone; the separator has no row here.
    expect(menuRows().map(([, caption]) => caption)).toEqual([
      "看看转转",
      "有趣地点",
      "谁在这",
      "留言角落",
      "锁定此地",
      "收藏此地",
      "分享我的位置",
    ]);
  });

  it("the drop-down triggers are menu buttons", () => {
    const { screen } = shellScreen("search", false);
    topmenu(screen, "search", "searchmap");
    const trigger = document.querySelector('[aria-haspopup="menu"]')!;
    expect(trigger.tagName).toBe("BUTTON");
    expect(trigger.getAttribute("aria-expanded")).toBe("false");
    // The menu must already be in the document while the trigger reports it as closed, or
    // aria-controls would point to nothing.
    expect(document.getElementById(trigger.getAttribute("aria-controls")!)?.getAttribute("role")).toBe(
      "menu",
    );
  });
});

describe("topmenu entry actions", () => {
  it("page entries route, the current page's does nothing, toggles run the place operations", () => {
    // Signed in, because off the "topic" page only signed-in users get the bookmark and share
    // entries that are tapped below.
    const { screen, platform } = shellScreen("organization", true, { fromop: "N" });
    const ran: string[] = [];
    for (const name of ["lockplace", "bmkplace", "sharemyloc"])
      screen.ops.register(name, () => ran.push(name));
    topmenu(screen, "place", "organization");
    // The rows are collected once, before the first tap, and tapped in menu order, so the expected
    // lists below depend on that order.
    for (const [id] of menuRows()) document.getElementById(id)!.click();
    // Four page entries minus the current one leave three. The screen names come from the routing
    // tables: "chat" opens "place" and "user" opens "users".
    expect(platform.navigation.opened).toEqual(["place", "users", "moments"]);
    // Had the current page's groups entry acted, it would have turned this into "Y".
    expect(screen.store.get("fromop")).toBe("N");
    expect(ran).toEqual(["lockplace", "bmkplace", "sharemyloc"]);
  });

  it("the groups entry marks the groups screen as entered from the place", () => {
    const { screen, platform } = shellScreen("place", false, { fromop: "N" });
    topmenu(screen, "place", "topic");
    document.getElementById("op_sub_organization")!.click();
    // The counterpart of the test above: here the groups entry is not the current page's, so its
    // tap both sets the mark and opens the screen.
    expect(screen.store.get("fromop")).toBe("Y");
    expect(platform.navigation.opened).toEqual(["organization"]);
  });

  // The expected lists leave out the current page's own screen: "myevents" in the first case and
  // "search_user" in the second.
  it.each([
    ["happenings", "myevents", ["happenings", "myplaces", "eventedit"]],
    ["search", "searchuser", ["search", "search_place"]],
  ])("%s entries open their screens", (section, page, opened) => {
    // Signed in, since the happenings section has no drop-down otherwise.
    const { screen, platform } = shellScreen("place", true);
    topmenu(screen, section, page);
    for (const [id] of menuRows()) document.getElementById(id)!.click();
    expect(platform.navigation.opened).toEqual(opened);
  });

  it("account entries are all tappable: the current page's reopens it, the last one signs out", () => {
    const { screen, platform } = shellScreen("users_mine", true);
    topmenu(screen, "account", "myfriends");
    const rows = menuRows();
    // Only the fourth column, the selected icon, decides here; the page key "myfriends" must pick
    // out exactly one row.
    expect(rows.filter(([, , , selected]) => selected).map(([id]) => id)).toEqual(["op_sub_myfriends"]);
    for (const [id] of rows) document.getElementById(id)!.click();
    // The first address is the current page's own screen, which shows that its entry still acts.
    // Eight entries are tapped but seven screens open, as the last one signs out.
    expect(platform.navigation.opened).toEqual([
      "users_mine",
      "event_mine",
      "place_mine",
      "users_blocklist",
      "aboutkorravi",
      "invite_friend",
      "feedback",
    ]);
    expect(dologoutkr).toHaveBeenCalledExactlyOnceWith(screen);
  });
});

describe("topmenu title", () => {
  // The expected titles are the texts of the packaged English table, so rewording a caption there
  // means changing it here. The last case has an unknown page key and falls back to the home
  // title.
  it.each([
    ["place", "topic", "Look & Share"],
    ["topic", "chat", "Look & Share"],
    ["place", "organization", "Suggested Places"],
    ["place", "user", "Who Is Here"],
    ["place", "moments", "Message Board"],
    ["search", "searchmap", "Search Map"],
    ["search", "searchplace", "Search Places"],
    ["search", "searchuser", "Search Users"],
    ["map-popup", "active", "Active Places"],
    ["active", "active", "Active Places"],
    ["account", "account", "My Account Settings"],
    ["account", "myfriends", "My Friends"],
    ["account", "mygroups", "My Places"],
    ["account", "myblocklist", "My Blocklist"],
    ["account", "aboutkorravi", "About Korravi"],
    ["account", "invitefriend", "Invite Friend"],
    ["account", "feedback", "Feedback"],
    ["happenings", "happenings", "What's Happening"],
    ["happenings", "myplaces", "My Active Places"],
    ["happenings", "myevents", "My Events"],
    // The account's list of the events the user made has a title of its own.
    ["account", "myownevents", "Events I Made"],
    ["happenings", "addevent", "Edit Event"],
    ["pop", "somethingelse", "Look & Share"],
  ])("%s/%s is titled %o", (section, page, title) => {
    const { screen } = shellScreen("place", true);
    topmenu(screen, section, page);
    expect(document.querySelector("h1")?.textContent).toBe(title);
  });

  it("a section without a top menu leaves the logo alone", () => {
    const { screen } = shellScreen("account_settings", true);
    // A section outside the list of those with a menu gets neither heading nor controls, so the
    // page key plays no part.
    const bar = topmenu(screen, "none", "");
    expect([...bar.children].map((c) => c.className)).toEqual(["topbar-logo"]);
  });

  it("setHeading replaces the title; drawing again replaces the bar in place", () => {
    const { screen } = shellScreen("account_settings", true);
    topmenu(screen, "account", "account");
    // setHeading puts the text in a span inside the h1, which textContent reads through.
    setHeading(screen, "Main Square");
    expect(document.querySelector("h1")?.textContent).toBe("Main Square");
    // Object.entries yields plain string keys while the store accepts only known ones; the cast
    // names one valid key just to satisfy the compiler.
    for (const [key, text] of Object.entries(captions("CN"))) screen.store.set(key as "op_place", text);
    topmenu(screen, "account", "account");
    // The second draw must find the bar by its id and swap its children. That also discards the
    // heading set above, so the title is a caption again, now in Chinese.
    expect(document.querySelectorAll("#topbar")).toHaveLength(1);
    expect(document.querySelector("h1")?.textContent).toBe("帐户设置");
  });
});

describe("topmenu icons", () => {
  // Collects bar elements whose id starts with "icon_", in document order. Buttons and badges
  // carry their name in aria-label; the motion picture has none, so its alt text is taken.
  const icons = () =>
    [...document.querySelectorAll<HTMLElement>("#topbar [id^=icon_]")].map((el) => [
      el.id,
      el.tagName,
      el.title,
      el.getAttribute("aria-label") ?? el.getAttribute("alt"),
    ]);

  it("place section: the status badges and the motion icon under the title, then the map button", () => {
    const { screen } = shellScreen("place", false);
    const args: unknown[][] = [];
    screen.ops.register("viewplaceonmap", (...a) => args.push(a));
    topmenu(screen, "place", "topic");
    expect(icons()).toEqual([
      ["icon_lock", "SPAN", "lock the place", "place not locked"],
      ["icon_bmk", "SPAN", "bookmark the place", "place not bookmarked"],
      ["icon_share", "SPAN", "share location", "location not shared"],
      ["icon_motion", "IMG", "current motion", "current motion"],
      ["icon_map", "BUTTON", "place on map", "place on map"],
    ]);
    for (const id of ["icon_lock", "icon_bmk", "icon_share"]) {
      expect(document.getElementById(id)?.getAttribute("role")).toBe("img");
    }
    // The badges only show a state, so the title block must hold nothing that can be pressed.
    expect(document.querySelectorAll(".title-block button")).toHaveLength(0);
    document.getElementById("icon_map")!.click();
    // The argument tells the map operation where it was called from: "topic" on the place bar,
    // "chat" in the chat room.
    expect(args).toEqual([["topic"]]);
  });

  it("topic section: five buttons; the messages icon is selected and untappable until made tappable", () => {
    const { screen } = shellScreen("chat", true);
    const ran: unknown[][] = [];
    // Each run is noted as the operation's name followed by its arguments, so one list proves the
    // order, the target and the argument of the taps.
    for (const name of ["gobackplace", "chatgoitem", "bmkplace", "viewplaceonmap"]) {
      screen.ops.register(name, (...a) => ran.push([name, ...a]));
    }
    topmenu(screen, "topic", "chat");
    expect(document.querySelector("#topbar > :first-child")?.id).toBe("icon_back");
    expect(icons().map(([id, tag, title]) => [id, tag, title])).toEqual([
      ["icon_back", "BUTTON", "go back to place"],
      ["icon_chat", "BUTTON", "happening now"],
      ["icon_users", "BUTTON", "users in the chat"],
      ["icon_bmk", "BUTTON", "bookmark this"],
      ["icon_map", "BUTTON", "place on map"],
    ]);
    const chat = document.getElementById("icon_chat")!;
    expect(chat.getAttribute("aria-disabled")).toBe("true");
    expect(chat.classList.contains("selected")).toBe(true);
    // Five taps but only four runs: the messages button is still marked aria-disabled and has to
    // ignore its tap.
    for (const id of ["icon_back", "icon_chat", "icon_users", "icon_bmk", "icon_map"]) {
      document.getElementById(id)!.click();
    }
    // Taking the attribute away is enough to make the same button work, so the button must check
    // it at the tap and not when it is built.
    chat.removeAttribute("aria-disabled");
    chat.click();
    // The last run comes from the second tap on the messages button; the first one left no trace.
    expect(ran).toEqual([
      ["gobackplace"],
      ["chatgoitem", "user"],
      ["bmkplace"],
      ["viewplaceonmap", "chat"],
      ["chatgoitem", "chat"],
    ]);
  });

  it.each([
    [
      "happenings",
      [
        ["icon_search", "BUTTON", "search events", "search events"],
        ["icon_radar", "BUTTON", "searching scope", "searching scope"],
      ],
    ],
    ["myevents", []],
    ["addevent", []],
  ])("happenings section on %s", (page, expected) => {
    // Signed out on purpose: the search and radar icons depend on the page alone, while the
    // drop-down needs a sign-in.
    const { screen } = shellScreen("happenings", false);
    topmenu(screen, "happenings", page);
    expect(icons()).toEqual(expected);
  });
});

describe("the far left of the bar", () => {
  it.each([
    ["place", "place", "topic", "logo"],
    ["happenings", "happenings", "happenings", "logo"],
    // The active places are a list one steps into: titled, with a way back.
    ["active", "active", "active", "back"],
    ["search_user", "search", "searchuser", "back"],
    ["users_mine", "account", "myfriends", "back"],
    ["user_moments_popup", "pop", "moments", "back"],
  ] as const)("%s (%s, %s) starts with the %s", (name, section, page, first) => {
    const { screen, platform } = shellScreen(name, true);
    topmenu(screen, section, page);
    const lead = document.querySelector<HTMLElement>("#topbar > :first-child")!;
    // The logo is recognised by its class; whatever else comes first is taken for the back
    // control, which the label check below then confirms.
    expect(lead.classList.contains("topbar-logo") ? "logo" : "back").toBe(first);
    expect(document.querySelectorAll(".topbar-logo")).toHaveLength(first === "logo" ? 1 : 0);
    if (first === "back") {
      expect(lead.getAttribute("aria-label")).toBe("go back");
      lead.click();
      // "place" is the fallback screen given to navigation.back. The pop-up section tries
      // closePopup first and gets here only when that reports nothing closed.
      expect(platform.navigation.backs).toEqual(["place"]);
    }
  });
});

describe("account avatar", () => {
  // In the second case only the colon of the scheme is decoded; the later %3A stay as they are,
  // while the encoded slashes all become slashes. Without a stored icon the default picture is
  // used.
  it.each([
    ["http%3A%2F%2Fexample.org%2Fkrs%2Fuploads%2Fa.jpg", "http://example.org/krs/uploads/a.jpg"],
    ["https%3A%2F%2Fexample.org%2Fa%3Ab%3Ac.png", "https://example.org/a%3Ab%3Ac.png"],
    ["https://example.org/plain.png", "https://example.org/plain.png"],
    ["uploads%2Favatar%2F7.png", "uploads/avatar/7.png"],
    ["", "imgs/avatar.svg"],
    [undefined, "imgs/avatar.svg"],
  ])("%o is shown from %o", (icon, address) => {
    expect(avatarAddress(icon)).toBe(address);
  });

  it("opens the account menu from the avatar with its down arrow", () => {
    const { screen } = shellScreen("feedback", true, { icon: "http%3A%2F%2Fh%2Fme.png" });
    topmenu(screen, "account", "feedback");
    const trigger = document.querySelector<HTMLButtonElement>('[aria-haspopup="menu"]')!;
    // The order matters: the avatar comes first in the trigger and the arrow second.
    const [avatar, arrow] = trigger.querySelectorAll("img");
    expect(avatar?.getAttribute("src")).toBe("http://h/me.png");
    expect(arrow?.getAttribute("src")).toBe("imgs/arrow-down_w.svg");
    // Both pictures have an empty alt text, so this label is the button's only accessible name.
    expect(trigger.getAttribute("aria-label")).toBe("account menu");
  });
});
