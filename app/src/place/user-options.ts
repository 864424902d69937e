import { gofriend, readToggleText, sendRelationToggle, toggleTextOf } from "../account/user-relations";
import { afterMarkup, showMarkup } from "../core/markup";
import { chooseReport, reportAccepted, reportItem, reportUnsentText } from "../core/report/report-item";
import type { Screen } from "../core/screen";
import { isError, namedFields, storeFields } from "../services/protocol";
import { signedIn } from "./place-context";
import { buildUserOptionsPopup, type UserOptionsPopup } from "./user-options-popup";

/**
 * Opens the options for another poster (`setuop`): the server makes the pop-up's content for this
 * user and topic. A refusal goes to the message box and the pop-up stays closed; a request that
 * gets no answer is logged and leaves the pop-up as it was.
 */
export function setuop(screen: Screen, popup: UserOptionsPopup, userId: string, topicId: string): void {
  void screen.services
    .call(
      "161201031615",
      namedFields(...storeFields(screen.store, ["user", "lang"]), ["ur", userId], ["mid", topicId]),
      { expect: "auto" },
    )
    .then((reply) => {
      if (!reply.ok) {
        screen.platform.log(`161201031615 gave no answer (${reply.failure})`);
        return;
      }
      if (isError(reply.text)) {
        void screen.showmsg(reply.text);
        return;
      }
      return afterMarkup(showMarkup(popup.body, reply.text, screen.ops, screen.platform.log), () =>
        popup.open(),
      );
    });
}

/** The block toggle of the pop-up (`gouserblock`): its caption follows the state the server answers. */
export function gouserblock(screen: Screen, control: HTMLElement): void {
  if (!signedIn(screen)) return;
  const hidden = toggleTextOf(control);
  const { flag, id } = readToggleText(hidden);
  void sendRelationToggle(screen, "block", flag, id).then((now) => {
    if (now === null) return;
    control.textContent = now === "Y" ? "unblock user" : "block user";
    if (hidden) hidden.textContent = `${now} ${id}`;
  });
}

/**
 * Reports a topic to the moderators (`reportmsg`), once the user has chosen a reason and said
 * yes. The pop-up closes; thanked, the topic leaves the open list at once.
 */
export async function reportmsg(screen: Screen, popup: UserOptionsPopup, topicId: string): Promise<void> {
  if (!signedIn(screen)) return;
  popup.close();
  const reason = await chooseReport(screen);
  if (reason === null) return;
  const reply = await screen.services.call(
    "161201031813",
    namedFields(["mid", topicId], ...storeFields(screen.store, ["user", "lang"]), ["reason", reason]),
    { expect: "auto" },
  );
  if (!reply.ok) {
    screen.platform.log(`161201031813 gave no answer (${reply.failure})`);
    await screen.showmsg(reportUnsentText);
    return;
  }
  if (isError(reply.text)) await screen.showmsg(reply.text);
  else await reportAccepted(screen, "topic", topicId, reply.text);
}

/** Adds the user-options pop-up to the screen and the operations its avatars and content call. */
export function mountUserOptions(screen: Screen): UserOptionsPopup {
  const popup = buildUserOptionsPopup(screen.platform.document);
  screen.ops.register("setuop", (userId, topicId) => setuop(screen, popup, String(userId), String(topicId)));
  screen.ops.register("gofriend", (control) => {
    if (control instanceof HTMLElement) gofriend(screen, control);
  });
  screen.ops.register("gouserblock", (control) => {
    if (control instanceof HTMLElement) gouserblock(screen, control);
  });
  screen.ops.register("reportmsg", (topicId) => void reportmsg(screen, popup, String(topicId)));
  // Reporting the user: the pop-up closes first, so the dialogs stand alone.
  screen.ops.register("reportitem", (kind, id) => {
    popup.close();
    if (String(kind) === "user") void reportItem(screen, "user", String(id));
  });
  return popup;
}
