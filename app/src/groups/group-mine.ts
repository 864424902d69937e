/*
 * Lists the signed-in user's own groups with edit and delete controls, and puts the group form in
 * the list's place when one is edited. `getorglist` fetches the records and `displayorg` turns
 * them into rows; a pressed control hands its row back, and the pid is read from that row. List
 * and editor share one area, and a list reply is dropped when its claim on the area is no longer
 * current. Mounting only returns `getorglist`, so the caller starts the first fetch.
 */
import { serverUnreachable } from "../account/messages";
import { h } from "../base/dom";
import type { Screen } from "../core/screen";
import { cancelListRetry, retryList } from "../core/ui/list-retry";
import { showReply } from "../core/ui/reply-message";
import { signedIn } from "../place/place-context";
import { isError, namedFields, storeFields } from "../services/protocol";
import { defaultaddress } from "./group-address";
import { type GroupArea, groupArea } from "./group-area";
import { type GroupEditor, mountGroupEditor } from "./group-editor";
import { groupRecords } from "./group-record";
import { groupRow, groupRowContext, groupRowValues } from "./group-row";

export const deleteQuestion = "Delete Place?";

/** The user's own groups, with the edit form in their place. */
export interface GroupMine {
  readonly area: GroupArea;
  readonly editor: GroupEditor;
  getorglist(): Promise<void>;
  displayorg(reply: unknown): void;
  goedithere(row: HTMLElement): Promise<void>;
  godeletehere(row: HTMLElement): Promise<void>;
}

/**
 * `name` picks both the class and the picture: "edit" gives `grp-edit` and `imgs/edit.svg`.
 */
function iconButton(name: string, title: string, onclick: () => void): HTMLButtonElement {
  return h(
    "button",
    { type: "button", class: `grp-${name}`, title, "aria-label": title, onclick },
    h("img", { src: `imgs/${name}.svg`, alt: "", width: 24, height: 24 }),
  );
}

export function mountGroupMine(screen: Screen, content: HTMLElement): GroupMine {
  const member = signedIn(screen);
  const area = groupArea(screen.store, "my places", { text: "info_list_nomygroups" });
  content.append(area.element);
  const editor = mountGroupEditor(screen, area, { getorglist: () => void getorglist() });

  function displayorg(reply: unknown): void {
    const context = groupRowContext(screen);
    const rows = groupRecords(reply).map((record) => {
      // The controls are needed to build the row, yet their handlers use `row`, declared below.
      // That works because they read it only on a press, when it has been set.
      const controls = member
        ? [
            iconButton("edit", "edit the place", () => void goedithere(row)),
            iconButton("delete", "delete the place", () => void godeletehere(row)),
          ]
        : [];
      const row = groupRow(record, context, controls);
      return row;
    });
    area.list.show(rows);
  }

  /** `getorglist`: the user's own groups (no spinner). */
  async function getorglist(): Promise<void> {
    // Claimed before the request goes out, so that of two overlapping fetches only the later one
    // may draw.
    const current = area.claim();
    // Drops a retry still waiting from an earlier failure, which would otherwise fetch the list
    // again after this call.
    cancelListRetry(screen, area.list);
    const reply = await screen.services.call(
      "01030315211512",
      namedFields(...storeFields(screen.store, ["user", "lang"])),
    );
    if (!current()) return;
    if (!reply.ok) {
      screen.platform.log(`own places failed (${reply.failure})`);
      // Not an empty list: it says so and is asked for again.
      retryList(screen, area.list, () => void getorglist());
      return;
    }
    displayorg(reply.value);
  }

  /** `goedithere`: the group's form in place of the list; a group without an address gets the current place's. */
  async function goedithere(row: HTMLElement): Promise<void> {
    const { pid } = groupRowValues(row);
    const form = await editor.openForm(
      [["act", "edit"], ["pid", pid], ...storeFields(screen.store, ["user", "lang"])],
      "edit",
    );
    // The form is null when none was opened. Only an exactly empty address is filled; one holding
    // just spaces is kept.
    if (form && form.address.value === "") defaultaddress(screen, form);
  }

  /** `godeletehere`: confirm, delete (no spinner), and on success take only this row away. */
  async function godeletehere(row: HTMLElement): Promise<void> {
    if (!(await screen.confirm(deleteQuestion))) return;
    const { pid } = groupRowValues(row);
    const reply = await screen.services.call(
      "010303151504",
      namedFields(["id", pid], ...storeFields(screen.store, ["user", "lang"])),
    );
    if (!reply.ok) {
      screen.platform.log(`place delete failed (${reply.failure})`);
      void screen.showmsg(serverUnreachable);
      return;
    }
    // No claim is checked here, since the change touches only this row; removing a row that has
    // already left the document does nothing.
    if (!isError(reply.text)) {
      row.remove();
      // With two rows, deleting one leaves the other alone; deleting the last shows an empty list,
      // so the area does not stay blank.
      if (!area.element.querySelector(".group-row")) area.list.show([]);
    }
    // Runs for refusals as well as successes; after a refusal the row is still in place.
    void showReply(screen, reply.text);
  }

  return { area, editor, getorglist, displayorg, goedithere, godeletehere };
}
