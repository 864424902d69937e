import { h } from "../base/dom";
import { genericPlaceIcon } from "../platform/maps-search";

/** The info window's content block, built once and filled anew for every point shown. */
export interface InfoBlock {
  readonly root: HTMLElement;
  readonly icon: HTMLImageElement;
  readonly name: HTMLElement;
  readonly address: HTMLElement;
  readonly goThere: HTMLButtonElement;
  readonly groups: HTMLButtonElement;
  readonly bookmark: HTMLButtonElement;
  /** Shows a point: its icon (the generic one when it has none), name and short address. */
  fill(icon: string, name: string, address: string): void;
}

export const bookmarkedPicture = "imgs/bookmark_selected.svg";
export const unbookmarkedPicture = "imgs/bookmark.svg";

function action(className: string, title: string, src: string): HTMLButtonElement {
  return h(
    "button",
    { type: "button", class: `search-action ${className}`, title, "aria-label": title },
    h("img", { src, alt: "", width: 28, height: 28 }),
  );
}

export function infoBlock(): InfoBlock {
  const icon = h("img", { class: "search-info-icon", src: genericPlaceIcon, alt: "", width: 24, height: 24 });
  const name = h("p", { class: "search-info-name" }, "you are here");
  const address = h("p", { class: "search-info-address" });
  const goThere = action("search-go", "go there", "imgs/place.svg");
  const groups = action("search-groups", "view interesting places here", "imgs/attraction.svg");
  const bookmark = action("search-bookmark", "bookmark this place", unbookmarkedPicture);
  const root = h(
    "div",
    { class: "search-info" },
    h("div", { class: "search-info-head" }, icon, h("div", {}, name, address)),
    h("div", { class: "search-info-actions" }, goThere, groups, bookmark),
  );
  return {
    root,
    icon,
    name,
    address,
    goThere,
    groups,
    bookmark,
    fill(src, text, line) {
      // Place icons come from the map service; anything else than a web address is not used.
      icon.src = /^(https?:\/\/|imgs\/)/.test(src) ? src : genericPlaceIcon;
      name.textContent = text;
      address.textContent = line;
    },
  };
}
