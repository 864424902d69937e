import { h } from "../base/dom";
import type { Screen } from "../core/screen";
import { dialogCloseButton } from "../core/ui/dialogs";
import { type ListArea, listArea } from "../core/ui/list-state";
import { namedFields, storeFields } from "../services/protocol";
import { groupRecords } from "./group-record";
import { groupRow, groupRowContext } from "./group-row";

/** The "About Here" dialog: the groups near a point, each opening its chat room. */
export interface GroupsDialog {
  readonly dialog: HTMLDialogElement;
  readonly list: ListArea;
  /** Raised by each request; a reply overtaken by a newer one is dropped. */
  asked: number;
}

let nextId = 0;

export function groupsDialog(screen: Screen): GroupsDialog {
  const doc = screen.platform.document;
  const titleId = `about-here-${nextId++}`;
  const list = listArea(screen.store, { id: "orglist", label: "groups here" });
  const close = dialogCloseButton();
  const dialog = h(
    "dialog",
    { id: "aboutheredialog", class: "about-here", "aria-labelledby": titleId },
    h(
      "div",
      { class: "about-here-head" },
      h("h2", { id: titleId, class: "dialog-title" }, "About Here"),
      close,
    ),
    list.element,
  );
  const shut = () => {
    if (typeof dialog.close === "function") dialog.close();
    else dialog.removeAttribute("open");
  };
  close.addEventListener("click", shut);
  // Escape closes it as the close button does.
  dialog.addEventListener("cancel", (event) => {
    event.preventDefault();
    shut();
  });
  doc.body.append(dialog);
  return { dialog, list, asked: 0 };
}

/** Fills the dialog's list from a groups reply (`displayorg`), in reply order, with no bookmark icon. */
export function displayorg(screen: Screen, dialog: GroupsDialog, reply: unknown): void {
  const context = groupRowContext(screen);
  dialog.list.show(groupRecords(reply).map((record) => groupRow(record, context)));
}

/** Asks for the groups near the point and opens the dialog at once (`govieworg`). */
export async function govieworg(
  screen: Screen,
  dialog: GroupsDialog,
  lat: string,
  lng: string,
): Promise<void> {
  const mine = ++dialog.asked;
  dialog.list.loading();
  if (!dialog.dialog.open) {
    if (typeof dialog.dialog.showModal === "function") dialog.dialog.showModal();
    else dialog.dialog.setAttribute("open", "");
  }
  const reply = await screen.services.call(
    "161201030712",
    namedFields(["plat", lat], ["plong", lng], ...storeFields(screen.store, ["user", "lang"])),
    // A refusal comes as a text, which the list reads as no groups.
    { expect: "auto" },
  );
  if (mine !== dialog.asked) return;
  if (reply.ok) displayorg(screen, dialog, reply.value);
  else dialog.list.show([h("p", { class: "list-state-text" }, screen.store.get("sys_msg_b") ?? "")]);
}
