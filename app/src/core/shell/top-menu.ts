import { h } from "../../base/dom";
import { peoplesWords } from "../peoples-words";
import type { Screen } from "../screen";
import { avatarAddress } from "./avatar-address";
import { type DropdownItem, dropdown } from "./dropdown";
import { defaultAvatarSrc, iconButton, iconSrc, pictureSrc, statusIcon } from "./icons";
import { accountEntries, happeningsEntries, placeEntries, searchEntries } from "./menu-entries";
import { menuOps } from "./menu-ops";
import { pageTitleKey } from "./page-titles";
import { placeStatuses, statusBadge } from "./status-badges";

export const topBarId = "topbar";
export const headingId = "pagetitle";

const sectionsWithMenu = new Set([
  "place",
  "topic",
  "happenings",
  "search",
  "account",
  "map-popup",
  "pop",
  "active",
]);
/** Screens a user steps into from a section: a back control takes the logo's place at the far left. */
const innerSections = new Set(["topic", "search", "account", "map-popup", "pop", "active"]);

function moreMenu(items: DropdownItem[]): HTMLElement {
  return dropdown({
    id: "topmenu_more",
    label: "more options",
    triggerClass: "icon-button",
    trigger: [h("img", { src: iconSrc("more", "white"), alt: "", width: 24, height: 24 })],
    items,
  });
}

function accountMenu(screen: Screen, page: string): HTMLElement {
  const avatar = h("img", {
    class: "avatar",
    src: avatarAddress(screen.store.get("icon")),
    alt: "",
    width: 32,
    height: 32,
  });
  avatar.addEventListener("error", () => {
    if (!avatar.src.endsWith(defaultAvatarSrc)) avatar.src = defaultAvatarSrc;
  });
  return dropdown({
    id: "topmenu_account",
    label: "account menu",
    triggerClass: "avatar-trigger",
    trigger: [
      avatar,
      h("img", { class: "arrow", src: iconSrc("arrow-down", "white"), alt: "", width: 16, height: 16 }),
    ],
    items: accountEntries(screen, page),
  });
}

/** The place's states under its title: lock, bookmark, sharing and the motion figure. */
function placeStatusRow(): HTMLElement {
  return h(
    "div",
    { class: "status-row" },
    ...placeStatuses.map(statusBadge),
    statusIcon("icon_motion", "motion_stand", "current motion"),
  );
}

function placeIcons(screen: Screen): Node[] {
  return [
    iconButton({
      id: "icon_map",
      icon: "map",
      title: "place on map",
      onActivate: () => screen.ops.run(menuOps.viewplaceonmap, ["topic"]),
    }),
  ];
}

/** The far-left control of an inner screen; the chat room's leaves the room its own way. */
function backButton(screen: Screen, section: string): HTMLButtonElement {
  if (section === "topic") {
    return iconButton({
      id: "icon_back",
      icon: "back",
      title: "go back to place",
      onActivate: () => screen.ops.run(menuOps.gobackplace),
    });
  }
  return iconButton({
    id: "icon_back",
    icon: "back",
    title: "go back",
    // A screen shown in a pop-up window closes it; it has no history of its own to go back in.
    onActivate: () => {
      if (section === "pop" && screen.platform.navigation.closePopup()) return;
      screen.platform.navigation.back("place");
    },
  });
}

function topicIcons(screen: Screen): Node[] {
  return [
    iconButton({
      id: "icon_chat",
      icon: "chat",
      title: "happening now",
      current: true,
      onActivate: () => screen.ops.run(menuOps.chatgoitem, ["chat"]),
    }),
    iconButton({
      id: "icon_users",
      icon: "users",
      title: "users in the chat",
      onActivate: () => screen.ops.run(menuOps.chatgoitem, ["user"]),
    }),
    iconButton({
      id: "icon_bmk",
      icon: "bookmark",
      title: "bookmark this",
      onActivate: () => screen.ops.run(menuOps.bmkplace),
    }),
    iconButton({
      id: "icon_map",
      icon: "map",
      title: "place on map",
      onActivate: () => screen.ops.run(menuOps.viewplaceonmap, ["chat"]),
    }),
  ];
}

function happeningsIcons(screen: Screen): Node[] {
  return [
    iconButton({
      id: "icon_search",
      icon: "search",
      title: "search events",
      onActivate: () => screen.ops.run(menuOps.dosearchfloat),
    }),
    iconButton({
      id: "icon_radar",
      icon: "radar",
      title: "searching scope",
      onActivate: () => screen.ops.run(menuOps.dosearchradar),
    }),
  ];
}

/** What follows the title: icons and the drop-down, by section. */
function sectionControls(screen: Screen, section: string, page: string): Node[] {
  const signedIn = screen.snapshot.tpusta === "1";
  switch (section) {
    case "place":
      return [...placeIcons(screen), moreMenu(placeEntries(screen, page))];
    case "topic":
      return topicIcons(screen);
    case "happenings":
      return [
        ...(page === "happenings" ? happeningsIcons(screen) : []),
        ...(signedIn ? [moreMenu(happeningsEntries(screen, page))] : []),
      ];
    case "search":
      return [moreMenu(searchEntries(screen, page))];
    case "account":
      return signedIn ? [accountMenu(screen, page)] : [];
    default:
      return [];
  }
}

function logo(): HTMLImageElement {
  return h("img", {
    class: "topbar-logo",
    src: pictureSrc("logo_w.svg"),
    alt: "Korravi",
    width: 24,
    height: 32,
  });
}

/**
 * Draws the top bar: the logo (or, on an inner screen, the back control), then the top menu of
 * `section` for `page`. Captions are read from the store now. Drawing again replaces the bar in
 * place. A section without a top menu leaves the bar with the logo alone.
 */
export function topmenu(screen: Screen, section: string, page: string): HTMLElement {
  const doc = screen.platform.document;
  const parts: Node[] = [];
  if (sectionsWithMenu.has(section)) {
    const title = screen.store.get(pageTitleKey(page)) ?? "";
    const heading = h("h1", { id: headingId, class: "page-title" }, title);
    parts.push(
      innerSections.has(section) ? backButton(screen, section) : logo(),
      section === "place" ? h("div", { class: "title-block" }, heading, placeStatusRow()) : heading,
      h("div", { class: "topbar-controls" }, ...sectionControls(screen, section, page)),
    );
  } else {
    parts.push(logo());
  }
  let bar = doc.getElementById(topBarId);
  if (bar) {
    bar.replaceChildren(...parts);
    bar.dataset.section = section;
    return bar;
  }
  bar = h("header", { id: topBarId, class: "topbar", "data-section": section }, ...parts);
  const content = doc.getElementById("content");
  if (content) content.before(bar);
  else doc.body.prepend(bar);
  return bar;
}

/**
 * Replaces the top menu's title with the place's or topic's name: a group's name or a topic's
 * text is people's words, and a caption it may hold is already in the store's language.
 */
export function setHeading(screen: Screen, text: string): void {
  const heading = screen.platform.document.getElementById(headingId);
  if (!heading) return;
  heading.replaceChildren(peoplesWords("span", {}, text));
}
