import { serverUnreachable } from "../account/messages";
import type { Screen } from "../core/screen";
import { setShown } from "../core/ui/shown";
import { uploadPhotoPlace } from "../media/upload-photo-place";
import {
  type Field,
  isError,
  namedFields,
  type Reply,
  spinnerHideDelayMs,
  storeFields,
} from "../services/protocol";
import type { GroupForm } from "./group-form";

export const saveMessages = {
  noName: "Name shouldn't be empty",
  confirm: "Submit?",
  updated: "Place updated successfully.",
} as const;

/** What the screen holding the form does after a publish: its own list comes back. */
export interface GroupFormHost {
  getorglist(): void;
}

/**
 * The group save's fields in their order: the form's values exactly as typed, the current place
 * (not the group's point: an edit never moves a group), then the store's group keys and user.
 */
export function groupSaveFields(screen: Screen, form: GroupForm): Field[] {
  return [
    ["pnm", form.orgname.value],
    ["padd", form.address.value],
    ["ppc", form.postalcode.value],
    ["pintro", form.intro.value],
    ["act", form.state.value],
    ["pact", form.dowhat.value],
    ["pid", form.pid.value],
    ...storeFields(screen.store, ["plat", "plong", "pgpid", "pgadd", "user", "email"]),
  ];
}

function showOverlay(form: GroupForm, shown: boolean): void {
  if (form.overlay) setShown(form.overlay, shown);
}

/** A save's or a picture upload's reply: a refusal is shown, a save keeps the form, a publish brings the list back. */
function takeSaveReply(screen: Screen, form: GroupForm, reply: Reply, host: GroupFormHost): void {
  if (!reply.ok) {
    screen.platform.log(`group save failed (${reply.failure})`);
    showOverlay(form, false);
    void screen.showmsg(serverUnreachable);
    return;
  }
  if (isError(reply.text)) void screen.showmsg(reply.text);
  else if (form.state.value === "S") {
    // The picture is on the server now; a second save need not send it again.
    form.chosen = null;
    if (form.targetLayer) form.targetLayer.style.opacity = "1";
    void screen.showmsg(saveMessages.updated, "notice");
  } else host.getorglist();
  screen.platform.timers.setTimeout(() => showOverlay(form, false), spinnerHideDelayMs);
}

/** `save`: set the state, check the name, confirm, then send the picture with the fields or the fields alone. */
export async function save(
  screen: Screen,
  form: GroupForm,
  act: "P" | "S",
  host: GroupFormHost,
): Promise<void> {
  form.state.value = act;
  if (form.orgname.value.trim() === "") {
    void screen.showmsg(saveMessages.noName);
    return;
  }
  if (!(await screen.confirm(saveMessages.confirm))) return;
  const fields = groupSaveFields(screen, form);
  showOverlay(form, true);
  const reply = form.chosen
    ? await uploadPhotoPlace(screen, form.chosen, fields)
    : await screen.services.call("161201030716", namedFields(...fields));
  takeSaveReply(screen, form, reply, host);
}
