/*
 * Builds the sign-in screen inside the shared shell: a slogan above the login form, which gets one
 * more button that goes to the place screen without signing in.
 */
import { h } from "../base/dom";
import { mountShell } from "../core/shell/layout";
import { buildLoginForm } from "../core/shell/login-block";
import { accountPage } from "./account-page";
import { openScreen } from "./open-screen";

const screen = await openScreen("user_login");
const content = mountShell(screen);
accountPage(content);
const form = buildLoginForm(screen);
form.append(
  h(
    "button",
    {
      type: "button",
      id: "skiplogin",
      class: "dialog-button wide secondary",
      onclick: () => screen.topload("place"),
    },
    "Skip Login",
  ),
);
content.append(h("p", { class: "slogan" }, "feel like you were there"), form);
