import { passwordChangeChecks } from "../../../protocol/form-rules";
import { updateCount } from "../core/helpers/update-count";
import { getLanguage } from "../core/language";
import type { Screen } from "../core/screen";
import { avatarAddress } from "../core/shell/avatar-address";
import { bottommenu } from "../core/shell/bottom-menu";
import { topmenu } from "../core/shell/top-menu";
import { listRetryMs } from "../core/ui/list-retry";
import { listUnreachedSentence } from "../core/ui/list-state";
import { showReply } from "../core/ui/reply-message";
import { choosePictureOnTouch } from "../media/picture-preview";
import { uploadPhoto } from "../media/upload-photo";
import type { PictureFile } from "../platform/camera";
import { type Field, isError, storeFields } from "../services/protocol";
import { formValue, passesChecks } from "./form-check";
import { fieldText } from "./identity";
import { facebookFailureText, serverUnreachable } from "./messages";
import type { SettingsForm } from "./settings-form";

const asRecord = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === "object" ? (value as Record<string, unknown>) : {};

/** Fetches the settings record (in the account's language) and fills the form; false when none came. */
export async function loadSettingsRecord(screen: Screen, form: SettingsForm): Promise<boolean> {
  const reply = await screen.services.call(
    "01030315",
    { kind: "fields", fields: storeFields(screen.store, ["user", "lang"]) },
    { expect: "json" },
  );
  if (!reply.ok) return false;
  const msg = fieldText(reply.value, "msg");
  if (isError(msg)) {
    void screen.showmsg(msg);
    return false;
  }
  form.fill(asRecord(reply.value));
  return true;
}

const recordLoop = "settings-record";

/**
 * Fetches the record for a form that waits for it: until it has come, the profile and settings
 * stay disabled, and a fetch that got no reply says so and tries again on its own loop.
 */
export async function awaitSettingsRecord(screen: Screen, form: SettingsForm): Promise<boolean> {
  form.setRecordShown(false);
  const loaded = await loadSettingsRecord(screen, form);
  if (loaded) {
    form.setRecordShown(true);
    return true;
  }
  screen.loops.arm(recordLoop, listRetryMs, () => void awaitSettingsRecord(screen, form));
  form.setRecordShown(false, listUnreachedSentence(screen.store));
  return false;
}

/**
 * What the store knows of the account (name, e-mail, avatar), shown until the record comes, and
 * kept when it does not.
 */
export function showStoredAccount(screen: Screen, form: SettingsForm): void {
  const { store } = screen;
  form.fill({
    fvname: store.get("name") ?? "",
    fvemail: store.get("email") ?? "",
    defaultpic: store.get("icon") ? avatarAddress(store.get("icon")) : "",
  });
}

/** Shows a save's reply text: a refusal as such, anything else as a notice. */
function announce(screen: Screen, record: Record<string, unknown>): void {
  void showReply(screen, fieldText(record, "msg"));
}

/**
 * Posts one of the three forms with `user` (and `extra`) after it; the reply, or undefined when
 * none came. The reply is shown unless the caller shows it later (`announced` false).
 */
async function saveForm(
  screen: Screen,
  form: HTMLFormElement,
  extra: readonly Field[] = [],
  announced = true,
): Promise<Record<string, unknown> | undefined> {
  const reply = await screen.services.call(
    "010303150119",
    { kind: "form", form, extra: [...storeFields(screen.store, ["user"]), ...extra] },
    { expect: "json" },
  );
  if (!reply.ok) {
    void screen.showmsg(serverUnreachable);
    return undefined;
  }
  const record = asRecord(reply.value);
  if (announced) announce(screen, record);
  return record;
}

/** After a settings save: store what changed, refill in the new language, redraw both bars. */
async function saveSettings(screen: Screen, form: SettingsForm, recaption: () => void): Promise<void> {
  const reply = await saveForm(screen, form.settings, [], false);
  if (!reply) return;
  const lang = fieldText(reply, "lang");
  const visible = fieldText(reply, "visible");
  if (lang !== "nil" && lang !== "") screen.store.set("lang", lang);
  if (visible !== "nil" && visible !== "") screen.store.set("visible", visible);
  await loadSettingsRecord(screen, form);
  await getLanguage(screen, "EN", () => {
    recaption();
    topmenu(screen, "account", "account");
    bottommenu(screen, "account");
  });
  // Shown once the new table is in: the confirmation speaks the language just chosen.
  announce(screen, reply);
}

/**
 * Wires the avatar, the counter and the three submits of the account settings form; `recaption`
 * redraws the screen's captions from the store once a new language has loaded.
 */
export function wireSettingsForm(screen: Screen, form: SettingsForm, recaption: () => void = () => {}): void {
  let picture: PictureFile | null = null;
  choosePictureOnTouch(screen, form.picture, (chosen) => {
    picture = chosen;
    form.saveAvatar.hidden = false;
  });
  form.saveAvatar.querySelector("button")?.addEventListener("click", () => {
    if (picture) void uploadPhoto(screen, picture, form.frame, () => (form.saveAvatar.hidden = true));
  });

  // "input" rather than key events: phone keyboards often send no key codes, and it counts pastes.
  form.intro.addEventListener("input", () =>
    updateCount(form.intro, form.counter, form.intro.maxLength, (text) => void screen.showmsg(text)),
  );

  const onSubmit = (target: HTMLFormElement, run: () => void) =>
    target.addEventListener("submit", (event) => {
      event.preventDefault();
      run();
    });
  onSubmit(form.profile, () => void saveForm(screen, form.profile));
  const newPasswordPasses = () =>
    passesChecks(
      screen,
      form.password,
      passwordChangeChecks({
        password: formValue(form.password, "password"),
        confirmpassword: formValue(form.password, "confirmpassword"),
      }),
    );
  onSubmit(form.password, () => {
    if (newPasswordPasses()) void saveForm(screen, form.password);
  });
  // An account made with Facebook has no current password: a fresh Facebook sign-in stands for it.
  form.passwordWithFacebook.addEventListener("click", () => {
    if (!newPasswordPasses()) return;
    void screen.platform.facebook.login(["public_profile"], { fresh: true }).then((login) => {
      if (!login.ok) void screen.showmsg(facebookFailureText(login.failure));
      else void saveForm(screen, form.password, [["accesstoken", login.value.accessToken]]);
    });
  });
  onSubmit(form.settings, () => void saveSettings(screen, form, recaption));
}
