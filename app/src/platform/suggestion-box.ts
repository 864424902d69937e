import { h } from "../base/dom";
import type { FoundPlace, PlaceSuggester, SuggestionPacing, Viewport } from "./maps-search";

export interface SuggestionBoxOptions extends SuggestionPacing {
  readonly suggest: PlaceSuggester;
  /** The viewport the suggestions lean to, read when a request goes out. */
  readonly near: () => Viewport | null;
  readonly onPlace: (place: FoundPlace) => void;
}

/** A suggestion as the list shows it: its place and the line that describes it. */
export interface Suggestion {
  readonly place: FoundPlace;
  readonly label: string;
}

let nextListId = 0;

/**
 * Suggestions under a text box, as an accessible list: the box is a combobox owning a listbox;
 * arrow keys move through the options, Enter or a tap chooses one. Enter on a text that matches
 * no suggestion hands on a place without geometry, named by the text, marked `unanswered` when
 * the service gave no answer for that text.
 */
export function attachSuggestionBox(
  box: HTMLInputElement,
  options: SuggestionBoxOptions,
): { readonly list: HTMLElement } {
  const { timers } = options;
  const listId = `suggestions-${nextListId++}`;
  const list = h("ul", {
    id: listId,
    class: "suggestion-list",
    role: "listbox",
    "aria-label": "suggestions",
  });
  list.hidden = true;
  box.setAttribute("role", "combobox");
  box.setAttribute("aria-autocomplete", "list");
  box.setAttribute("aria-controls", listId);
  box.setAttribute("aria-expanded", "false");
  box.after(list);

  let shown: Suggestion[] = [];
  let active = -1;
  let pending: number | null = null;
  let lastSentAt = Number.NEGATIVE_INFINITY;
  let asking = 0;
  /** The last text the service was asked about, and whether any answer came for it. */
  let asked: { text: string; answered: boolean } | null = null;

  const optionId = (index: number) => `${listId}-${index}`;

  function close(): void {
    shown = [];
    active = -1;
    list.replaceChildren();
    list.hidden = true;
    box.setAttribute("aria-expanded", "false");
    box.removeAttribute("aria-activedescendant");
  }

  function choose(suggestion: Suggestion): void {
    box.value = suggestion.label;
    close();
    options.onPlace(suggestion.place);
  }

  function mark(index: number): void {
    active = index;
    for (const [i, item] of [...list.children].entries()) {
      item.setAttribute("aria-selected", i === index ? "true" : "false");
    }
    if (index >= 0) box.setAttribute("aria-activedescendant", optionId(index));
    else box.removeAttribute("aria-activedescendant");
  }

  function show(suggestions: Suggestion[]): void {
    close();
    if (suggestions.length === 0) return;
    shown = suggestions;
    list.append(
      ...suggestions.map((suggestion, index) => {
        const item = h(
          "li",
          { id: optionId(index), class: "suggestion", role: "option", "aria-selected": "false" },
          suggestion.label,
        );
        // Chosen on press, before the box loses focus to the tap.
        item.addEventListener("mousedown", (event) => {
          event.preventDefault();
          choose(suggestion);
        });
        item.addEventListener("click", () => {
          if (shown.includes(suggestion)) choose(suggestion);
        });
        return item;
      }),
    );
    list.hidden = false;
    box.setAttribute("aria-expanded", "true");
  }

  async function ask(text: string): Promise<void> {
    lastSentAt = timers.now();
    const mine = ++asking;
    const places = await options.suggest(text, options.near());
    if (mine === asking) asked = { text, answered: places !== null };
    // An answer for a text the box no longer holds, or overtaken by a newer one, is dropped.
    if (mine !== asking || box.value !== text) return;
    show((places ?? []).map((place) => ({ place, label: options.labelOf(place) })));
  }

  function schedule(): void {
    if (pending !== null) timers.clearTimeout(pending);
    pending = null;
    const text = box.value;
    if (text.trim() === "") {
      asking++;
      close();
      return;
    }
    const wait = Math.max(options.pauseMs, lastSentAt + options.minGapMs - timers.now());
    pending = timers.setTimeout(() => {
      pending = null;
      if (box.value === text) void ask(text);
    }, wait);
  }

  box.addEventListener("input", schedule);
  box.addEventListener("keydown", (event) => {
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      if (shown.length === 0) return;
      event.preventDefault();
      const step = event.key === "ArrowDown" ? 1 : -1;
      // The positions cycle through every option and back to the box itself (-1).
      const positions = shown.length + 1;
      mark(((active + 1 + step + positions) % positions) - 1);
    } else if (event.key === "Enter") {
      event.preventDefault();
      const text = box.value;
      const exact = shown.find((s) => s.label === text || s.place.name === text);
      const picked = active >= 0 ? shown[active] : exact;
      if (picked) {
        choose(picked);
        return;
      }
      if (pending !== null) timers.clearTimeout(pending);
      pending = null;
      asking++;
      close();
      const unanswered = asked?.text === text && !asked.answered;
      options.onPlace({
        name: text,
        icon: "",
        address_components: [],
        ...(unanswered ? { unanswered } : {}),
      });
    } else if (event.key === "Escape") {
      close();
    }
  });
  box.addEventListener("blur", () => close());
  return { list };
}
