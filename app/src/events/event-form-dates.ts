import { h } from "../base/dom";
import { type DateParts, daysInMonth } from "./event-time";

/** The five selection lists of one date, and the hour and minute part that all-day hides. */
export interface DateLists {
  readonly element: HTMLElement;
  readonly year: HTMLSelectElement;
  readonly month: HTMLSelectElement;
  readonly day: HTMLSelectElement;
  readonly hour: HTMLSelectElement;
  readonly minute: HTMLSelectElement;
  readonly times: HTMLElement;
  parts(): DateParts;
}

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, index) => from + index);
}

function fill(list: HTMLSelectElement, values: readonly number[], selected?: number): void {
  list.replaceChildren(...values.map((value) => h("option", { value }, String(value))));
  // Only a stored part that is among the entries is pre-selected; otherwise the first entry.
  const index = selected === undefined ? -1 : values.indexOf(selected);
  list.selectedIndex = Math.max(index, 0);
}

function numberList(id: string, label: string, values: readonly number[], selected?: number) {
  const list = h("select", { id, name: id, "aria-label": label });
  fill(list, values, selected);
  return list;
}

/**
 * A date as year / month / day, then hour " : " minute. Years run from `currentYear` to two
 * years on; the day list holds 1 to 31 until a year or month change re-limits it.
 */
export function dateLists(
  prefix: string,
  label: string,
  currentYear: number,
  stored: DateParts | null,
): DateLists {
  const year = numberList(
    `${prefix}year`,
    `${label} year`,
    range(currentYear, currentYear + 2),
    stored?.year,
  );
  const month = numberList(`${prefix}month`, `${label} month`, range(1, 12), stored?.month);
  const day = numberList(`${prefix}day`, `${label} day`, range(1, 31), stored?.day);
  const hour = numberList(`${prefix}hour`, `${label} hour`, range(0, 23), stored?.hour);
  const minute = numberList(`${prefix}minute`, `${label} minute`, range(0, 59), stored?.minute);
  const times = h(
    "span",
    { class: "event-times" },
    hour,
    h("span", { "aria-hidden": "true" }, " : "),
    minute,
  );
  const element = h("span", { class: "event-date" }, year, " / ", month, " / ", day, " ", times);
  const value = (list: HTMLSelectElement) => Number(list.value);
  return {
    element,
    year,
    month,
    day,
    hour,
    minute,
    times,
    parts: () => ({
      year: value(year),
      month: value(month),
      day: value(day),
      hour: value(hour),
      minute: value(minute),
    }),
  };
}

/**
 * `gochkdate`: after a year change only February's day list is refilled; after a month change
 * the day list always is. A refilled list selects day 1.
 */
export function gochkdate(lists: DateLists, changed: "y" | "m"): void {
  const month = Number(lists.month.value);
  if (changed === "y" && month !== 2) return;
  fill(lists.day, range(1, daysInMonth(Number(lists.year.value), month)));
}
