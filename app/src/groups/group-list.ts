import { h } from "../base/dom";
import { reportButton } from "../core/report/hidden-note";
import { reportItem } from "../core/report/report-item";
import type { Screen } from "../core/screen";
import { iconSrc } from "../core/shell/icons";
import { cancelListRetry, retryList } from "../core/ui/list-retry";
import { signedIn } from "../place/place-context";
import { isError, namedFields, storeFields } from "../services/protocol";
import { defaultaddress } from "./group-address";
import { type GroupArea, groupArea } from "./group-area";
import { groupBookmarkControl } from "./group-bookmark";
import { type GroupEditor, mountGroupEditor } from "./group-editor";
import { groupRecords } from "./group-record";
import { groupRow, groupRowContext } from "./group-row";

/** The groups near the current place, with the new-group form in their place. */
export interface GroupList {
  readonly area: GroupArea;
  readonly editor: GroupEditor;
  readonly addButton: HTMLButtonElement;
  getorglist(): Promise<void>;
  displayorg(reply: unknown): void;
  useraddorg(): Promise<void>;
}

/** The add button in the bottom input bar, kept hidden until the screen puts it in place. */
function buildAddButton(doc: Document, onclick: () => void): HTMLButtonElement {
  const button = h(
    "button",
    {
      type: "button",
      id: "addorg",
      class: "icon-button grp-add",
      title: "add a place",
      "aria-label": "add a place",
      onclick,
    },
    h("img", { src: iconSrc("add", "white"), alt: "", width: 28, height: 28 }),
  );
  button.hidden = true;
  doc.body.append(h("div", { id: "orgaddbar", class: "grp-addbar" }, button));
  return button;
}

export function mountGroupList(screen: Screen, content: HTMLElement): GroupList {
  const member = signedIn(screen);
  const area = groupArea(
    screen.store,
    "places",
    member
      ? { text: "info_list_nogroups", action: { caption: "btn_addgroup", onSelect: () => void useraddorg() } }
      : { text: "info_list_nogroups" },
  );
  content.append(area.element);
  const editor = mountGroupEditor(screen, area, { getorglist: () => void getorglist() });
  const addButton = buildAddButton(screen.platform.document, () => void useraddorg());

  function displayorg(reply: unknown): void {
    const context = groupRowContext(screen);
    const rows = groupRecords(reply).map((record) =>
      groupRow(
        record,
        context,
        member && record.users !== "Y"
          ? [
              groupBookmarkControl(screen, record.pbmk),
              reportButton("report", () => void reportItem(screen, "group", record.pid)),
            ]
          : [],
      ),
    );
    area.list.show(rows);
  }

  /** `getorglist`: the groups near the current place (no spinner); the add button goes up at once and after the list. */
  async function getorglist(): Promise<void> {
    const current = area.claim();
    cancelListRetry(screen, area.list);
    if (member) addButton.hidden = false;
    const reply = await screen.services.call(
      "161201030712",
      namedFields(...storeFields(screen.store, ["plat", "plong", "user", "lang"])),
    );
    if (!current()) return;
    if (!reply.ok) {
      screen.platform.log(`groups near the place failed (${reply.failure})`);
      // Nothing came: not an empty list, and it is asked for again.
      retryList(screen, area.list, () => void getorglist());
      return;
    }
    if (isError(reply.value)) {
      // A refusal is not an empty place.
      void screen.showmsg(reply.value);
      area.list.unreached();
      return;
    }
    displayorg(reply.value);
    if (member) addButton.hidden = false;
  }

  /** `useraddorg`: the new-group form in place of the list, its address filled from the current place. */
  async function useraddorg(): Promise<void> {
    cancelListRetry(screen, area.list);
    const form = await editor.openForm(storeFields(screen.store, ["user", "lang"]), "new");
    if (!form) return;
    addButton.hidden = true;
    defaultaddress(screen, form);
  }

  screen.ops.register("getorglist", () => void getorglist());
  screen.ops.register("useraddorg", () => void useraddorg());
  return { area, editor, addButton, getorglist, displayorg, useraddorg };
}
