/*
 * Builds a modal with one radio button per report reason and turns the user's choice into a
 * promise. Next, Cancel and the callback given to openModal all end in one local function, which
 * closes the dialog and then resolves. The caller receives either a reason or null and has no
 * dialog to clean up.
 */
import type { ReportReason } from "../../../../protocol/report-rules";
import { h } from "../../base/dom";
import { closeModal, openModal } from "../ui/dialogs";

/** The reasons as the dialog offers them, in English; the caption tables translate them. */
export const reasonLabels: Readonly<Record<ReportReason, string>> = {
  spam: "Spam",
  harassment: "Harassment",
  hate: "Hate",
  sexual: "Sexual content",
  danger: "Danger to someone",
  other: "Other",
};

/**
 * Numbers each dialog, so its radio group name and title id differ from those of any other dialog
 * built from this module.
 */
let nextId = 0;

/**
 * Asks why the item is reported. Resolves the chosen reason, or null when the user cancels;
 * "Next" does nothing until a reason is chosen.
 */
export function askReportReason(doc: Document): Promise<ReportReason | null> {
  return new Promise((resolve) => {
    const id = `report-${nextId++}`;
    const answer = (reason: ReportReason | null) => {
      closeModal(dialog);
      resolve(reason);
    };
    const choices = (Object.entries(reasonLabels) as [ReportReason, string][]).map(([reason, label]) =>
      h(
        "label",
        { class: "report-reason" },
        h("input", {
          type: "radio",
          name: id,
          value: reason,
          // Refers to a button declared further down, which works because the handler runs only
          // after the whole dialog is built.
          onchange: () => next.removeAttribute("disabled"),
        }),
        h("span", {}, label),
      ),
    );
    const next = h(
      "button",
      {
        type: "button",
        class: "dialog-button",
        disabled: "",
        onclick: () => {
          // The checked radio is the only record of the choice; no variable has to be kept in step
          // with it.
          const chosen = dialog.querySelector<HTMLInputElement>(`input[name="${id}"]:checked`);
          if (chosen) answer(chosen.value as ReportReason);
        },
      },
      "Next",
    );
    const dialog = h(
      "dialog",
      {
        class: "confirm-box report-box",
        role: "dialog",
        "aria-modal": "true",
        "aria-labelledby": `${id}-title`,
      },
      h("h2", { id: `${id}-title`, class: "dialog-title" }, "Report"),
      h(
        "fieldset",
        { class: "report-reasons" },
        h("legend", { class: "dialog-text" }, "Why are you reporting this?"),
        ...choices,
      ),
      h(
        "div",
        { class: "dialog-buttons" },
        next,
        h(
          "button",
          { type: "button", class: "dialog-button secondary", onclick: () => answer(null) },
          "Cancel",
        ),
      ),
    );
    // A dismissal reported through this callback counts as a cancel, so the awaiting caller is not
    // left hanging.
    openModal(doc, dialog, () => answer(null));
    // Focusing the first radio from script does not check it, so Next stays disabled until the
    // user picks a reason.
    dialog.querySelector<HTMLInputElement>("input")?.focus();
  });
}
