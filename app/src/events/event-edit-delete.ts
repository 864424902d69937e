import { serverUnreachable } from "../account/messages";
import type { Screen } from "../core/screen";
import { showReply } from "../core/ui/reply-message";
import { isError, namedFields, storeFields } from "../services/protocol";
import type { FormMode } from "./event-form";

export const deleteQuestion = "Delete Event?";

/**
 * `godelevent`: confirm, then delete (no spinner). Called from the list, a deleted event's row
 * goes; called from the form, the user's events open afresh for a form built for editing, else
 * the happenings. The reply is shown in every case.
 */
export async function godelevent(
  screen: Screen,
  from: "list" | "edit",
  eid: string,
  mode: FormMode,
  removeRow: () => void = () => {},
): Promise<void> {
  if (!(await screen.confirm(deleteQuestion))) return;
  const reply = await screen.services.call(
    "052205141504",
    namedFields(["eid", eid], ...storeFields(screen.store, ["user", "lang"])),
  );
  if (!reply.ok) {
    screen.platform.log(`event delete failed (${reply.failure})`);
    void screen.showmsg(serverUnreachable);
    return;
  }
  void showReply(screen, reply.text);
  if (isError(reply.text)) return;
  if (from === "list") removeRow();
  else screen.topload(mode === "edit" ? "event_mine" : "happenings");
}
