// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { sanitizeMarkup } from "../sanitiser";
import { setShown } from "./shown";

/** Whether a person would see the box: neither the attribute nor an inline style hides it. */
const seen = (box: HTMLElement) => !box.hidden && box.style.display !== "none";

describe("a box of server markup shown and hidden", () => {
  it.each([
    ["the hidden attribute", "<div id=box hidden>x</div>"],
    ["an inline display:none", '<div id=box style="display:none">x</div>'],
    ["both", '<div id=box hidden style="display: none;">x</div>'],
    ["a display of its own", '<div id=box style="display:flex">x</div>'],
  ])("started hidden by %s, it shows and hides again", (_, markup) => {
    document.body.replaceChildren(sanitizeMarkup(markup));
    const box = document.getElementById("box") as HTMLElement;
    setShown(box, true);
    expect(seen(box)).toBe(true);
    const display = box.style.display;
    setShown(box, false);
    expect(seen(box)).toBe(false);
    setShown(box, true);
    // A display the markup gave it for showing comes back with it.
    expect([seen(box), box.style.display]).toEqual([true, display]);
  });
});
