/*
 * Builds the sign-up screen and hands the filled form to createAccount once the licence box is
 * ticked. The submit button is dimmed by class but not disabled, so a submit without the tick
 * still reaches the handler and gets a message. The licence opens in a modal frame over the form,
 * which leaves the typed fields in place.
 */
import { nameFieldMaxLength } from "../../../protocol/form-rules";
import { h } from "../base/dom";
import { mountShell } from "../core/shell/layout";
import { closeModal, dialogCloseButton, openModal } from "../core/ui/dialogs";
import { accountPage, backToLogin } from "./account-page";
import { openScreen } from "./open-screen";
import { createAccount } from "./registration";

const screen = await openScreen("user_register");
const content = mountShell(screen);
accountPage(content, "User Sign Up");
const doc = screen.platform.document;

/**
 * Gives a label, an input and an optional trailing node, to be spread into the form; h skips a
 * null one. The id comes from the name, so "email" becomes reg_email, and both the label and the
 * later lookup of #reg_name rely on that. attrs is spread last, so a caller can override the
 * defaults.
 */
const field = (caption: string, attrs: Record<string, string | number>, after: Node | null = null) => {
  const id = `reg_${attrs.name}`;
  return [
    h("label", { for: id }, caption),
    h("input", { id, autocapitalize: "off", spellcheck: "false", ...attrs }),
    after,
  ];
};

const eulaMissingMessage = "Please tick the box to agree to the End-User License Agreement (EULA) first.";

// The name field stops at its limit: the count says so before it happens.
const nameCount = h(
  "span",
  { id: "reg_namecount", class: "counter", "aria-live": "polite" },
  `0/${nameFieldMaxLength}`,
);

/** The licence in a frame; on a screen no taller than the window the body takes the window less 160 px. */
function showEula(): void {
  const frame = h("iframe", { src: "eula_korravi.html", title: "End-User License Agreement (EULA)" });
  const body = h("div", { class: "eula-body" }, frame);
  // In a window 700 px high whose page does not scroll, 700 <= 700 holds and the body gets 540 px.
  // On a longer page no inline height is set.
  if (doc.documentElement.scrollHeight <= window.innerHeight)
    body.style.height = `${window.innerHeight - 160}px`;
  // The arrow names dialog before its declaration, which works because it runs only on a later
  // close, when the constant has its value.
  const close = () => closeModal(dialog);
  const dialog = h(
    "dialog",
    { class: "eula-dialog", "aria-label": "End-User License Agreement (EULA)" },
    h("div", { class: "login-head" }, h("span", { class: "dialog-title" }, "EULA"), dialogCloseButton(close)),
    body,
  );
  openModal(doc, dialog, close);
}

const eula = h("input", { type: "checkbox", name: "eula", id: "reg_eula" });
/**
 * It starts out dimmed in its markup because followEula runs only when the box changes.
 */
const create = h(
  "button",
  { type: "submit", id: "createaccount", class: "dialog-button wide dimmed" },
  "CREATE ACCOUNT",
);
/**
 * With novalidate the browser skips its own checks, so the submit event fires even when the e-mail
 * field holds something malformed.
 */
const form = h(
  "form",
  { id: "regForm", name: "regForm", class: "account-form", novalidate: true },
  ...field(
    "*Name",
    {
      type: "text",
      name: "name",
      maxlength: nameFieldMaxLength,
      autocomplete: "nickname",
      "aria-describedby": "reg_namecount",
    },
    nameCount,
  ),
  ...field("*Email", { type: "email", name: "email", inputmode: "email", autocomplete: "email" }),
  ...field("*Password", { type: "password", name: "password", autocomplete: "new-password" }),
  ...field("*Confirm Password", { type: "password", name: "confirmpassword", autocomplete: "new-password" }),
  ...field("Mobile", { type: "tel", name: "mobile", autocomplete: "tel" }),
  h(
    "p",
    { class: "eula-line" },
    eula,
    h("label", { for: "reg_eula" }, "I have read and agree to the "),
    h(
      "a",
      {
        href: "eula_korravi.html",
        id: "eulalink",
        onclick: (event: Event) => {
          // Stops the link from leaving the page, which would drop what has been typed so far.
          event.preventDefault();
          showEula();
        },
      },
      "End-User License Agreement (EULA)",
    ),
  ),
  create,
);

/** Dimmed until the licence box is ticked; a tap before that says what is missing. */
const followEula = () => {
  create.classList.toggle("dimmed", !eula.checked);
};
eula.addEventListener("change", followEula);
form.addEventListener("submit", (event) => {
  event.preventDefault();
  if (eula.checked) {
    void createAccount(screen, form);
    return;
  }
  // A dimmed button still answers a tap: it says what is missing.
  void screen.showmsg(eulaMissingMessage).then(() => eula.focus());
});
form.querySelector<HTMLInputElement>("#reg_name")?.addEventListener("input", (event) => {
  // Both length and maxlength count UTF-16 code units, so an emoji that takes two units moves the
  // count by two and the counter still agrees with the limit.
  const length = (event.target as HTMLInputElement).value.length;
  nameCount.textContent = `${length}/${nameFieldMaxLength}`;
});
content.append(backToLogin(screen), form);
