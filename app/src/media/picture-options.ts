import { h } from "../base/dom";
import { closeModal, openModal } from "../core/ui/dialogs";
import type { PictureSource } from "../platform/camera";

/**
 * The picture options dialog: "Take Picture" or "Select Picture". Each reacts at the end of a
 * touch (a click); the dialog closes first. Resolves null when it was cancelled: Cancel, a tap
 * outside the sheet, or Escape.
 */
export function pictureOptions(doc: Document): Promise<PictureSource | null> {
  return new Promise((resolve) => {
    const choose = (source: PictureSource | null) => {
      closeModal(dialog);
      resolve(source);
    };
    const option = (id: string, text: string, source: PictureSource) =>
      h("button", { type: "button", id, class: "dialog-button wide", onclick: () => choose(source) }, text);
    const dialog = h(
      "dialog",
      { id: "pictureoptions", class: "picture-options", "aria-label": "choose a picture" },
      h(
        "div",
        { class: "dialog-buttons column" },
        option("takepicture", "Take Picture", "camera"),
        option("selectpicture", "Select Picture", "library"),
        h(
          "button",
          {
            type: "button",
            id: "cancelpicture",
            class: "dialog-button wide secondary",
            onclick: () => choose(null),
          },
          "Cancel",
        ),
      ),
    );
    // A tap on the backdrop lands on the dialog itself, outside the box its content draws.
    dialog.addEventListener("click", (event) => {
      if (event.target !== dialog) return;
      const box = dialog.getBoundingClientRect();
      const inside =
        event.clientX >= box.left &&
        event.clientX <= box.right &&
        event.clientY >= box.top &&
        event.clientY <= box.bottom;
      if (!inside || box.width === 0) choose(null);
    });
    openModal(doc, dialog, () => choose(null));
  });
}
