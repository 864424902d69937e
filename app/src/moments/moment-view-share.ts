/*
 * Opens the share dialog of a moment view and posts its form once the user has confirmed. An
 * accepted answer closes the dialog. A request without an answer, or an answer that counts as an
 * error, leaves it open.
 */
import { showReply } from "../core/ui/reply-message";
import { setShown } from "../core/ui/shown";
import { isError, storeFields } from "../services/protocol";
import { askToConfirm, type BoardContext, boardElement, logNoAnswer } from "./board-context";

export const shareQuestion = "Are you sure to share this post?";

/** Opens the share dialog `sharepost` of the view (`showsharepost`). */
export function showsharepost(ctx: BoardContext): void {
  const dialog = boardElement(ctx, "sharepost");
  if (!dialog) return;
  setShown(dialog, true);
  // An open dialog is skipped because `showModal` throws on one that was opened without being
  // modal.
  if (dialog instanceof HTMLDialogElement && !dialog.open) {
    if (typeof dialog.showModal === "function") dialog.showModal();
    else dialog.setAttribute("open", "");
  }
}

function closeSharePost(dialog: HTMLElement | null): void {
  if (!dialog) return;
  if (dialog instanceof HTMLDialogElement && typeof dialog.close === "function") dialog.close();
  setShown(dialog, false);
}

/** Shares the moment into the user's own space (`gosharepost`), from where the device is now. */
export async function gosharepost(ctx: BoardContext): Promise<void> {
  const { screen } = ctx;
  const form = boardElement(ctx, "FormShare");
  if (!(form instanceof HTMLFormElement)) {
    screen.platform.log("the view has no share form");
    return;
  }
  if (!(await askToConfirm(screen, shareQuestion))) return;
  const { store } = screen;
  // The position is read only after the confirmation, so it is the latest stored one; a missing
  // coordinate is sent as an empty string.
  const reply = await screen.services.call("161201031619", {
    kind: "form",
    form,
    extra: [
      ["ulat", store.get("rlat") ?? ""],
      ["ulong", store.get("rlong") ?? ""],
      ...storeFields(store, ["user", "lang"]),
    ],
  });
  if (!reply.ok) {
    logNoAnswer(screen, "161201031619", reply.failure);
    return;
  }
  // The message is not awaited, so an accepted share closes the dialog at once.
  void showReply(screen, reply.text);
  if (!isError(reply.text)) closeSharePost(boardElement(ctx, "sharepost"));
}
