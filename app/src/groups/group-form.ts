import type { PictureFile } from "../platform/camera";

type Field = HTMLInputElement | HTMLTextAreaElement;

/** The named elements of the server's group form, once it is shown, and the picture chosen for it. */
export interface GroupForm {
  readonly element: HTMLFormElement;
  readonly orgname: Field;
  readonly availablity: HTMLElement | null;
  readonly address: Field;
  readonly postalcode: Field;
  readonly intro: Field;
  readonly state: Field;
  readonly dowhat: Field;
  readonly pid: Field;
  readonly orgicon: Field;
  readonly useravatar: HTMLImageElement | null;
  readonly overlay: HTMLElement | null;
  readonly targetLayer: HTMLElement | null;
  /** A picture taken or chosen since the form was shown; null while the starting picture stands. */
  chosen: PictureFile | null;
}

// The fields the save reads; a form without one of them is not a group form.
const fieldIds = ["orgname", "address", "postalcode", "intro", "state", "dowhat", "pid", "orgicon"] as const;

/** Finds the group form in `container`, or null when what the server sent is not one. */
export function readGroupForm(container: HTMLElement): GroupForm | null {
  const element = container.querySelector<HTMLFormElement>("form#orgForm") ?? container.querySelector("form");
  if (!element) return null;
  const byId = <T extends HTMLElement>(id: string) => container.querySelector<T>(`#${id}`);
  const fields: Partial<Record<(typeof fieldIds)[number], Field>> = {};
  for (const id of fieldIds) {
    const field = byId<Field>(id);
    if (!field || !("value" in field)) return null;
    fields[id] = field;
  }
  const useravatar = byId<HTMLElement>("useravatar");
  return {
    element,
    ...(fields as Record<(typeof fieldIds)[number], Field>),
    availablity: byId("availablity"),
    useravatar: useravatar instanceof HTMLImageElement ? useravatar : null,
    overlay: byId("body-overlay"),
    targetLayer: byId("targetLayer"),
    chosen: null,
  };
}

// The one-line fields, whose values the markup carries in `value` attributes.
const valueFieldIds = ["orgname", "address", "postalcode", "state", "dowhat", "pid", "orgicon"] as const;

/**
 * The sanitiser drops any attribute whose value could close a comment or a raw-text element
 * ("-->", "</script", ...), and a name or an address may hold such text; the form would then
 * show it empty and a save would wipe it. Such values are read again from the markup, parsed in
 * an inert template, and set as the fields' values: text, never markup.
 */
export function keepTypedValues(form: GroupForm, markup: string): void {
  const template = form.element.ownerDocument.createElement("template");
  template.innerHTML = markup;
  for (const id of valueFieldIds) {
    const typed = template.content.getElementById(id)?.getAttribute("value");
    if (typed != null && form[id].getAttribute("value") === null) form[id].value = typed;
  }
}
