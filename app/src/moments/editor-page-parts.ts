import type { Screen } from "../core/screen";
import { confirmDialog } from "../core/ui/dialogs";

/** An element of the current fragment by its id. */
export function byId<T extends HTMLElement = HTMLElement>(screen: Screen, id: string): T | null {
  return screen.platform.document.getElementById(id) as T | null;
}

/** The editors' field: a textarea of that id, or null (logged) when the fragment has none. */
export function textareaById(screen: Screen, id: string): HTMLTextAreaElement | null {
  const field = byId(screen, id);
  if (field instanceof HTMLTextAreaElement) return field;
  screen.platform.log(`no textarea ${id} to write in`);
  return null;
}

/** The board's confirmation: titled "CONFIRM!", with "Yes" and "cancel". */
export const confirmOnBoard = (screen: Screen, text: string) =>
  confirmDialog(text, screen.platform.document, "cancel", "CONFIRM!");
