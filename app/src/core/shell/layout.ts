import { h } from "../../base/dom";
import type { Screen } from "../screen";
import { bottommenu } from "./bottom-menu";
import { catalogue } from "./catalogue";
import { buildloginblock } from "./login-block";
import { topmenu } from "./top-menu";

export const contentId = "content";

/**
 * Puts the shared shell around a screen as its catalogue entry says: the user-distance status
 * line, the top bar, the (empty) content area, the bottom bar, and the sign-in dialog for a
 * visitor who is not signed in. Returns the content area for the screen's own features.
 */
export function mountShell(screen: Screen): HTMLElement {
  const doc = screen.platform.document;
  const entry = catalogue[screen.name];
  let content = doc.getElementById(contentId);
  if (!content) {
    content = h("main", { id: contentId, class: "content" });
    doc.body.append(content);
  }
  if (entry.statusLine && !doc.getElementById("userdistinfo")) {
    const line = h("div", { id: "userdistinfo", class: "userdistinfo", "aria-live": "polite" });
    line.hidden = true;
    doc.body.prepend(line);
  }
  if (entry.top) topmenu(screen, entry.top.section, entry.top.page);
  if (entry.bottom !== null) {
    bottommenu(screen, entry.bottom);
    doc.body.classList.add("has-bottombar");
  }
  if (entry.loginDialog && screen.snapshot.tpusta !== "1") buildloginblock(screen);
  return content;
}
