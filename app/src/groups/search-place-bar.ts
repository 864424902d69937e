import { h } from "../base/dom";

/** The fields a keyword can be looked for in, in the order offered; the first is selected. */
export const searchScopes = [
  ["pname", "Name"],
  ["paddress", "Address"],
  ["pintro", "Introduction"],
] as const;

export interface SearchBar {
  readonly element: HTMLElement;
  readonly keyword: HTMLInputElement;
  readonly scope: HTMLSelectElement;
  readonly button: HTMLButtonElement;
}

/** The search bar: keyword, the caption "in", the field selector and the search button. */
export function searchBar(): SearchBar {
  const keyword = h("input", {
    id: "kw",
    class: "search-keyword",
    type: "search",
    placeholder: " Search",
    "aria-label": "keyword",
  });
  const scope = h(
    "select",
    { id: "sscope", class: "search-scope", "aria-label": "search in" },
    ...searchScopes.map(([value, label]) => h("option", { value }, label)),
  );
  const button = h(
    "button",
    { type: "button", id: "searchbtn", class: "search-button", title: "search", "aria-label": "search" },
    h("img", { src: "imgs/search.svg", alt: "", width: 24, height: 24 }),
  );
  const element = h(
    "form",
    { class: "search-bar", role: "search" },
    keyword,
    h("span", { class: "search-in" }, "in"),
    scope,
    button,
  );
  return { element, keyword, scope, button };
}
