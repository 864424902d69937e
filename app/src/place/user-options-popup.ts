import { h } from "../base/dom";
import { dialogCloseButton } from "../core/ui/dialogs";

/** The user-options pop-up of the place screen: a modal dialog whose body the server fills. */
export interface UserOptionsPopup {
  readonly dialog: HTMLDialogElement;
  /** Where the server's fragment goes, replacing what was there. */
  readonly body: HTMLElement;
  readonly isOpen: () => boolean;
  open(): void;
  close(): void;
}

export const userOptionsPopupId = "useroptions";

/**
 * Builds the pop-up once, closed, at the end of the document. It closes by its close button and
 * by Escape (or the platform's back request), and gives the focus back to the control that was
 * focused when it opened, such as the avatar that was tapped.
 */
export function buildUserOptionsPopup(doc: Document): UserOptionsPopup {
  let returnFocus: HTMLElement | null = null;
  const body = h("div", { class: "uop-body" });
  const closeButton = dialogCloseButton();
  const dialog = h(
    "dialog",
    { id: userOptionsPopupId, class: "user-options-popup", "aria-label": "user options" },
    h("div", { class: "uop-head" }, closeButton),
    body,
  );
  const isOpen = () => dialog.hasAttribute("open");
  const close = () => {
    if (!isOpen()) return;
    if (typeof dialog.close === "function") dialog.close();
    else dialog.removeAttribute("open");
    const target = returnFocus;
    returnFocus = null;
    if (target?.isConnected) target.focus();
  };
  closeButton.addEventListener("click", close);
  // Escape is handled here so that every document closes the pop-up the same way.
  dialog.addEventListener("keydown", (event) => {
    if (event.key !== "Escape") return;
    event.preventDefault();
    close();
  });
  dialog.addEventListener("cancel", (event) => {
    event.preventDefault();
    close();
  });
  doc.body.append(dialog);
  return {
    dialog,
    body,
    isOpen,
    open() {
      if (isOpen()) return;
      const active = doc.activeElement;
      returnFocus = active instanceof HTMLElement && active !== doc.body ? active : null;
      if (typeof dialog.showModal === "function") dialog.showModal();
      else dialog.setAttribute("open", "");
      closeButton.focus();
    },
    close,
  };
}
