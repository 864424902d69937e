import { h } from "../../base/dom";

/** The "×" that closes a dialog; the caller wires it when no handler is given here. */
export function dialogCloseButton(onclick?: () => void): HTMLButtonElement {
  const button = h(
    "button",
    { type: "button", class: "dialog-close", "aria-label": "close", title: "close" },
    "×",
  );
  if (onclick) button.addEventListener("click", onclick);
  return button;
}

/**
 * A modal dialog over the screen. Tapping beside it does nothing (a modal <dialog> ignores
 * backdrop taps); the Escape key counts as its cancelling button.
 */
export function openModal(doc: Document, dialog: HTMLDialogElement, onCancel: () => void): void {
  dialog.addEventListener("cancel", (event) => {
    event.preventDefault();
    onCancel();
  });
  doc.body.appendChild(dialog);
  if (typeof dialog.showModal === "function") dialog.showModal();
  else dialog.setAttribute("open", "");
}

export function closeModal(dialog: HTMLDialogElement): void {
  if (typeof dialog.close === "function") dialog.close();
  dialog.remove();
}

let nextId = 0;

/** The title of a message that something went wrong. */
export const errorTitle = "Oops!";

/** The title of a notice that something went as asked, in each language. */
export const noticeTitles = { EN: "Notice", CN: "提示" } as const;

export const noticeTitle = (lang: string | undefined): string =>
  lang === "CN" ? noticeTitles.CN : noticeTitles.EN;

/** The message box: its title ("Oops!" unless given), the text unchanged, one button that closes it. */
export function showmsg(text: string, doc: Document = document, title: string = errorTitle): Promise<void> {
  return new Promise((resolve) => {
    const id = `msgbox-${nextId++}`;
    const done = () => {
      closeModal(dialog);
      resolve();
    };
    const button = h("button", { type: "button", class: "dialog-button", onclick: done }, "OK");
    const dialog = h(
      "dialog",
      { class: "message-box", role: "alertdialog", "aria-modal": "true", "aria-labelledby": `${id}-title` },
      h("h2", { id: `${id}-title`, class: "dialog-title" }, title),
      h("p", { class: "dialog-text" }, text),
      h("div", { class: "dialog-buttons" }, button),
    );
    openModal(doc, dialog, done);
    button.focus();
  });
}

/** A confirmation: its title ("CONFIRM!" unless given), "Yes" and a cancel button; resolves true for "Yes". */
export function confirmDialog(
  text: string,
  doc: Document = document,
  cancelLabel = "Cancel",
  title = "CONFIRM!",
): Promise<boolean> {
  return new Promise((resolve) => {
    const id = `confirm-${nextId++}`;
    const answer = (yes: boolean) => {
      closeModal(dialog);
      resolve(yes);
    };
    const yes = h("button", { type: "button", class: "dialog-button", onclick: () => answer(true) }, "Yes");
    const dialog = h(
      "dialog",
      { class: "confirm-box", role: "alertdialog", "aria-modal": "true", "aria-labelledby": `${id}-title` },
      h("h2", { id: `${id}-title`, class: "dialog-title" }, title),
      h("p", { class: "dialog-text" }, text),
      h(
        "div",
        { class: "dialog-buttons" },
        yes,
        h(
          "button",
          { type: "button", class: "dialog-button secondary", onclick: () => answer(false) },
          cancelLabel,
        ),
      ),
    );
    openModal(doc, dialog, () => answer(false));
    yes.focus();
  });
}
