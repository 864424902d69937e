/*
 * Builds the password reset screen: one form with two separate actions. SEND CODE needs only the
 * address typed so far and shows its progress in the `sending` element, while SUBMIT hands the
 * whole form, code and new password included, to `submitNewPassword`. Nothing is drawn until
 * `openScreen` has resolved.
 */
import { h } from "../base/dom";
import { mountShell } from "../core/shell/layout";
import { accountPage, backToLogin } from "./account-page";
import { openScreen } from "./open-screen";
import { sendCode, submitNewPassword } from "./password-reset";

const screen = await openScreen("forget_pwd");
const content = mountShell(screen);
accountPage(content, "Find Password");
/**
 * The address kept in the store under `loginUser`, if there is one, prefills the field.
 */
const remembered = screen.store.get("loginUser");

const email = h("input", {
  type: "email",
  name: "email",
  id: "fp_email",
  inputmode: "email",
  autocapitalize: "off",
  spellcheck: "false",
  placeholder: "Your Email",
  "aria-label": "Your Email",
  value: remembered ? remembered : null,
});
// An envelope flying across the code field while the code is being sent.
const sending = h(
  "div",
  { id: "sendingmail", class: "sending", role: "status" },
  h("span", { class: "sending-letter", "aria-hidden": "true" }, "✉"),
  h("span", {}, "sending..."),
);
// Hidden from the start; `sendCode` is given this element to work with.
sending.hidden = true;
const form = h(
  "form",
  { id: "pwdForm", name: "pwdForm", class: "account-form", novalidate: true },
  email,
  h(
    "div",
    { class: "code-row" },
    h("input", {
      type: "text",
      name: "verify",
      id: "fp_verify",
      inputmode: "numeric",
      autocomplete: "one-time-code",
      placeholder: "Your Code",
      "aria-label": "Your Code",
    }),
    h(
      "button",
      {
        type: "button",
        id: "sendcode",
        class: "dialog-button",
        // Reads the address at the moment of the click, so later edits count.
        onclick: () => void sendCode(screen, email.value, sending),
      },
      "SEND CODE",
    ),
    sending,
  ),
  h("input", {
    type: "password",
    name: "newPass",
    id: "fp_newpass",
    autocomplete: "new-password",
    placeholder: "Your New Password",
    "aria-label": "Your New Password",
  }),
  h("button", { type: "submit", id: "fp_submit", class: "dialog-button wide" }, "SUBMIT"),
);
form.addEventListener("submit", (event) => {
  // Without this the browser would submit the form itself and leave the page, with the new
  // password in the address.
  event.preventDefault();
  void submitNewPassword(screen, form);
});
content.append(backToLogin(screen), form);
