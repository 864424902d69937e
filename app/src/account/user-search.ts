/*
 * Builds the user search form and turns a submitted keyword into a grid of user tiles. The submit
 * handler passes the box's current text on; blank input is answered with a message, anything else
 * goes out as one request under the spinner. The records of the reply are read as the listed text
 * fields, and each becomes a tile that replaces what the results section held.
 */
import { h } from "../base/dom";
import type { Screen } from "../core/screen";
import { iconSrc } from "../core/shell/icons";
import { textRecords } from "../place/text-records";
import { namedFields, storeFields, withSpinner } from "../services/protocol";
import { friendControl, gofriend } from "./user-relations";
import { userTile } from "./user-tile";

/** One element of the user search reply, every field as text. */
export interface FoundUser {
  uid: string;
  uname: string;
  uicon: string;
  ufriend: string;
  ushareloc: string;
}

/**
 * Run-time counterpart of FoundUser, whose own keys are gone once the types are erased. A key
 * added to the interface must be added here too, or it is not asked for when the reply is read.
 */
const fields = ["uid", "uname", "uicon", "ufriend", "ushareloc"] as const;

export const noKeywordMessage = "please enter keyword.";
export const nothingFoundText = "No Match Found.";

function foundTile(screen: Screen, user: FoundUser): HTMLElement {
  // Friend controls mean something to a signed-in user only.
  const friend = screen.snapshot.tpusta === "1" ? friendControl(screen, user.ufriend, user.uid) : null;
  // The topicnow option only comes into play when ushareloc is exactly "Y", because userTile adds
  // the jump button that hands it on only for a sharing user.
  return userTile(
    screen,
    { uid: user.uid, uname: user.uname, uicon: user.uicon, shares: user.ushareloc === "Y" },
    friend,
    { topicnow: true },
  );
}

/**
 * The search box and its results: the keyword goes out as typed (the server trims it), and the
 * results replace the previous ones, or say that nothing matched.
 */
export function mountUserSearch(screen: Screen, content: HTMLElement): void {
  screen.ops.register("gofriend", (control) => {
    // gofriend takes an HTMLElement, so a control of another kind, such as an SVG element, is
    // ignored.
    if (control instanceof HTMLElement) gofriend(screen, control);
  });
  const box = h("input", {
    id: "kw",
    name: "kw",
    type: "search",
    class: "people-search-box",
    placeholder: " Search",
    "aria-label": "user name",
    autocomplete: "off",
  });
  const results = h("section", {
    id: "userlist",
    class: "people-grid",
    "aria-label": "users found",
    "aria-live": "polite",
  });
  const form = h(
    "form",
    { class: "people-search", role: "search" },
    box,
    h(
      "button",
      {
        type: "submit",
        id: "searchuser",
        class: "icon-button people-search-button",
        title: "search",
        "aria-label": "search",
      },
      h("img", { src: iconSrc("search"), alt: "", width: 24, height: 24 }),
    ),
  );
  form.addEventListener("submit", (event) => {
    // Without this the browser would submit the form itself and load a new document in place of
    // the results.
    event.preventDefault();
    search(screen, box.value, results);
  });
  content.append(form, results);
}

function search(screen: Screen, keyword: string, results: HTMLElement): void {
  if (keyword.trim() === "") {
    // The results of the last keyword answer nothing that is asked now.
    results.replaceChildren();
    void screen.showmsg(noKeywordMessage);
    return;
  }
  void withSpinner(
    screen.spinner,
    screen.platform.timers,
    () =>
      screen.services.call(
        "191803082116",
        namedFields(["kw", keyword], ...storeFields(screen.store, ["user", "korravituid"])),
        { expect: "json" },
      ),
    (reply) => {
      // Returning before the section is touched keeps the earlier tiles on screen when the call
      // fails or the reply is not a list; only the log tells of it.
      if (!reply.ok || !Array.isArray(reply.value)) {
        screen.platform.log(`191803082116 gave no list${reply.ok ? "" : ` (${reply.failure})`}`);
        return;
      }
      const tiles = textRecords<FoundUser>(reply.value, fields).map((user) => foundTile(screen, user));
      results.replaceChildren(
        ...(tiles.length > 0 ? tiles : [h("p", { class: "people-none" }, nothingFoundText)]),
      );
    },
  );
}
