/*
 * Builds the DOM of the account settings screen: a picture block and separate forms for the
 * profile, the password and the settings. Each captioned element is registered under its record
 * field name while the tree is built, so `fill` can rewrite the texts later without searching for
 * them. The closures behind `fill` and `setRecordShown` share these elements. The root starts
 * hidden and no listeners are attached here; showing the root and wiring the controls is left to
 * the caller.
 */
import { settingsCaptions } from "../../../protocol/account-captions";
import { introMaxLength } from "../../../protocol/form-rules";
import { h } from "../base/dom";
import { peoplesWords } from "../core/peoples-words";
import { defaultAvatarSrc } from "../core/shell/icons";

/** The captions the screen shows until the settings record arrives, by the record's field names. */
export const builtInCaptions = settingsCaptions.EN;

type CaptionField = keyof typeof builtInCaptions;

export interface SettingsForm {
  readonly root: HTMLElement;
  readonly picture: HTMLImageElement;
  readonly frame: HTMLElement;
  /** The "save avatar" section, shown once a picture has been chosen. */
  readonly saveAvatar: HTMLElement;
  readonly profile: HTMLFormElement;
  readonly password: HTMLFormElement;
  /** Confirms a new password with a fresh Facebook sign-in, for an account that has none yet. */
  readonly passwordWithFacebook: HTMLButtonElement;
  readonly settings: HTMLFormElement;
  readonly intro: HTMLTextAreaElement;
  readonly counter: HTMLElement;
  /** Fills captions and values from a settings record (fields it lacks keep what they show). */
  fill(record: Readonly<Record<string, unknown>>): void;
  /**
   * Whether the stored profile and settings are on the form. Until they are, their fields and
   * SUBMITs are disabled, so a save never writes empty values over what is stored; `unreached`
   * is the sentence saying the record could not be fetched (none while it is on the way).
   */
  setRecordShown(shown: boolean, unreached?: string): void;
}

/**
 * The three forms of the account settings screen with the built-in captions; `offerFacebook`:
 * the build can sign in with Facebook, so a new password may be confirmed that way.
 */
