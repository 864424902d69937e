import { openLoginDialog } from "../core/shell/login-block";
import { namedFields, storeFields } from "../services/protocol";
import { type BoardContext, boardElement, fieldValue, setAddButton, signedIn } from "./board-context";
import { loadIntoBoard } from "./board-load";
import { mountLinkShare } from "./moment-share-link";
import { loadmorereply } from "./moment-view-replies";

/**
 * One moment with its view controls (`goviewmmt`), then its first page of replies and the reply
 * editor. Reading needs no sign-in. `shown` hears whether the server showed the moment.
 */
export function goviewmmt(
  ctx: BoardContext,
  msgid: string,
  scope: string,
  ur: string,
  pop: string,
  shown?: (found: boolean) => void,
): Promise<void> {
  const { screen } = ctx;
  const body = namedFields(
    ["msgid", msgid],
    ["scope", scope],
    ["ur", ur],
    ["pop", pop],
    ...storeFields(screen.store, ["user"]),
  );
  return loadIntoBoard(ctx, "161201031409", body, () => {
    const first = boardElement(ctx, "initpid");
    // A refusal written as markup has no moment whose replies could be asked for.
    if (first) void loadmorereply(ctx, fieldValue(first), "0", "1", "y");
    setAddButton(ctx, false);
    mountLinkShare(ctx);
    screen.ops.run("initinfosumeditor");
    shown?.(first !== null);
  });
}

/**
 * The editor form (`useraddpost`). The list it reloads after posting is the one last loaded, so
 * the store's `scope` goes out, not the argument.
 */
export function useraddpost(ctx: BoardContext, act: string, _scope: string, msgid: string): Promise<void> {
  const { screen } = ctx;
  if (!signedIn(screen)) {
    openLoginDialog(screen);
    return Promise.resolve();
  }
  const body = namedFields(
    ["act", act],
    ["scope", screen.store.get("scope") ?? ""],
    ["msgid", msgid],
    ...storeFields(screen.store, ["user", "lang"]),
  );
  return loadIntoBoard(ctx, "161201031405", body, () => {
    setAddButton(ctx, false);
    screen.ops.run("initsumeditor");
  });
}
