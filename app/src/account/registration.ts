import { registrationChecks } from "../../../protocol/form-rules";
import type { Screen } from "../core/screen";
import { registeredAvatarSrc } from "../core/shell/icons";
import { confirmDialog } from "../core/ui/dialogs";
import { isError, storeFields } from "../services/protocol";
import { formValue, passesChecks } from "./form-check";
import { fieldText } from "./identity";
import { serverUnreachable } from "./messages";

export const accountCreatedQuestion = "Account Created!\nWant to upload profile picture now?";

/**
 * CREATE ACCOUNT: the registration checks, the form posted with the language in use, the new
 * identity stored (that language kept, the default avatar), then the question whether to choose
 * an avatar now. It loads no language and mirrors no bookmarks.
 */
export async function createAccount(screen: Screen, form: HTMLFormElement): Promise<void> {
  const values = {
    name: formValue(form, "name"),
    email: formValue(form, "email"),
    password: formValue(form, "password"),
    confirmpassword: formValue(form, "confirmpassword"),
  };
  if (!passesChecks(screen, form, registrationChecks(values))) return;
  const reply = await screen.services.call(
    "010303152118",
    { kind: "form", form, extra: storeFields(screen.store, ["lang"]) },
    { expect: "json" },
  );
  if (!reply.ok) {
    void screen.showmsg(serverUnreachable);
    return;
  }
  const msg = fieldText(reply.value, "msg");
  if (isError(msg)) {
    void screen.showmsg(msg);
    return;
  }
  const { store } = screen;
  store.set("user", fieldText(reply.value, "user"));
  store.set("token", fieldText(reply.value, "token"));
  store.set("name", values.name);
  store.set("email", values.email);
  // The account starts in the language the phone is using: the server stored it so.
  store.set("lang", store.get("lang") === "CN" ? "CN" : "EN");
  store.set("icon", registeredAvatarSrc);
  store.set("pusta", "1");
  const now = await confirmDialog(accountCreatedQuestion, screen.platform.document, "No");
  screen.topload(now ? "user_upload_avatar" : "place");
}
