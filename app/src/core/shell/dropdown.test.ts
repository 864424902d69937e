/*
 * Drives one drop-down through synthetic keys and clicks and checks what it shows, where the focus
 * lands and which entries act. Each test builds its own menu with build, acts through the returned
 * key and tap helpers, and compares the result of state; picked collects the ids of the entries
 * that acted.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { dropdown } from "./dropdown";

/**
 * Entry "two" stands for the current page, so its onSelect is null. The separator is no entry: the
 * arrows step from "two" straight to "three".
 */
function build(onSelect: (id: string) => void) {
  document.body.replaceChildren();
  const menu = dropdown({
    id: "dd",
    label: "more options",
    triggerClass: "icon-button",
    trigger: [],
    items: [
      {
        kind: "entry",
        id: "one",
        caption: "One",
        icon: "imgs/chat.svg",
        current: false,
        onSelect: () => onSelect("one"),
      },
      { kind: "entry", id: "two", caption: "Two", icon: "imgs/users.svg", current: true, onSelect: null },
      { kind: "separator" },
      {
        kind: "entry",
        id: "three",
        caption: "Three",
        icon: "imgs/lock.svg",
        current: false,
        onSelect: () => onSelect("three"),
      },
    ],
  });
  // This paragraph lies outside the menu's wrapper, so a tap on it counts as a tap elsewhere on
  // the screen. Both must be in the document before the lookups below, and before anything can
  // take the focus.
  const outside = document.createElement("p");
  document.body.append(menu, outside);
  const trigger = document.getElementById("dd")!;
  const list = document.getElementById("dd-menu")!;
  // Keys may be sent to the list itself rather than to the focused entry: the menu's handler
  // bubbles nothing further and finds its entry through document.activeElement.
  const key = (target: Element, k: string) =>
    target.dispatchEvent(new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true }));
  /** A finger's tap; a bare click() counts as the keyboard's (detail 0). */
  const tap = (target: Element) =>
    target.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 1 }));
  // Gives three things in order: the trigger's aria-expanded, whether the list is hidden, and the
  // id of the focused element, "" when that has none.
  const state = () => [trigger.getAttribute("aria-expanded"), list.hidden, document.activeElement?.id ?? ""];
  const scrim = menu.querySelector<HTMLElement>(".dropdown-scrim")!;
  return { trigger, list, outside, scrim, key, tap, state };
}

describe("dropdown", () => {
  let picked: string[];
  beforeEach(() => {
    picked = [];
  });

  it.each(["Enter", " ", "ArrowDown"])("%o on the trigger opens it on the first entry", (k) => {
    const { trigger, key, state } = build((id) => picked.push(id));
    trigger.focus();
    // A synthetic keydown is not followed by a click, so only the keydown handler can have opened
    // the menu here.
    key(trigger, k);
    expect(state()).toEqual(["true", false, "one"]);
  });

  it("arrows move and wrap, Escape closes and gives the focus back", () => {
    const { trigger, list, key, state } = build((id) => picked.push(id));
    trigger.focus();
    key(trigger, "ArrowUp");
    expect(state()).toEqual(["true", false, "three"]);
    // From the last entry, index 2, the next is 3, and (3 + 3) % 3 = 0 wraps to "one".
    key(list, "ArrowDown");
    expect(state()[2]).toBe("one");
    key(list, "ArrowDown");
    expect(state()[2]).toBe("two");
    // From "two", index 1, the first press goes to 0 and the second to -1, where (-1 + 3) % 3 = 2
    // wraps to "three".
    key(list, "ArrowUp");
    key(list, "ArrowUp");
    expect(state()[2]).toBe("three");
    key(list, "Escape");
    expect(state()).toEqual(["false", true, "dd"]);
  });

  it("an entry closes the menu, gives the focus back and acts; an entry of the current page does neither", () => {
    const { trigger, state } = build((id) => picked.push(id));
    trigger.click();
    // With a null onSelect the click handler returns before it closes anything, so the menu stays
    // open.
    document.getElementById("two")!.click();
    expect(state()[0]).toBe("true");
    document.getElementById("three")!.click();
    expect(picked).toEqual(["three"]);
    expect(state()).toEqual(["false", true, "dd"]);
  });

  it("a tap outside closes it, a tap on the trigger toggles it", () => {
    const { trigger, outside, tap, state } = build((id) => picked.push(id));
    tap(trigger);
    expect(state()[0]).toBe("true");
    tap(outside);
    expect(state()[0]).toBe("false");
    tap(trigger);
    expect(state()[0]).toBe("true");
    // The trigger lies inside the wrapper, so the outside listener ignores this tap. If it closed
    // the menu first, the trigger's own handler would find it closed and open it again.
    tap(trigger);
    expect(state()[0]).toBe("false");
    expect(picked).toEqual([]);
  });

  it("lies a scrim over the screen while open; a tap on it closes the menu and acts on nothing", () => {
    const { trigger, scrim, tap, state } = build((id) => picked.push(id));
    expect(scrim.hidden).toBe(true);
    tap(trigger);
    expect([scrim.hidden, document.body.classList.contains("menu-open")]).toEqual([false, true]);
    // The scrim is inside the wrapper too, so it is its own click listener that closes the menu,
    // not the outside one.
    tap(scrim);
    expect(state()[0]).toBe("false");
    expect([scrim.hidden, document.body.classList.contains("menu-open")]).toEqual([true, false]);
    expect(picked).toEqual([]);
  });

  it("marks the current page's entry, and only it, as the current page", () => {
    // The menu is not opened here: the marks are set when the entries are built.
    build((id) => picked.push(id));
    const marked = [...document.querySelectorAll('[role="menuitem"]')].map((e) => [
      e.id,
      e.getAttribute("aria-current"),
      e.classList.contains("current"),
    ]);
    expect(marked).toEqual([
      ["one", null, false],
      ["two", "page", true],
      ["three", null, false],
    ]);
  });
});
