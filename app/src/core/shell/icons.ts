import { h } from "../../base/dom";
import { firstViewPictures } from "./first-view-pictures";

/** Our icon set under imgs/: each has a plain, a `_selected` and a white `_w` variant. */
export type IconName =
  | "place"
  | "happenings"
  | "search"
  | "account"
  | "map"
  | "lock"
  | "unlock"
  | "bookmark"
  | "unbookmark"
  | "share"
  | "unshare"
  | "motion_stand"
  | "motion_walk"
  | "back"
  | "chat"
  | "users"
  | "friends"
  | "radar"
  | "more"
  | "arrow-down"
  | "events"
  | "attraction"
  | "place-search"
  | "my-places"
  | "moments"
  | "add"
  | "blocklist"
  | "about"
  | "invite"
  | "feedback"
  | "logout";

export type IconVariant = "plain" | "selected" | "white";

const suffix: Record<IconVariant, string> = { plain: "", selected: "_selected", white: "_w" };

const sprites = typeof KORRAVI_PICTURE_SPRITES === "undefined" ? undefined : KORRAVI_PICTURE_SPRITES;
const inFirstView = new Set(firstViewPictures);

/**
 * The address of a picture of imgs/ (a file name such as "send_w.svg"). A build draws it from
 * one of two sprites, each fetched once and kept; unbuilt, from the picture's own file.
 */
export function pictureSrc(file: string): string {
  if (!sprites) return `imgs/${file}`;
  const name = file.replace(/\.svg$/, "");
  return `${inFirstView.has(name) ? sprites.firstView : sprites.others}#${name}`;
}

export function iconSrc(name: IconName, variant: IconVariant = "plain"): string {
  return pictureSrc(`${name}${suffix[variant]}.svg`);
}

/** The picture screens draw for a user without one of his own. */
export const defaultAvatarSrc = "imgs/avatar.svg";

/**
 * The picture a new account's `icon` names until he uploads his own: a PNG, which every client
 * and mail reader that may be shown the address can draw. The build serves it beside the SVG.
 */
export const registeredAvatarSrc = "imgs/avatar.png";

export interface IconButtonOptions {
  readonly id: string;
  readonly icon: IconName;
  /** The tooltip, which is also the button's accessible name. */
  readonly title: string;
  readonly onActivate: () => void;
  /** Drawn as the current view: not tappable until someone makes it tappable again. */
  readonly current?: boolean;
}

/**
 * A white icon button of the top bar. While `aria-disabled` is "true" a tap does nothing, so a
 * screen can switch the button on and off by that attribute alone.
 */
export function iconButton(options: IconButtonOptions): HTMLButtonElement {
  const button = h(
    "button",
    {
      type: "button",
      id: options.id,
      class: options.current ? "icon-button selected" : "icon-button",
      title: options.title,
      "aria-label": options.title,
      // Tooltips are English whatever the captions' language.
      "aria-disabled": options.current ? "true" : false,
    },
    h("img", { src: iconSrc(options.icon, "white"), alt: "", width: 24, height: 24 }),
  );
  button.addEventListener("click", () => {
    if (button.getAttribute("aria-disabled") !== "true") options.onActivate();
  });
  return button;
}

/** A status icon of the top bar: shows a state, does nothing when tapped. */
export function statusIcon(id: string, icon: IconName, title: string): HTMLImageElement {
  return h("img", {
    id,
    class: "status-icon",
    src: iconSrc(icon, "white"),
    title,
    alt: title,
    width: 20,
    height: 20,
  });
}
