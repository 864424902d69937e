import { serverUnreachable } from "../account/messages";
import { showMarkup } from "../core/markup";
import type { Screen } from "../core/screen";
import { choosePictureOnTouch } from "../media/picture-preview";
import { type Field, isError, namedFields, spinnerHideDelayMs } from "../services/protocol";
import type { GroupArea } from "./group-area";
import { type GroupForm, keepTypedValues, readGroupForm } from "./group-form";
import { watchEditedName, watchNewName } from "./group-name-check";
import { showGroupPoint } from "./group-point-note";
import { type GroupFormHost, save } from "./group-save";

/** The group form in a screen's list area, and the `save` its buttons call. */
export interface GroupEditor {
  /** Fetches the form (new with `user`, `lang`; edit with `act`, `pid` first) and shows it in place of the list. */
  openForm(fields: readonly Field[], mode: "new" | "edit"): Promise<GroupForm | null>;
  current(): GroupForm | null;
}

/** The preview opens the picture options when touched; a picture taken or chosen is kept for the save. */
function wirePicture(screen: Screen, form: GroupForm): void {
  const preview = form.useravatar;
  if (!preview) return;
  preview.tabIndex = 0;
  preview.setAttribute("role", "button");
  if (!preview.getAttribute("aria-label")) preview.setAttribute("aria-label", "choose a picture");
  choosePictureOnTouch(screen, preview, (picture) => {
    form.chosen = picture;
  });
}

export function mountGroupEditor(screen: Screen, area: GroupArea, host: GroupFormHost): GroupEditor {
  let form: GroupForm | null = null;

  screen.ops.register("save", (act) => {
    if (form?.element.isConnected && (act === "P" || act === "S")) void save(screen, form, act, host);
  });

  async function openForm(fields: readonly Field[], mode: "new" | "edit"): Promise<GroupForm | null> {
    const current = area.claim();
    screen.spinner.show();
    const reply = await screen.services.call("161201030705", namedFields(...fields));
    const hideSoon = () => screen.platform.timers.setTimeout(() => screen.spinner.hide(), spinnerHideDelayMs);
    // A refusal (a visitor, a group that is gone) or no reply is said, and the list stays; a list
    // reply dropped meanwhile for this form is asked for again.
    const refused = (text: string) => {
      if (!current()) return null;
      void screen.showmsg(text);
      if (area.element.getAttribute("aria-busy") === "true") host.getorglist();
      return null;
    };
    if (!reply.ok) {
      screen.platform.log(`group form failed (${reply.failure})`);
      screen.spinner.hide();
      return refused(serverUnreachable);
    }
    hideSoon();
    if (isError(reply.text)) return refused(reply.text);
    if (!current()) return null;
    await showMarkup(area.element, reply.text, screen.ops, screen.platform.log);
    area.element.removeAttribute("aria-busy");
    form = readGroupForm(area.element);
    if (!form) {
      screen.platform.log("the group form came without its fields");
      return null;
    }
    const shown = form;
    keepTypedValues(shown, reply.text);
    shown.element.addEventListener("submit", (event) => event.preventDefault());
    if (mode === "new") watchNewName(screen, shown);
    else watchEditedName(screen, shown);
    wirePicture(screen, shown);
    showGroupPoint(screen, shown, mode);
    return shown;
  }

  return { openForm, current: () => (form?.element.isConnected ? form : null) };
}
