import { beforeEach, describe, expect, it } from "vitest";
import { dropdown } from "./dropdown";

function build(onSelect: (id: string) => void) {
  document.body.replaceChildren();
  const menu = dropdown({
    id: "dd",
    label: "more options",
    triggerClass: "icon-button",
    trigger: [],
    items: [
      { kind: "entry", id: "one", caption: "One", icon: "imgs/chat.svg", onSelect: () => onSelect("one") },
      { kind: "entry", id: "two", caption: "Two", icon: "imgs/users.svg", onSelect: null },
      { kind: "separator" },
      {
        kind: "entry",
        id: "three",
        caption: "Three",
        icon: "imgs/lock.svg",
        onSelect: () => onSelect("three"),
      },
    ],
  });
  const outside = document.createElement("p");
  document.body.append(menu, outside);
  const trigger = document.getElementById("dd")!;
  const list = document.getElementById("dd-menu")!;
  const key = (target: Element, k: string) =>
    target.dispatchEvent(new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true }));
  /** A finger's tap; a bare click() counts as the keyboard's (detail 0). */
  const tap = (target: Element) =>
    target.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 1 }));
  const state = () => [trigger.getAttribute("aria-expanded"), list.hidden, document.activeElement?.id ?? ""];
  return { trigger, list, outside, key, tap, state };
}

describe("dropdown", () => {
  let picked: string[];
  beforeEach(() => {
    picked = [];
  });

  it.each(["Enter", " ", "ArrowDown"])("%o on the trigger opens it on the first entry", (k) => {
    const { trigger, key, state } = build((id) => picked.push(id));
    trigger.focus();
    key(trigger, k);
    expect(state()).toEqual(["true", false, "one"]);
  });

  it("arrows move and wrap, Escape closes and gives the focus back", () => {
    const { trigger, list, key, state } = build((id) => picked.push(id));
    trigger.focus();
    key(trigger, "ArrowUp");
    expect(state()).toEqual(["true", false, "three"]);
    key(list, "ArrowDown");
    expect(state()[2]).toBe("one");
    key(list, "ArrowDown");
    expect(state()[2]).toBe("two");
    key(list, "ArrowUp");
    key(list, "ArrowUp");
    expect(state()[2]).toBe("three");
    key(list, "Escape");
    expect(state()).toEqual(["false", true, "dd"]);
  });

  it("an entry closes the menu, gives the focus back and acts; an entry of the current page does neither", () => {
    const { trigger, state } = build((id) => picked.push(id));
    trigger.click();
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
    tap(trigger);
    expect(state()[0]).toBe("false");
    expect(picked).toEqual([]);
  });
});
