import { h } from "../../base/dom";
import type { ScreenName } from "../../base/screens";
import type { Screen } from "../screen";
import { dialogCloseButton } from "../ui/dialogs";
import { menuOps } from "./menu-ops";

export const loginDialogId = "loginblock";

function screenLink(screen: Screen, target: ScreenName, text: string, id: string): HTMLAnchorElement {
  return h(
    "a",
    {
      id,
      href: screen.platform.navigation.addressOf(target),
      onclick: (event: Event) => {
        event.preventDefault();
        screen.topload(target);
      },
    },
    text,
  );
}

/**
 * The sign-in form `loginForm`, as the `user_login` screen and the dialog show it. The form posts
 * exactly `email` and `password`, so the "remember me" box has no name. The e-mail field is an
 * e-mail input, so phones offer the @ keyboard and blanks typed around the address fall away. It
 * is pre-filled with the remembered address.
 */
export function buildLoginForm(screen: Screen): HTMLFormElement {
  const remembered = screen.store.get("loginUser");
  const facebookDivider = h("p", { class: "divider" }, h("span", {}, "OR"));
  const facebookButton = h(
    "button",
    {
      type: "button",
      id: "login_facebook",
      class: "dialog-button wide facebook",
      onclick: () => screen.ops.run(menuOps.dofblogin),
    },
    "Login with Facebook",
  );
  const form = h(
    "form",
    { id: "loginForm", name: "loginForm", class: "login-form", novalidate: true },
    h("input", {
      type: "email",
      name: "email",
      id: "login_email",
      inputmode: "email",
      autocomplete: "username",
      autocapitalize: "off",
      spellcheck: "false",
      placeholder: "Your Email",
      "aria-label": "Your Email",
      value: remembered ? remembered : null,
    }),
    h("input", {
      type: "password",
      name: "password",
      id: "login_password",
      autocomplete: "current-password",
      placeholder: "Your Password",
      "aria-label": "Your Password",
    }),
    h("label", { class: "remember" }, h("input", { type: "checkbox", id: "login_remember" }), " remember me"),
    h(
      "p",
      { class: "login-links" },
      screenLink(screen, "forget_pwd", "forgot password", "login_forgot"),
      screenLink(screen, "user_register", "sign up", "login_signup"),
    ),
    h("button", { type: "submit", id: "login_submit", class: "dialog-button wide" }, "LOGIN"),
    facebookDivider,
    facebookButton,
  );
  // Only with a Facebook to sign in with; the wrapper's plug-in may come with the device's ready notice.
  const showFacebook = () => {
    const shown = screen.platform.facebook.available();
    facebookDivider.hidden = !shown;
    facebookButton.hidden = !shown;
  };
  showFacebook();
  screen.platform.deviceReady(showFacebook);
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    screen.ops.run(menuOps.dologin);
  });
  // The sign-in itself, unless the screen brings its own.
  if (!screen.ops.has(menuOps.dologin)) {
    screen.ops.register(menuOps.dologin, () => {
      const remember = form.querySelector<HTMLInputElement>("#login_remember")?.checked ?? false;
      void screen.signIn.dologin(screen, form, remember);
    });
  }
  if (!screen.ops.has(menuOps.dofblogin))
    screen.ops.register(menuOps.dofblogin, () => void screen.signIn.dofblogin(screen));
  return form;
}

/** Adds the sign-in dialog (closed) to the screen. */
export function buildloginblock(screen: Screen): HTMLDialogElement {
  const doc = screen.platform.document;
  const existing = doc.getElementById(loginDialogId);
  if (existing instanceof HTMLDialogElement) return existing;
  const form = buildLoginForm(screen);

  const dialog = h(
    "dialog",
    // Its texts are English in either language of the captions.
    { id: loginDialogId, class: "login-dialog", "aria-labelledby": `${loginDialogId}-title` },
    h(
      "div",
      { class: "login-head" },
      h("h2", { id: `${loginDialogId}-title`, class: "dialog-title" }, "Login"),
      dialogCloseButton(() => closeLoginDialog(screen)),
    ),
    form,
  );
  doc.body.append(dialog);
  return dialog;
}

/**
 * Opens the sign-in dialog, with `notice` above its form when given (why the user must sign in);
 * a screen that did not add it has none to open.
 */
export function openLoginDialog(screen: Screen, notice?: string): void {
  const doc = screen.platform.document;
  const dialog = doc.getElementById(loginDialogId);
  if (!(dialog instanceof HTMLDialogElement)) {
    screen.platform.log(`no sign-in dialog on ${screen.name}`);
    return;
  }
  let line = doc.getElementById(`${loginDialogId}-notice`);
  if (notice !== undefined && !line) {
    // A caption, in the language of the screen rather than the dialog's English.
    line = h("p", {
      id: `${loginDialogId}-notice`,
      class: "login-notice",
      role: "alert",
      lang: doc.documentElement.lang || null,
    });
    dialog.querySelector(".login-head")?.after(line);
  }
  if (line) {
    line.textContent = notice ?? "";
    line.hidden = notice === undefined;
  }
  if (dialog.open) return;
  if (typeof dialog.showModal === "function") dialog.showModal();
  else dialog.setAttribute("open", "");
}

export function closeLoginDialog(screen: Screen): void {
  const dialog = screen.platform.document.getElementById(loginDialogId);
  if (!(dialog instanceof HTMLDialogElement)) return;
  if (typeof dialog.close === "function") dialog.close();
  else dialog.removeAttribute("open");
}
