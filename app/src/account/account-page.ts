import { h } from "../base/dom";
import type { ScreenName } from "../base/screens";
import type { Screen } from "../core/screen";
import "./account.css";

/** A link that opens a screen (a real address too, so it can be opened in a new tab). */
export function screenLink(
  screen: Screen,
  target: ScreenName,
  text: string,
  attrs: Record<string, string> = {},
) {
  return h(
    "a",
    {
      ...attrs,
      href: screen.platform.navigation.addressOf(target),
      onclick: (event: Event) => {
        event.preventDefault();
        screen.topload(target);
      },
    },
    text,
  );
}

/** The frame of the sign-in and registration screens: the logo and, when given, the fixed title. */
export function accountPage(content: HTMLElement, title?: string): HTMLElement {
  content.classList.add("account-page");
  content.append(
    h("img", { class: "account-logo", src: "imgs/logo.svg", alt: "Korravi", width: 120, height: 160 }),
  );
  if (title) content.append(h("h1", { class: "account-title" }, title));
  return content;
}

/** The back link "Login" of the two form screens. */
export const backToLogin = (screen: Screen) =>
  screenLink(screen, "user_login", "Login", { id: "backlogin", class: "account-back" });
