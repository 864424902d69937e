/*
 * Binds the moment view's operation names to their handlers, which all work on the one board
 * context given at mounting. Arguments arrive untyped, so each goes through `argText` before a
 * handler sees it. Asynchronous handlers are started with `void`, so whoever runs the operation
 * doesn't wait for them.
 */
import { argText, type BoardContext } from "./board-context";
import { goaddfriend } from "./moment-view-author";
import { dodelete } from "./moment-view-delete";
import { loadmorereply } from "./moment-view-replies";
import { gosharepost, showsharepost } from "./moment-view-share";
import { gocomment, goshare } from "./moment-view-switches";
import { govote } from "./moment-view-votes";

/** The moment view's operations; the reply editor's own come with the editors. */
export function mountMomentView(ctx: BoardContext): void {
  const { ops } = ctx.screen;
  ops.register("govote", (loc, dir, id) => void govote(ctx, argText(loc), argText(dir), argText(id)));
  ops.register(
    "loadmorereply",
    (msgid, firstid, lastid, init) =>
      void loadmorereply(ctx, argText(msgid), argText(firstid), argText(lastid), argText(init)),
  );
  ops.register(
    "dodelete",
    (loc, id, scope, uid) => void dodelete(ctx, argText(loc), argText(id), argText(scope), argText(uid)),
  );
  // State first, then user id: the same order `goaddfriend` writes into the link's `data-args`.
  ops.register("goaddfriend", (uf, uid) => void goaddfriend(ctx, argText(uf), argText(uid)));
  ops.register("goshare", (id) => void goshare(ctx, argText(id)));
  ops.register("gocomment", (id) => void gocomment(ctx, argText(id)));
  ops.register("gosharepost", () => void gosharepost(ctx));
  ops.register("showsharepost", () => showsharepost(ctx));
}
