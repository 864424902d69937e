import { h } from "../../base/dom";

export type DropdownItem =
  | {
      readonly kind: "entry";
      readonly id: string;
      readonly caption: string;
      readonly icon: string;
      /** The entry of the page on screen: highlighted the same way in every drop-down. */
      readonly current: boolean;
      /** null: the entry cannot be used here (it is the current page's). */
      readonly onSelect: (() => void) | null;
    }
  | { readonly kind: "separator" };

export interface DropdownOptions {
  readonly id: string;
  /** Accessible name of the trigger and the menu. */
  readonly label: string;
  readonly triggerClass: string;
  readonly trigger: readonly Node[];
  readonly items: readonly DropdownItem[];
}

function entryButton(item: Extract<DropdownItem, { kind: "entry" }>): HTMLButtonElement {
  return h(
    "button",
    {
      type: "button",
      id: item.id,
      role: "menuitem",
      tabindex: -1,
      class: item.current ? "menu-entry current" : "menu-entry",
      "aria-current": item.current ? "page" : false,
      "aria-disabled": item.onSelect ? false : "true",
    },
    h("img", { class: "menu-icon", src: item.icon, alt: "", width: 24, height: 24 }),
    h("span", { class: "menu-caption" }, item.caption),
  );
}

/**
 * A drop-down menu opened by a trigger button. Keyboard: Enter, Space or the arrows open it,
 * the arrows move between entries, Escape closes it and gives the focus back to the trigger.
 * While it is open a scrim lies over the screen; a tap on it (or anywhere outside) closes it.
 */
export function dropdown(options: DropdownOptions): HTMLElement {
  const doc = document;
  const menuId = `${options.id}-menu`;
  const trigger = h(
    "button",
    {
      type: "button",
      id: options.id,
      class: options.triggerClass,
      title: options.label,
      "aria-label": options.label,
      "aria-haspopup": "menu",
      "aria-expanded": "false",
      "aria-controls": menuId,
    },
    ...options.trigger,
  );
  const menu = h("div", { id: menuId, class: "dropdown-menu", role: "menu", "aria-label": options.label });
  menu.hidden = true;
  const scrim = h("div", { class: "dropdown-scrim", "aria-hidden": "true" });
  scrim.hidden = true;
  scrim.addEventListener("click", () => close(false));
  const wrapper = h("div", { class: "dropdown" }, trigger, scrim, menu);

  const entries: HTMLButtonElement[] = [];
  for (const item of options.items) {
    if (item.kind === "separator") {
      menu.append(h("div", { class: "menu-separator", role: "separator" }));
      continue;
    }
    const button = entryButton(item);
    const { onSelect } = item;
    button.addEventListener("click", () => {
      if (!onSelect || button.getAttribute("aria-disabled") === "true") return;
      // Focus goes back to the trigger: entries that stay on the screen (lock, share) keep it there.
      close(true);
      onSelect();
    });
    entries.push(button);
    menu.append(button);
  }

  const isOpen = () => !menu.hidden;
  const focusEntry = (index: number) => {
    if (entries.length === 0) return;
    const wrapped = (index + entries.length) % entries.length;
    entries[wrapped]!.focus();
  };
  const onOutside = (event: Event) => {
    if (!(event.target instanceof Node) || !wrapper.contains(event.target)) close(false);
  };
  function open(focusIndex: number | null) {
    if (!isOpen()) {
      menu.hidden = false;
      scrim.hidden = false;
      doc.body.classList.add("menu-open");
      trigger.setAttribute("aria-expanded", "true");
      doc.addEventListener("click", onOutside, true);
    }
    if (focusIndex !== null) focusEntry(focusIndex);
  }
  function close(returnFocus: boolean) {
    if (!isOpen()) return;
    menu.hidden = true;
    scrim.hidden = true;
    doc.body.classList.remove("menu-open");
    trigger.setAttribute("aria-expanded", "false");
    doc.removeEventListener("click", onOutside, true);
    if (returnFocus) trigger.focus();
  }

  trigger.addEventListener("click", (event) => {
    // A click made by the keyboard (detail 0) only opens: keydown has already done the work.
    if (event.detail === 0) open(0);
    else if (isOpen()) close(false);
    else open(null);
  });
  trigger.addEventListener("keydown", (event) => {
    if (event.key === "Enter" || event.key === " " || event.key === "ArrowDown") {
      event.preventDefault();
      open(0);
    } else if (event.key === "ArrowUp") {
      event.preventDefault();
      open(entries.length - 1);
    } else if (event.key === "Escape") {
      close(true);
    }
  });
  menu.addEventListener("keydown", (event) => {
    const current = entries.indexOf(doc.activeElement as HTMLButtonElement);
    switch (event.key) {
      case "ArrowDown":
        event.preventDefault();
        focusEntry(current + 1);
        break;
      case "ArrowUp":
        event.preventDefault();
        focusEntry(current < 0 ? entries.length - 1 : current - 1);
        break;
      case "Home":
        event.preventDefault();
        focusEntry(0);
        break;
      case "End":
        event.preventDefault();
        focusEntry(entries.length - 1);
        break;
      case "Escape":
        event.preventDefault();
        close(true);
        break;
      case "Tab":
        close(false);
        break;
    }
  });
  return wrapper;
}

/** Replaces a drop-down entry's caption and, when given, its picture (the entry's id is its caption key). */
export function setMenuEntry(doc: Document, id: string, caption: string, icon?: string): void {
  const entry = doc.getElementById(id);
  if (!entry) return;
  const text = entry.querySelector(".menu-caption");
  if (text) text.textContent = caption;
  const picture = entry.querySelector<HTMLImageElement>(".menu-icon");
  if (icon && picture) picture.src = icon;
}
