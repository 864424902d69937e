/*
 * Toggles the friend relation on the server and redraws the author link `ufadd` from the answer,
 * which also becomes the first argument of the link's next tap.
 */
import { sendRelationToggle } from "../account/user-relations";
import { h } from "../base/dom";
import { iconSrc } from "../core/shell/icons";
import { type BoardContext, boardElement } from "./board-context";

/** The author as a friend (`goaddfriend`): the link follows the state the server answers. */
export async function goaddfriend(ctx: BoardContext, uf: string, uid: string): Promise<void> {
  const now = await sendRelationToggle(ctx.screen, "friend", uf, uid);
  if (now === null) return;
  const link = boardElement(ctx, "ufadd");
  if (!link) return;
  const friend = now === "Y";
  link.replaceChildren(
    h("img", { src: iconSrc("bookmark", friend ? "selected" : "plain"), alt: "", width: 20, height: 20 }),
    friend ? "remove from friends" : "add to friends",
  );
  link.dataset.op = "goaddfriend";
  // Answer "Y" for user "31" stores `["Y","31"]`, so the next tap passes "Y" back as `uf`.
  link.dataset.args = JSON.stringify([now, uid]);
}