export function buildSettingsForm(options: { offerFacebook?: boolean } = {}): SettingsForm {
  // One field can caption several elements, hence the list: `btnsubmit` labels the SUBMIT of all
  // three forms, and one value in the record renames them together.
  const captions = new Map<CaptionField, HTMLElement[]>();
  // Creates an element with its built-in caption and registers it for `fill`. Since `fill`
  // replaces the whole text content, a captioned element must hold nothing but its text.
  const caption = (
    fieldName: CaptionField,
    tag: "h2" | "label" | "legend" | "span" | "button",
    attrs = {},
  ) => {
    const el = h(tag, attrs, builtInCaptions[fieldName]);
    captions.set(fieldName, [...(captions.get(fieldName) ?? []), el]);
    return el;
  };
  const submit = (id: string) =>
    caption("btnsubmit", "button", { type: "submit", id, class: "dialog-button wide" });
  const hidden = (name: string, value: string) => h("input", { type: "hidden", name, value });
  // The caption goes into a span of its own beside the input; were the label itself registered,
  // `fill` would wipe out the radio button along with the old text.
  const radio = (name: string, value: string, id: string, label: CaptionField) =>
    h(
      "label",
      { class: "radio" },
      h("input", { type: "radio", name, value, id }),
      " ",
      caption(label, "span"),
    );

  const picture = h("img", {
    id: "avatarpic",
    src: defaultAvatarSrc,
    alt: "your avatar",
    tabindex: 0,
    role: "button",
    width: 160,
    height: 160,
  });
  const frame = h("div", { class: "picture-frame" }, picture);
  const saveAvatar = h(
    "div",
    { id: "saveavatarsection" },
    h("button", { type: "button", id: "saveavatar", class: "dialog-button wide" }, "save avatar"),
  );
  // Hidden from the start, because no picture has been chosen when the form is built.
  saveAvatar.hidden = true;

  const fvname = peoplesWords("p", { id: "fvname", class: "shown-value" });
  const fvemail = peoplesWords("p", { id: "fvemail", class: "shown-value" });
  const mobile = h("input", {
    type: "tel",
    name: "mobile",
    id: "acc_mobile",
    placeholder: builtInCaptions.mobilepholder,
    autocomplete: "tel",
  });
  const intro = h("textarea", {
    name: "intro",
    id: "acc_intro",
    maxlength: introMaxLength,
    placeholder: builtInCaptions.intropholder,
  });
  // Starts at 0 to match the empty textarea. Within this builder only `fill` changes it, from the
  // record's `wordcount`.
  const counter = h("span", { id: "introcount" }, "0");
  const unreachedLine = h("p", { id: "recordunreached", class: "record-unreached", role: "status" });
  unreachedLine.hidden = true;
  // `novalidate` turns off the browser's own checks on submit. The name and e-mail are plain
  // paragraphs, so submitting this form sends only `chprof`, `mobile` and `intro`.
  const profile = h(
    "form",
    { id: "profileForm", name: "profileForm", class: "account-form", novalidate: true },
    caption("sectitle1", "h2", { class: "section-title" }),
    unreachedLine,
    hidden("chprof", "profile"),
    caption("fnname", "label"),
    fvname,
    caption("fnemail", "label"),
    fvemail,
    caption("fnmobile", "label", { for: "acc_mobile" }),
    mobile,
    caption("fnintro", "label", { for: "acc_intro" }),
    intro,
    h("span", { class: "counter", "aria-live": "polite" }, counter, `/${introMaxLength}`),
    submit("profilesubmit"),
  );
  const passwordWithFacebook = caption("btnpwdfacebook", "button", {
    type: "button",
    id: "passwordfacebook",
    class: "dialog-button wide",
  }) as HTMLButtonElement;
  // The button is built and captioned even when it isn't offered, so the returned object has the
  // same shape in every build.
  passwordWithFacebook.hidden = !options.offerFacebook;
  const password = h(
    "form",
    { id: "passwordForm", name: "passwordForm", class: "account-form", novalidate: true },
    caption("sectitle2", "h2", { class: "section-title" }),
    hidden("chpwd", "password"),
    caption("fncurpwd", "label", { for: "acc_current" }),
    h("input", {
      type: "password",
      name: "currentpassword",
      id: "acc_current",
      autocomplete: "current-password",
    }),
    caption("fnpwd", "label", { for: "acc_password" }),
    h("input", { type: "password", name: "password", id: "acc_password", autocomplete: "new-password" }),
    caption("fncfpwd", "label", { for: "acc_confirm" }),
    h("input", {
      type: "password",
      name: "confirmpassword",
      id: "acc_confirm",
      autocomplete: "new-password",
    }),
    submit("passwordsubmit"),
    passwordWithFacebook,
  );
  const settings = h(
    "form",
    { id: "settingsForm", name: "settingsForm", class: "account-form", novalidate: true },
    caption("sectitle3", "h2", { class: "section-title" }),
    hidden("chpstg", "settings"),
    h(
      "fieldset",
      { class: "choice" },
      caption("fndlang", "legend"),
      radio("lan", "EN", "lan_en", "lanen"),
      radio("lan", "CN", "lan_cn", "lancn"),
    ),
    h(
      "fieldset",
      { class: "choice" },
      caption("fndname", "legend"),
      radio("showname", "Y", "showname_y", "shownamey"),
      radio("showname", "N", "showname_n", "shownamen"),
    ),
    submit("settingssubmit"),
  );
  // Checking one radio button unchecks the other of the same name, so selecting the wanted one is
  // enough.
  const check = (id: string) => {
    const input = settings.querySelector<HTMLInputElement>(`#${id}`);
    if (input) input.checked = true;
  };
  // Defaults until a record arrives: English, and the name shown. A record without `fvdlang` or
  // `fvdname` leaves them selected.
  check("lan_en");
  check("showname_y");

  const root = h(
    "div",
    { id: "accountform", class: "account-settings" },
    frame,
    saveAvatar,
    profile,
    password,
    settings,
  );
  root.hidden = true;

  // Numbers count as text, so a `wordcount` of 0 becomes "0". Null, booleans, objects and absent
  // fields give undefined, which callers treat as "leave it alone".
  const text = (value: unknown): string | undefined =>
    typeof value === "string" || typeof value === "number" ? String(value) : undefined;
  return {
    root,
    picture,
    frame,
    saveAvatar,
    profile,
    password,
    passwordWithFacebook,
    settings,
    intro,
    counter,
    // Takes captions and values from the same flat record. An empty string is a value and clears
    // what was shown, while an absent field changes nothing; filling again with a partial record
    // is therefore possible.
    fill(record) {
      for (const [field, elements] of captions) {
        const value = text(record[field]);
        if (value !== undefined) for (const el of elements) el.textContent = value;
      }
      const set = (apply: (value: string) => void, field: string) => {
        const value = text(record[field]);
        if (value !== undefined) apply(value);
      };
      // The exception to the empty string rule: an empty `defaultpic` brings back the default
      // avatar instead of leaving the image without a source.
      set((v) => {
        picture.src = v === "" ? defaultAvatarSrc : v;
      }, "defaultpic");
      set((v) => (fvname.textContent = v), "fvname");
      set((v) => (fvemail.textContent = v), "fvemail");
      set((v) => (mobile.value = v), "regMobile");
      set((v) => (mobile.placeholder = v), "mobilepholder");
      set((v) => (intro.value = v), "intro");
      set((v) => (intro.placeholder = v), "intropholder");
      set((v) => (counter.textContent = v), "wordcount");
      // Only exactly "EN" selects English; any other text, the empty string included, selects
      // Chinese. `fvdname` works the same way with "Y".
      set((v) => check(v === "EN" ? "lan_en" : "lan_cn"), "fvdlang");
      set((v) => check(v === "Y" ? "showname_y" : "showname_n"), "fvdname");
    },
    // Covers the profile and settings forms only; the password form shows no stored values and
    // stays usable. Nothing is locked until this is first called with false.
    setRecordShown(shown, unreached) {
      for (const form of [profile, settings]) {
        // Hidden inputs are left enabled, since they hold the constants that accompany each form
        // and nothing from the record.
        for (const control of form.querySelectorAll<
          HTMLInputElement | HTMLTextAreaElement | HTMLButtonElement
        >("input:not([type=hidden]), textarea, button")) {
          control.disabled = !shown;
        }
      }
      // The line appears only for a record that is missing and has a sentence to explain it:
      // `(false)` hides it while loading, `(false, "...")` shows it, and `(true)` hides and
      // empties it.
      unreachedLine.hidden = shown || unreached === undefined;
      unreachedLine.textContent = shown ? "" : (unreached ?? "");
    },
  };
}
