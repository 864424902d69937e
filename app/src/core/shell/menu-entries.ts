/*
 * Builds the item lists for the top bar's drop-down menus, one function per section, from the
 * screen and the key of the page on show. Place, happenings and search rows go through pageEntry,
 * which takes the action away from the row of the current page; account rows call entry directly
 * and keep theirs. Captions and the sign-in state are read while a list is built, so a change in
 * either shows only after the bar is drawn again. A tap ends in a routing function, in
 * screen.topload, in a named screen operation or in the sign-out.
 */
import type { CaptionKey } from "../../base/caption-keys";
import type { ScreenName } from "../../base/screens";
import type { Screen } from "../screen";
import { dologoutkr } from "../sign-out";
import type { DropdownItem } from "./dropdown";
import { type IconName, iconSrc } from "./icons";
import { menuOps } from "./menu-ops";
import { gomyhappening, gosearchoption, placegoitem } from "./routing";

/**
 * One object shared by the lists, so code that draws an item must not change it.
 */
const separator: DropdownItem = { kind: "separator" };

/**
 * An entry with its caption read from the store now, so it follows the language last loaded.
 * `current`: the entry of the page on screen, drawn the same way in every drop-down.
 */
function entry(
  screen: Screen,
  caption: CaptionKey,
  icon: IconName,
  current: boolean,
  onSelect: (() => void) | null,
): DropdownItem {
  // The caption key doubles as the entry's id, so a key may appear only once in a menu. A caption
  // absent from the store gives an empty text, not an error.
  return {
    kind: "entry",
    id: caption,
    caption: screen.store.get(caption) ?? "",
    icon: iconSrc(icon, current ? "selected" : "plain"),
    current,
    onSelect,
  };
}

/** A page entry of the place, happenings and search sections: on its own page it has no action. */
function pageEntry(
  screen: Screen,
  page: string,
  [caption, icon, itsPage, go]: readonly [CaptionKey, IconName, string, () => void],
): DropdownItem {
  // Compares page keys, not screen names: the chat row belongs to page "topic" although its tap
  // opens the screen "place".
  const here = page === itsPage;
  return entry(screen, caption, icon, here, here ? null : go);
}

/**
 * Gives eight items on page "topic" or when signed in: four pages, a separator, lock, bookmark and
 * share. Otherwise it gives six, ending with lock.
 */
export function placeEntries(screen: Screen, page: string): DropdownItem[] {
  const items = (
    [
      ["op_sub_chat", "chat", "topic", () => placegoitem(screen, "chat")],
      ["op_sub_organization", "attraction", "organization", () => placegoitem(screen, "org")],
      ["op_sub_user", "users", "user", () => placegoitem(screen, "user")],
      ["op_sub_notice", "moments", "moments", () => placegoitem(screen, "moment")],
    ] as const
  ).map((row) => pageEntry(screen, page, row));
  // The name reaches ops.run at the tap, so a feature may register its operation after the menu is
  // built.
  const run = (name: string) => () => screen.ops.run(name);
  items.push(separator, entry(screen, "op_sub_lockplace", "lock", false, run(menuOps.lockplace)));
  // Off the place screen itself, bookmarking and sharing are offered to signed-in users only.
  if (page === "topic" || screen.snapshot.tpusta === "1") {
    items.push(
      entry(screen, "op_sub_bmkplace", "bookmark", false, run(menuOps.bmkplace)),
      entry(screen, "op_sub_sharemylocation", "share", false, run(menuOps.sharemyloc)),
    );
  }
  return items;
}

export function happeningsEntries(screen: Screen, page: string): DropdownItem[] {
  const go = (choice: string) => () => gomyhappening(screen, choice);
  const [happenings, myevents, myplaces, addevent] = (
    [
      ["op_sub_happenings", "happenings", "happenings", go("happenings")],
      ["op_sub_myevents", "events", "myevents", go("myevent")],
      ["op_sub_myplaces", "my-places", "myplaces", go("myplace")],
      ["op_sub_addevent", "add", "addevent", go("addevent")],
    ] as const
  ).map((row) => pageEntry(screen, page, row));
  // The assertions hold because the table has four rows in the order of the names; a fifth row
  // would be dropped here unless it gets a name too.
  return [happenings!, myevents!, myplaces!, separator, addevent!];
}

export function searchEntries(screen: Screen, page: string): DropdownItem[] {
  const go = (choice: string) => () => gosearchoption(screen, choice);
  return (
    [
      ["op_sub_searchmap", "map", "searchmap", go("map")],
      ["op_sub_searchplace", "place-search", "searchplace", go("place")],
      ["op_sub_searchuser", "users", "searchuser", go("user")],
    ] as const
  ).map((row) => pageEntry(screen, page, row));
}

/** Account entries are always tappable: the current page's shows its selected icon and reopens it. */
export function accountEntries(screen: Screen, page: string): DropdownItem[] {
  const opens = (
    [
      ["op_sub_myfriends", "friends", "myfriends", "users_mine"],
      ["op_sub_myownevents", "events", "myownevents", "event_mine"],
      ["op_sub_mygroups", "my-places", "mygroups", "place_mine"],
      ["op_sub_blocklist", "blocklist", "myblocklist", "users_blocklist"],
      ["op_sub_abtkorravi", "about", "aboutkorravi", "aboutkorravi"],
      ["op_sub_invfriend", "invite", "invitefriend", "invite_friend"],
      ["op_sub_feedback", "feedback", "feedback", "feedback"],
    ] as const satisfies readonly (readonly [CaptionKey, IconName, string, ScreenName])[]
  ).map(([caption, icon, itsPage, target]) =>
    entry(screen, caption, icon, page === itsPage, () => screen.topload(target)),
  );
  // The split goes by position: a row inserted among the first four pushes the block list below
  // the separator.
  return [
    ...opens.slice(0, 4),
    separator,
    ...opens.slice(4),
    entry(screen, "tt_a_logout", "logout", false, () => dologoutkr(screen)),
  ];
}
