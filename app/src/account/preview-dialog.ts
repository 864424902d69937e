import { h } from "../base/dom";
import { closeModal, dialogCloseButton, openModal } from "../core/ui/dialogs";

let nextId = 0;

/** A modal preview of what is about to be sent: a title, the body, and a button that closes it. */
export function openPreview(doc: Document, title: string, body: readonly Node[]): HTMLDialogElement {
  const id = `preview-${nextId++}`;
  const close = () => closeModal(dialog);
  const closer = dialogCloseButton(close);
  const dialog = h(
    "dialog",
    { class: "preview-box", "aria-modal": "true", "aria-labelledby": `${id}-title` },
    h("div", { class: "preview-head" }, h("h2", { id: `${id}-title`, class: "dialog-title" }, title), closer),
    h("div", { class: "preview-body" }, ...body),
  );
  openModal(doc, dialog, close);
  closer.focus();
  return dialog;
}
