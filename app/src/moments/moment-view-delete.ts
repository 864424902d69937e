import { showReply } from "../core/ui/reply-message";
import { setShown } from "../core/ui/shown";
import { isError, namedFields, storeFields } from "../services/protocol";
import { askToConfirm, type BoardContext, boardElement, logNoAnswer } from "./board-context";
import { loadinitdata, loadusermmt } from "./board-lists";

export const deleteQuestion = "Are you sure to delete this post?";

/**
 * Deletes the moment (`loc` "p") or one reply (`dodelete`). A deleted moment leaves its view for
 * the list it was opened from; a deleted reply is hidden in place.
 */
export async function dodelete(
  ctx: BoardContext,
  loc: string,
  id: string,
  scope: string,
  uid: string,
): Promise<void> {
  const { screen } = ctx;
  if (!(await askToConfirm(screen, deleteQuestion))) return;
  const reply = await screen.services.call(
    "161201031404",
    namedFields(["loc", loc], ["id", id], ...storeFields(screen.store, ["user", "lang"])),
  );
  if (!reply.ok) {
    logNoAnswer(screen, "161201031404", reply.failure);
    return;
  }
  if (isError(reply.text)) {
    void screen.showmsg(reply.text);
    return;
  }
  if (loc === "p") {
    if (scope === "place") await loadinitdata(ctx);
    else if (scope === "user") await loadusermmt(ctx, uid, "n");
    return;
  }
  const block = boardElement(ctx, `prblk${id}`);
  if (block) setShown(block, false);
  void showReply(screen, reply.text);
}
