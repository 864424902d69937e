/*
 * Adds two floats above an events list, one for a keyword search and one for a radius, and turns
 * what the user enters into list requests. Both searches start from the user's point and the
 * chosen radius, and both ask for scope "all" through `requestList`. The two selects and the input
 * hold the search state themselves, so each request reads their values at the moment it is sent.
 */
import { h } from "../base/dom";
import { userPointFields } from "../core/location/choose-place";
import type { Screen } from "../core/screen";
import { storeFields } from "../services/protocol";
import { type EventList, requestList } from "./event-list";

/** The radius choices (km) with their labels, in the order offered. */
export const radiusChoices = [
  ["0.5", "< 500m"],
  ["1", "< 1km"],
  ["5", "< 5km"],
  ["10", "< 10km"],
  ["50", "< 50km"],
  ["100", "< 100km"],
  ["500", "< 500km"],
  ["all", "All"],
] as const;

/**
 * Must be one of the values in `radiusChoices`, or the select has no option to start on.
 */
export const initialRadius = "10";

/** What the keyword is looked for in, in the order offered. */
export const searchFields = [
  ["pname", "Name"],
  ["paddress", "Address"],
  ["pintro", "Introduction"],
] as const;

export const emptyKeywordMessage = "please enter keyword.";

export interface EventSearch {
  readonly searchFloat: HTMLElement;
  readonly radarFloat: HTMLElement;
  readonly keyword: HTMLInputElement;
  readonly field: HTMLSelectElement;
  readonly radius: HTMLSelectElement;
  dosearchfloat(): void;
  dosearchradar(): void;
  searchitems(): Promise<void>;
  searchradar(): Promise<void>;
}

/**
 * An option is preselected only when its value equals `selected` exactly, as text.
 */
const options = (choices: readonly (readonly [string, string])[], selected: string) =>
  choices.map(([value, label]) => h("option", { value, selected: value === selected }, label));

/**
 * The keyword float and the radar float over the top of the list, hidden at first, at most one
 * shown; their operations are registered on the screen for the top bar's icons.
 */
export function mountEventSearch(screen: Screen, list: EventList, content: HTMLElement): EventSearch {
  const { store } = screen;
  const keyword = h("input", {
    type: "search",
    id: "kw",
    name: "kw",
    class: "es-keyword",
    placeholder: " Search",
    "aria-label": "keyword",
    autocomplete: "off",
  });
  const field = h(
    "select",
    { id: "sscope", name: "sscope", "aria-label": "search in" },
    ...options(searchFields, "pname"),
  );
  const go = h(
    "button",
    { type: "submit", class: "es-go", title: "search", "aria-label": "search" },
    h("img", { src: "imgs/search.svg", alt: "", width: 24, height: 24 }),
  );
  const searchForm = h(
    "form",
    { class: "es-form", role: "search" },
    keyword,
    h("span", { class: "es-in" }, "in"),
    field,
    go,
  );
  const searchFloat = h("div", { id: "searchfloat", class: "event-float" }, searchForm);
  const radius = h(
    "select",
    { id: "eradius", name: "eradius", "aria-label": "searching scope" },
    ...options(radiusChoices, initialRadius),
  );
  // Set on the finished select as well, so the starting choice does not rest on the option's
  // `selected` alone.
  radius.value = initialRadius;
  const radarFloat = h("div", { id: "radarfloat", class: "event-float" }, radius);
  searchFloat.hidden = true;
  radarFloat.hidden = true;
  content.prepend(searchFloat, radarFloat);

  // Hiding the other float first keeps the two from being open together. A second call for the
  // same float closes it again, and the focus moves only on opening, to the float's first input or
  // select.
  const toggle = (shown: HTMLElement, other: HTMLElement) => {
    other.hidden = true;
    shown.hidden = !shown.hidden;
    if (!shown.hidden) shown.querySelector<HTMLElement>("input, select")?.focus();
  };
  const dosearchfloat = () => toggle(searchFloat, radarFloat);
  const dosearchradar = () => toggle(radarFloat, searchFloat);

  function searchitems(): Promise<void> {
    // The keyword goes out as typed; only a keyword of nothing but blanks is refused.
    if (keyword.value.trim() === "") {
      // The float is left as it is and no request goes out, so the user can type and try again.
      void screen.showmsg(emptyKeywordMessage);
      return Promise.resolve();
    }
    // This toggles: a search sent from the open float closes it, whereas a call while it is hidden
    // opens it.
    dosearchfloat();
    // The radius applies to keyword searches too; if the radar float was never used, that is "10".
    return requestList(
      list,
      [
        ...userPointFields(store),
        ["eradius", radius.value],
        ["kw", keyword.value],
        ["sscope", field.value],
        ...storeFields(store, ["user", "lang"]),
      ],
      "all",
    );
  }

  function searchradar(): Promise<void> {
    dosearchradar();
    // No keyword or field is sent, so a keyword typed earlier does not narrow this list.
    return requestList(
      list,
      [...userPointFields(store), ["eradius", radius.value], ...storeFields(store, ["user", "lang"])],
      "all",
    );
  }

  searchForm.addEventListener("submit", (event) => {
    // Without this the browser would submit the form itself and leave the page, also when Enter is
    // pressed in the keyword input.
    event.preventDefault();
    void searchitems();
  });
  // The browser fires "change" for the user's choice and not for a value set by code, so
  // presetting the radius sends no request.
  radius.addEventListener("change", () => void searchradar());
  screen.ops.register("dosearchfloat", dosearchfloat);
  screen.ops.register("dosearchradar", dosearchradar);
  screen.ops.register("searchitems", () => void searchitems());
  screen.ops.register("searchradar", () => void searchradar());
  return {
    searchFloat,
    radarFloat,
    keyword,
    field,
    radius,
    dosearchfloat,
    dosearchradar,
    searchitems,
    searchradar,
  };
}
