import { h } from "../base/dom";
import type { Screen } from "../core/screen";
import { namedFields, storeFields, withSpinner } from "../services/protocol";
import { groupRecords } from "./group-record";
import { groupRow, groupRowContext } from "./group-row";
import { type SearchBar, searchBar } from "./search-place-bar";

export const enterKeyword = "please enter keyword.";
export const noMatch = "No Match Found.";

/** Fills the results from a reply (`displayorg`), replacing what was there; no rows: the no-match line. */
export function displayorg(screen: Screen, results: HTMLElement, reply: unknown): void {
  const context = groupRowContext(screen);
  const rows = groupRecords(reply).map((record) => groupRow(record, context));
  results.replaceChildren(...(rows.length > 0 ? rows : [h("p", { class: "list-state-text" }, noMatch)]));
}

/** Runs the search (`searchitems`): the keyword goes out exactly as typed, blank ones not at all. */
export async function searchitems(screen: Screen, bar: SearchBar, results: HTMLElement): Promise<void> {
  const kw = bar.keyword.value;
  if (kw.trim() === "") {
    void screen.showmsg(enterKeyword);
    return;
  }
  await withSpinner(
    screen.spinner,
    screen.platform.timers,
    () =>
      screen.services.call(
        "191803081616",
        namedFields(["kw", kw], ["sscope", bar.scope.value], ...storeFields(screen.store, ["user", "lang"])),
        // A refusal comes as a text, which the list reads as nothing found.
        { expect: "auto" },
      ),
    (reply) => {
      // No reply: the previous results stay, and the user is told.
      if (reply.ok) displayorg(screen, results, reply.value);
      else void screen.showmsg(screen.store.get("sys_msg_b") ?? "");
    },
  );
}

/** Adds the search bar and the results list; the list stays empty until the first search. */
export function mountSearchPlace(
  screen: Screen,
  content: HTMLElement,
): { bar: SearchBar; results: HTMLElement } {
  const bar = searchBar();
  const results = h("section", {
    id: "orglist",
    class: "search-results",
    "aria-label": "places found",
    "aria-live": "polite",
  });
  bar.element.addEventListener("submit", (event) => {
    event.preventDefault();
    void searchitems(screen, bar, results);
  });
  bar.button.addEventListener("click", () => void searchitems(screen, bar, results));
  content.append(bar.element, results);
  return { bar, results };
}
