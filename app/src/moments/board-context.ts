import { showMarkup, withSanitiser } from "../core/markup";
import type { Screen } from "../core/screen";
import { confirmDialog } from "../core/ui/dialogs";
import type { ListArea } from "../core/ui/list-state";

/** What the board's operations share on one screen: the list area and the add button, if any. */
export interface BoardContext {
  readonly screen: Screen;
  readonly area: ListArea;
  /** The floating add button `addmmt`; the pop-up has none. */
  readonly addButton: HTMLButtonElement | null;
}

/** Whether the screen's user was signed in when it opened. */
export function signedIn(screen: Screen): boolean {
  return screen.snapshot.tpusta === "1";
}

/** Replaces the list area with a server fragment; a fragment with nothing in it shows the empty state. */
export function showBoardMarkup(ctx: BoardContext, html: string): void | Promise<void> {
  if (html.trim() === "") {
    ctx.area.show([]);
    return;
  }
  ctx.area.element.removeAttribute("aria-busy");
  return showMarkup(ctx.area.element, html, ctx.screen.ops, ctx.screen.platform.log);
}

/**
 * Adds a server fragment at the end of `parent`, which lies inside the list area, so the
 * area's own dispatch serves the new page's controls too.
 */
export function appendBoardMarkup(parent: HTMLElement, html: string): void | Promise<void> {
  return withSanitiser(({ sanitizeMarkup }) => parent.append(sanitizeMarkup(html)));
}

/** A named element of the fragments now in the list area. */
export function boardElement(ctx: BoardContext, id: string): HTMLElement | null {
  // Ids come from the server's arguments, so they are compared, never put into a selector.
  for (const element of ctx.area.element.querySelectorAll<HTMLElement>("[id]")) {
    if (element.id === id) return element;
  }
  return null;
}

/** The value of a named field (a hidden input), or the text of a named element. */
export function fieldValue(element: Element | null): string {
  if (!element) return "";
  if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) return element.value;
  return element.textContent?.trim() ?? "";
}

export function setAddButton(ctx: BoardContext, shown: boolean): void {
  if (ctx.addButton) ctx.addButton.hidden = !shown;
}

/** The board's confirmations: "CONFIRM!", "Yes" and "cancel". */
export function askToConfirm(screen: Screen, text: string): Promise<boolean> {
  return confirmDialog(text, screen.platform.document, "cancel");
}

/** A request that got no answer is not reported here; it is logged for whoever looks. */
export function logNoAnswer(screen: Screen, code: string, failure: string): void {
  screen.platform.log(`${code} gave no answer (${failure})`);
}

/** An argument from a fragment's control, as the text the services take. */
export function argText(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}
