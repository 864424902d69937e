import { gofriend } from "../account/user-relations";
import { h } from "../base/dom";
import { openuserspace } from "../core/helpers/user-space";
import { markupReady } from "../core/markup";
import { registerReportItem } from "../core/report/report-item";
import type { Screen } from "../core/screen";
import { iconSrc } from "../core/shell/icons";
import { listArea } from "../core/ui/list-state";
import { argText, type BoardContext } from "./board-context";
import { gosavedmmt, loadinitdata, loadusermmt } from "./board-lists";
import { goviewmmt, useraddpost } from "./board-open";
import { loadmoredata } from "./board-paging";
import { gopost } from "./board-publish";
import { mountMomentView } from "./moment-view-mount";

export const boardListId = "mmtlist";
export const addButtonId = "addmmt";

/**
 * The button starts hidden because there is no list yet. Loading a list reveals it, and opening a
 * view or the editor form hides it again.
 */
function addButton(screen: Screen): HTMLButtonElement {
  const button = h(
    "button",
    {
      type: "button",
      id: addButtonId,
      class: "board-add",
      title: "write a moment",
      "aria-label": "write a moment",
      hidden: true,
      // "place" does not decide the scope sent: `useraddpost` takes that from the store, so after
      // the saved list the request says "saved".
      onclick: () => screen.ops.run("useraddpost", ["new", "place", ""]),
    },
    h("img", { src: iconSrc("add", "white"), alt: "", width: 28, height: 28 }),
  );
  return button;
}

/**
 * The board's list area in `content`, the add button where the screen has one, and the board's
 * and the moment view's operations, which the server's fragments call by name.
 */
/** The name an author control of the board shows for `uid`, or "" when none does. */
function authorName(ctx: BoardContext, uid: string): string {
  for (const control of ctx.area.element.ownerDocument.querySelectorAll<HTMLElement>(
    '[data-op="openuserspace"]',
  )) {
    try {
      const args: unknown = JSON.parse(control.dataset.args ?? "[]");
      if (Array.isArray(args) && String(args[0]) === uid) return (control.textContent ?? "").trim();
    } catch {
      // An unreadable control names nobody.
    }
  }
  return "";
}

export function mountBoard(
  screen: Screen,
  content: HTMLElement,
  options: { addButton: boolean },
): BoardContext {
  // The board is server markup: its sanitiser comes while the first list is asked for.
  void markupReady();
  const area = listArea(screen.store, { id: boardListId, label: "moments" });
  area.element.classList.add("board-list");
  const ctx: BoardContext = { screen, area, addButton: options.addButton ? addButton(screen) : null };
  content.append(area.element);
  if (ctx.addButton) content.append(ctx.addButton);

  const { ops } = screen;
  ops.register("loadinitdata", () => void loadinitdata(ctx));
  ops.register(
    "loadmoredata",
    (act, kw, firstid, lastid, ur) =>
      void loadmoredata(ctx, argText(act), argText(kw), argText(firstid), argText(lastid), argText(ur)),
  );
  ops.register("loadusermmt", (ur, pop) => void loadusermmt(ctx, argText(ur), argText(pop)));
  ops.register("gosavedmmt", () => void gosavedmmt(ctx));
  ops.register(
    "goviewmmt",
    (msgid, scope, ur, pop) => void goviewmmt(ctx, argText(msgid), argText(scope), argText(ur), argText(pop)),
  );
  ops.register(
    "useraddpost",
    (act, scope, msgid) => void useraddpost(ctx, argText(act), argText(scope), argText(msgid)),
  );
  ops.register("gopost", (id) => void gopost(ctx, argText(id)));
  // The board's lists send the friend toggle without `lang`.
  ops.register("gofriend", (control) => {
    if (control instanceof HTMLElement) gofriend(screen, control, { lang: false });
  });
  // Authors' names in the fragments open their space, titled with the name tapped.
  ops.register(
    "openuserspace",
    (uid) => void openuserspace(screen, argText(uid), authorName(ctx, argText(uid))),
  );
  registerReportItem(screen);
  mountMomentView(ctx);
  return ctx;
}
