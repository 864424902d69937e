/*
 * Asks for confirmation, sends one saved moment to be posted and, once the server accepts it,
 * hides that moment's block in place without reloading the list.
 */
import { setShown } from "../core/ui/shown";
import { isError, namedFields, storeFields } from "../services/protocol";
import { askToConfirm, type BoardContext, boardElement, logNoAnswer } from "./board-context";

export const publishQuestion = "Post this message?";

/** Publishes a saved moment (`gopost`); only that moment leaves the saved list. */
export async function gopost(ctx: BoardContext, id: string): Promise<void> {
  const { screen } = ctx;
  if (!(await askToConfirm(screen, publishQuestion))) return;
  const body = namedFields(
    ["dowhat", "dpost"],
    ["msgid", id],
    ...storeFields(screen.store, ["tpid", "plat", "plong", "user", "token", "email"]),
  );
  const reply = await screen.services.call("161201031416", body);
  if (!reply.ok) {
    logNoAnswer(screen, "161201031416", reply.failure);
    return;
  }
  if (isError(reply.text)) {
    void screen.showmsg(reply.text);
    return;
  }
  // Reached only after a reply that is not an error, so a declined, failed or refused post stays
  // listed; id "12" hides `ep12`.
  const saved = boardElement(ctx, `ep${id}`);
  if (saved) setShown(saved, false);
}
