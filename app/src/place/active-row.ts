import { h } from "../base/dom";
import { peoplesWords } from "../core/peoples-words";
import { type IconName, iconSrc } from "../core/shell/icons";
import type { ActivePlace } from "./active-record";

/** What a row's actions need, kept hidden on the row; the name as shown. */
export interface RowValues {
  readonly pid: string;
  readonly lat: string;
  readonly long: string;
  /** "Y" while the user has bookmarked it. */
  readonly bmk: "Y" | "N";
  readonly name: string;
  readonly status: string;
  /** The chat room's owner: the user himself for what he created, else an id that matches nobody. */
  readonly owner: string;
}

export interface RowActions {
  open(row: HTMLElement): void;
  map(row: HTMLElement): void;
  bookmark(row: HTMLElement): void;
}

export interface RowContent {
  readonly record: ActivePlace;
  readonly values: RowValues;
  readonly message: string;
  /** "" when the distance could not be told. */
  readonly distance: string;
}

// Each value in its own attribute, so a "!" or any other character in a name cannot shift the others.
const keys = ["pid", "lat", "long", "bmk", "name", "status", "owner"] as const;

export function rowValues(row: HTMLElement): RowValues {
  const read = (key: (typeof keys)[number]) => row.getAttribute(`data-${key}`) ?? "";
  return {
    pid: read("pid"),
    lat: read("lat"),
    long: read("long"),
    bmk: read("bmk") === "Y" ? "Y" : "N",
    name: read("name"),
    status: read("status"),
    owner: read("owner"),
  };
}

export const bookmarkTitle = (bmk: string) => (bmk === "Y" ? "unbookmark the place" : "bookmark the place");

/** The bookmark control and the row's hidden flag after a toggle. */
export function showRowBookmark(row: HTMLElement, bmk: "Y" | "N"): void {
  row.setAttribute("data-bmk", bmk);
  const control = row.querySelector<HTMLButtonElement>(".ap-bmk");
  if (!control) return;
  const title = bookmarkTitle(bmk);
  control.title = title;
  control.setAttribute("aria-label", title);
  control.setAttribute("aria-pressed", bmk === "Y" ? "true" : "false");
  control.querySelector("img")?.setAttribute("src", iconSrc("bookmark", bmk === "Y" ? "selected" : "plain"));
}

function kindOf(record: ActivePlace): [IconName, string] {
  if (record.status === "T") return ["chat", "topic"];
  return record.pid === "0" ? ["place", "open place"] : ["users", "group"];
}

const picture = (icon: IconName, alt: string, cls: string) =>
  h("img", { class: cls, src: iconSrc(icon), alt, width: 24, height: 24 });

/** One row of the list, `n` counting from 1 so that rows of the same place stay apart. */
export function activeRow(content: RowContent, n: number, actions: RowActions): HTMLElement {
  const { record, values } = content;
  const [kindIcon, kindName] = kindOf(record);
  const attributes: Record<string, string> = { id: `aprow${n}`, class: "active-place" };
  for (const key of keys) attributes[`data-${key}`] = values[key];
  const row: HTMLElement = h("article", attributes);
  const name = peoplesWords("button", { type: "button", class: "ap-name" }, values.name);
  name.addEventListener("click", () => actions.open(row));
  const map = h(
    "button",
    { type: "button", class: "ap-map", title: "place on map", "aria-label": "place on map" },
    picture("map", "", "ap-icon"),
  );
  map.addEventListener("click", () => actions.map(row));
  const side = h(
    "div",
    { class: "ap-side" },
    map,
    h("span", { class: "ap-distance" }, picture("motion_walk", "distance", "ap-icon"), content.distance),
  );
  if (record.ps !== "C") {
    const bookmark = h("button", { type: "button", class: "ap-bmk" }, picture("bookmark", "", "ap-icon"));
    bookmark.addEventListener("click", () => actions.bookmark(row));
    side.append(bookmark);
  }
  row.append(
    picture(kindIcon, kindName, "ap-kind"),
    h("div", { class: "ap-body" }, name, h("p", { class: "ap-msg" }, content.message)),
    side,
  );
  showRowBookmark(row, values.bmk);
  return row;
}
