import { Window } from "happy-dom";
import { describe, expect, it } from "vitest";
import { html } from "./html.ts";

/** The fragment as a document shows it. */
function parsed(markup: string) {
  const { document } = new Window();
  document.body.innerHTML = markup;
  return document.body;
}

describe("html fragments", () => {
  it.each([
    ["markup", "<b onclick=x()>Ann</b>", "<b onclick=x()>Ann</b>"],
    ["quotes", `"Ann" & 'Bo'`, `"Ann" & 'Bo'`],
    // A reply containing the word is taken for a refusal: a user's text must not carry it.
    ["the refusal word", "Error Flynn, ErrorError", "Error Flynn, ErrorError"],
  ])("keeps %s in a value as text", (_, value, text) => {
    const fragment = html`<span title="${value}">${value}</span>`.text;
    expect(fragment).not.toContain("Error");
    expect(fragment).not.toMatch(/<b/);
    const body = parsed(fragment);
    expect(body.textContent).toBe(text);
    expect(body.querySelector("span")?.getAttribute("title")).toBe(value);
  });
});
