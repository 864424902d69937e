/*
 * Drives a list area through `show` and `loading` and reads the result back from the DOM as one
 * triple: busy flag, texts, buttons. Each test fills a fresh store with one language's captions,
 * so the expected sentences come from the caption table and not from literals in the list code.
 */
import { describe, expect, it } from "vitest";
import { memoryStorage } from "../../platform/store";
import { createStore } from "../../services/store";
import { captions } from "../shell/screen-fixture";
import { type EmptyState, listArea } from "./list-state";

/**
 * `empty` is left out of the options when not given, so the area falls back to the shared
 * sentence.
 */
function area(code: "EN" | "CN", empty?: EmptyState) {
  const store = createStore(memoryStorage(captions(code)));
  const list = listArea(store, { id: "friends", label: "friends", ...(empty ? { empty } : {}) });
  document.body.replaceChildren(list.element);
  return list;
}

/** What the area shows: its busy flag, its texts and its buttons. */
const seen = (el: HTMLElement) => [
  el.getAttribute("aria-busy"),
  [...el.querySelectorAll(".list-state-text")].map((t) => t.textContent),
  [...el.querySelectorAll("button")].map((b) => b.textContent),
];

describe("list area", () => {
  it.each([
    ["EN", "Loading…", "Nothing here yet."],
    ["CN", "正在加载…", "这里还没有内容。"],
  ] as const)("%s: loading until the first reply, then the shared empty sentence", (code, loading, empty) => {
    const list = area(code);
    expect(seen(list.element)).toEqual(["true", [loading], []]);
    expect(list.element.querySelector('[role="status"]')).not.toBeNull();
    // An empty array still counts as a reply: the busy flag goes, and the attribute reads null.
    list.show([]);
    expect(seen(list.element)).toEqual([null, [empty], []]);
  });

  it("an empty list offers the action that fills it; items replace the state and come back to loading", () => {
    const taps: string[] = [];
    const list = area("EN", {
      text: "sys_msg_21",
      action: { caption: "op_sub_addevent", onSelect: () => taps.push("add") },
    });
    list.show([]);
    // The caption is formatted text ("<p>…</p>"): shown without its tags.
    expect(seen(list.element)).toEqual([null, ["There are no active events."], ["Add Event"]]);
    list.element.querySelector("button")!.click();
    expect(taps).toEqual(["add"]);

    const row = document.createElement("article");
    row.textContent = "Picnic";
    // The row must be the only child, so the empty sentence and its button are gone, not hidden
    // beside it.
    list.show([row]);
    expect([...list.element.children]).toEqual([row]);
    list.loading();
    expect(seen(list.element)).toEqual(["true", ["Loading…"], []]);
  });
});
