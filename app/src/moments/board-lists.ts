import { openPlaceName } from "../place/place-name";
import { type Field, namedFields, storeFields } from "../services/protocol";
import { type BoardContext, setAddButton } from "./board-context";
import { noteListedUser } from "./board-listed-user";
import { loadIntoBoard } from "./board-load";
import { showBoardOf } from "./board-of";

/** The place fields every place-list request carries; the place's name is never the header's placeholder. */
export function placeFields(ctx: BoardContext): Field[] {
  const { store } = ctx.screen;
  return [
    ...storeFields(store, ["tpid", "plat", "plong", "pgpid"]),
    ["pnm", openPlaceName(ctx.screen)],
    ...storeFields(store, ["user", "lang"]),
  ];
}

/** The place board's first page (`loadinitdata`). */
export function loadinitdata(ctx: BoardContext): Promise<void> {
  return loadIntoBoard(ctx, "161201031412", namedFields(...placeFields(ctx)), () => {
    setAddButton(ctx, true);
    showBoardOf(ctx, true);
  });
}

/** One user's moments (`loadusermmt`); later posts and deletions reload this list. */
export function loadusermmt(ctx: BoardContext, ur: string, pop: string): Promise<void> {
  const body = namedFields(["ur", ur], ["pop", pop], ...storeFields(ctx.screen.store, ["user", "lang"]));
  return loadIntoBoard(ctx, "161201031421", body, () => {
    setAddButton(ctx, true);
    showBoardOf(ctx, false);
    noteListedUser(ctx, ur);
    ctx.screen.store.set("scope", "user");
  });
}

/** The signed-in user's saved, not yet published moments (`gosavedmmt`). */
export function gosavedmmt(ctx: BoardContext): Promise<void> {
  const body = namedFields(...storeFields(ctx.screen.store, ["user", "lang"]));
  return loadIntoBoard(ctx, "161201031418", body, () => {
    setAddButton(ctx, true);
    showBoardOf(ctx, false);
    ctx.screen.store.set("scope", "saved");
  });
}
