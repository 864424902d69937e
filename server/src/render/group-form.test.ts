/*
 * Renders the group form, parses the markup with a DOM and reads the fields back, so the checks
 * see what a page would hold rather than the raw string. The first test pins the ids, starting
 * values and controls for a new group and for an edit. The second puts hostile text into the text
 * fields and looks for foreign elements or attributes, changed values and the word "Error".
 */
import { Window } from "happy-dom";
import { describe, expect, it } from "vitest";
import { asParsed, generatedVectors, publicVectors } from "../../../e2e/support/hostile-text.ts";
import { groupFormMarkup, groupPictureAddress, newGroupValues } from "./group-form.ts";

/**
 * "Error Flynn" makes sure the refusal word is tried: the template writes its E as a character
 * reference, so the raw markup lacks the word while the parsed value still has it.
 */
const hostile = [...publicVectors(), ...generatedVectors(100)].map((v) => v.text).concat("Error Flynn");

/** What the form may hold: our own layout, fields and controls. */
const elements = new Set("div img form label input textarea button".split(" "));
/**
 * A name outside this list means that some text broke out of its value and became markup.
 */
const attributes = new Set(
  "id class type src alt width height hidden name value method maxlength for data-op data-args".split(" "),
);

const { document } = new Window();

/**
 * Each call replaces the content of the one shared body and returns that same body, so an earlier
 * result shows the newer form. Finish reading one form before parsing the next.
 */
function parsed(markup: string) {
  document.body.innerHTML = markup;
  return document.body;
}

/**
 * The cast hides a possible null: a missing id fails the test with a TypeError at the first
 * property read.
 */
const field = (root: ReturnType<typeof parsed>, id: string) =>
  root.querySelector(`#${id}`) as unknown as { value: string; tagName: string; hidden: boolean };

describe("the group form", () => {
  it("names every element the screens read, for a new group and for an edit", () => {
    const fresh = parsed(groupFormMarkup(newGroupValues).text);
    expect(fresh.querySelector("form")?.id).toBe("orgForm");
    expect(
      ["orgname", "address", "postalcode", "intro", "state", "dowhat", "pid", "orgicon"].map(
        (id) => field(fresh, id).value,
      ),
    ).toEqual(["", "", "", "", "", "new", "", "imgs/attraction.svg"]);
    expect(field(fresh, "intro").tagName).toBe("TEXTAREA");
    expect(field(fresh, "availablity").hidden).toBe(true);
    expect(field(fresh, "body-overlay").hidden).toBe(true);
    expect(fresh.querySelector("#targetLayer #useravatar")?.getAttribute("src")).toBe("imgs/attraction.svg");
    expect(
      [...fresh.querySelectorAll("[data-op]")].map((b) => [
        b.getAttribute("data-op"),
        b.getAttribute("data-args"),
        b.textContent,
      ]),
    ).toEqual([
      ["save", '["P"]', "PUBLISH"],
      ["save", '["S"]', "SAVE"],
    ]);

    // The address is joined from its parts: "/krs/", "uploads/group/" and "ab12.png". It must
    // appear both in the hidden `orgicon` field and as the preview's source.
    const picture = groupPictureAddress("/krs/", "ab12.png");
    const edit = parsed(
      groupFormMarkup({ id: 7, name: "Pier", address: "1 Bay", postcode: "049", intro: "Hi", picture }).text,
    );
    expect(
      ["orgname", "address", "postalcode", "intro", "dowhat", "pid", "orgicon"].map(
        (id) => field(edit, id).value,
      ),
    ).toEqual(["Pier", "1 Bay", "049", "Hi", "edit", "7", "/krs/uploads/group/ab12.png"]);
    expect(edit.querySelector("#useravatar")?.getAttribute("src")).toBe("/krs/uploads/group/ab12.png");
  });

  it("keeps hostile text as typed and inert in every field", { timeout: 60_000 }, () => {
    // Problems are gathered instead of asserted one by one, so a single run lists each failing
    // text by its index in `hostile`.
    const problems: string[] = [];
    hostile.forEach((text, i) => {
      const markup = groupFormMarkup({
        id: 3,
        name: text,
        address: text,
        postcode: text,
        intro: text,
        picture: "imgs/a.svg",
      }).text;
      // The app takes a markup reply that says "Error" for a refusal.
      if (markup.includes("Error")) problems.push(`${i}: says Error`);
      const root = parsed(markup);
      for (const element of root.querySelectorAll("*")) {
        const tag = element.tagName.toLowerCase();
        if (!elements.has(tag)) problems.push(`${i}: element ${tag}`);
        for (const { name } of element.attributes) {
          if (!attributes.has(name)) problems.push(`${i}: attribute ${name} on ${tag}`);
        }
      }
      // An input's value is one line; a textarea drops one leading line break, as HTML parsing does.
      const oneLine = asParsed(text).replace(/[\r\n]/g, "");
      for (const id of ["orgname", "address", "postalcode"]) {
        if (field(root, id).value !== oneLine) problems.push(`${i}: ${id} changed`);
      }
      if (field(root, "intro").value !== asParsed(text).replace(/^\n/, ""))
        problems.push(`${i}: intro changed`);
      // This field follows the textarea in the form, so text that escaped from the introduction
      // could disturb it.
      if (field(root, "pid").value !== "3") problems.push(`${i}: pid changed`);
    });
    expect(problems).toEqual([]);
  });
});
