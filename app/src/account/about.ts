import { h } from "../base/dom";
import type { Screen } from "../core/screen";
import { isError, namedFields } from "../services/protocol";
import type { ShowFragment } from "./invite-friend";

/** The built-in text, shown until the server's arrives and kept when it does not. */
export function buildAboutText(): HTMLElement {
  return h(
    "section",
    { id: "abouttext", class: "about-text" },
    h("h2", {}, "Want to explore the world like you were there?"),
    h(
      "p",
      {},
      "Korravi allows you virtually travel to everywhere around the world at anytime and talk to the people over there anytime. You could also share what is happening around you with rest of the world.",
    ),
  );
}

/** Asks for the about text (no fields; the account is known by its token) and puts it in place of the built-in one. */
export async function loadAboutText(
  screen: Screen,
  container: HTMLElement,
  show: ShowFragment,
): Promise<void> {
  const reply = await screen.services.call("010303150123", namedFields(), { expect: "json" });
  if (reply.ok && typeof reply.value === "string" && !isError(reply.value)) show(container, reply.value);
}
