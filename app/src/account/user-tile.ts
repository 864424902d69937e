import { h } from "../base/dom";
import { openuserspace } from "../core/helpers/user-space";
import { peoplesWords } from "../core/peoples-words";
import { itemMark } from "../core/report/open-lists";
import type { Screen } from "../core/screen";
import { avatarPicture } from "../core/shell/avatar-address";
import { type IconName, iconSrc } from "../core/shell/icons";
import { gouserplace } from "./user-relations";

/** What a tile needs of one user record of the friends list, the block list or the user search. */
export interface TileUser {
  readonly uid: string;
  readonly uname: string;
  readonly uicon: string;
  /** He shares his location, so his place can be jumped to. */
  readonly shares: boolean;
}

/** An icon button of a tile, its tooltip and accessible name given. */
export function tileButton(
  className: string,
  icon: IconName,
  variant: "plain" | "selected",
  label: { title: string; name?: string },
  onActivate: () => void,
): HTMLButtonElement {
  return h(
    "button",
    {
      type: "button",
      class: `icon-button ${className}`,
      title: label.title,
      "aria-label": label.name ?? label.title,
      onclick: () => onActivate(),
    },
    h("img", { src: iconSrc(icon, variant), alt: "", width: 24, height: 24 }),
  );
}

/**
 * One user's tile: his avatar, his name (also the tooltip), the way to his message board, the
 * jump to where he is when he shares it, and the screen's own action on the right. Only the
 * search and the users at a place hand the room's head on with the jump.
 */
export function userTile(
  screen: Screen,
  user: TileUser,
  action: HTMLElement | null,
  options: { topicnow: boolean },
): HTMLElement {
  const address = user.uicon === "" ? "" : `${screen.snapshot.krweburl ?? ""}${user.uicon}`;
  return h(
    "div",
    { class: "people-tile", "data-uid": user.uid, "data-item": itemMark("user", user.uid) },
    avatarPicture(address, "people-avatar"),
    peoplesWords("span", { class: "people-name", title: user.uname }, user.uname),
    h(
      "span",
      { class: "people-actions" },
      tileButton(
        "people-board",
        "moments",
        "plain",
        { title: "message board", name: `message board of ${user.uname}` },
        () => openuserspace(screen, user.uid, user.uname),
      ),
      user.shares
        ? tileButton(
            "people-shareloc",
            "share",
            "plain",
            { title: "go to where the user is", name: `go to where ${user.uname} is` },
            () => gouserplace(screen, user.uid, options),
          )
        : null,
      action,
    ),
  );
}
