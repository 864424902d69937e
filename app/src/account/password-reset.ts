import { invalidEmailMessage, isEmail, passwordResetChecks } from "../../../protocol/form-rules";
import type { Screen } from "../core/screen";
import { showReply } from "../core/ui/reply-message";
import { isError, namedFields, spinnerHideDelayMs } from "../services/protocol";
import { formValue, passesChecks } from "./form-check";
import { serverUnreachable } from "./messages";

/**
 * SEND CODE: a valid address is posted as `em` while the sending animation shows over the code
 * field. A non-empty reply is shown and the animation hidden 500 ms later; an empty one leaves it.
 */
export async function sendCode(screen: Screen, email: string, animation: HTMLElement): Promise<void> {
  if (!isEmail(email)) {
    void screen.showmsg(invalidEmailMessage);
    return;
  }
  animation.hidden = false;
  const reply = await screen.services.call("010303152203", namedFields(["em", email]));
  if (!reply.ok) {
    animation.hidden = true;
    void screen.showmsg(serverUnreachable);
    return;
  }
  if (reply.text === "") return;
  void showReply(screen, reply.text);
  screen.platform.timers.setTimeout(() => {
    animation.hidden = true;
  }, spinnerHideDelayMs);
}

/**
 * SUBMIT: e-mail, code and new password checked, the form posted, the reply shown whatever it
 * says. Once the password is changed, the way on is signing in with it.
 */
export async function submitNewPassword(screen: Screen, form: HTMLFormElement): Promise<void> {
  const values = {
    email: formValue(form, "email"),
    verify: formValue(form, "verify"),
    newPass: formValue(form, "newPass"),
  };
  if (!passesChecks(screen, form, passwordResetChecks(values))) return;
  const reply = await screen.services.call("010303151616", { kind: "form", form, extra: [] });
  if (!reply.ok) {
    void screen.showmsg(serverUnreachable);
    return;
  }
  await showReply(screen, reply.text);
  if (reply.text !== "" && !isError(reply.text)) screen.topload("user_login");
}
