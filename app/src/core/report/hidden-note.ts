import { h } from "../../base/dom";

export const hiddenByReportsText = "Hidden from others after reports, until a moderator looks at it.";

/** The line on the author's own copy of an item that reports hid from everyone else. */
export const hiddenNote = (): HTMLElement =>
  h("p", { class: "hidden-by-reports", role: "note" }, hiddenByReportsText);

/** The "report" control of an item drawn on the device. */
export const reportButton = (label: string, onclick: () => void): HTMLElement =>
  h("button", { type: "button", class: "report-item", onclick }, label);
