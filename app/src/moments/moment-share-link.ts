import { linkIdPattern, momentLinkPrefix } from "../../../protocol/room-links";
import { h } from "../base/dom";
import { shareLink } from "../core/helpers/share-link";
import type { Screen } from "../core/screen";
import { type BoardContext, boardElement } from "./board-context";

/** The post a board opened from a post's link (`moments.html?msgid=12`) shows; null for none. */
export function takeMomentLink(screen: Screen): string | null {
  const query = new URLSearchParams(screen.platform.navigation.here().split("#", 1)[0]);
  const msgid = query.get("msgid") ?? "";
  return linkIdPattern.test(msgid) ? msgid : null;
}

/** The text a board opened from a link shows when the post is gone or not to be seen. */
export const postGoneText = (screen: Screen) =>
  screen.store.get("info_post_gone") || "This post is no longer available.";

/**
 * The share control of the post's link, where the view leaves room for one: the view says which
 * posts anyone following a link may see; the words are the reader's language.
 */
export function mountLinkShare(ctx: BoardContext): void {
  const slot = boardElement(ctx, "mmtlink");
  const msgid = slot?.dataset.msgid ?? "";
  if (!slot || !linkIdPattern.test(msgid)) return;
  const { screen } = ctx;
  const title = slot.dataset.title ?? "";
  slot.replaceChildren(
    h(
      "button",
      {
        type: "button",
        class: "mmt-link mmt-link-share",
        onclick: () => void shareLink(screen, `${momentLinkPrefix}${msgid}`, title),
      },
      screen.store.get("btn_share_link") || "share link",
    ),
  );
}
