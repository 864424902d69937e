/*
 * Renders the board's fragments with difficult texts in the fields users fill, parses the result
 * and checks what came out as elements and attributes. Each template turns one text and an id into
 * markup, and findings lists whatever lies outside the permitted layout, so an empty list is a
 * pass. Further tests check that names, keywords and drafts read back unchanged and that reply
 * counts use the right word.
 */
import { Window } from "happy-dom";
import { describe, expect, it } from "vitest";
import { asParsed, generatedVectors, publicVectors } from "../../../e2e/support/hostile-text.ts";
import { momentEditorMarkup } from "./moment-editor.ts";
import { type ListedMoment, momentPageMarkup, savedListMarkup } from "./moment-list.ts";
import { momentViewMarkup, replyPageMarkup, sharingLinkMarkup } from "./moment-view.ts";

const weburl = "/krs/";
const vectors = [...publicVectors(), ...generatedVectors(100)].map((v) => v.text);
/**
 * The two added texts guarantee that the word "Error" is tried, plain and inside formatting,
 * whatever the vectors hold.
 */
const hostile = [...vectors, "Error Flynn", "<b>Error</b>"];

/** What a fragment may hold: our own layout and controls, and the formatting a body keeps. */
const elements = new Set(
  "div span button img input textarea form p b i u ul li ol table tbody tr td".split(" "),
);
/**
 * A name missing here, such as style or onclick, is reported wherever it appears, so a new
 * attribute in a fragment's layout has to be added to this set.
 */
const attributes = new Set(
  "id class type title src alt width height hidden name value method maxlength rows placeholder role aria-label colspan rowspan data-op data-args data-item data-msgid data-title translate".split(
    " ",
  ),
);

// One document for every fragment: a new window per fragment costs more than the checks.
const { document } = new Window();

function parsed(markup: string) {
  // Replaces what the previous call parsed, and the same body is returned each time, so a result
  // must be read before the next call.
  document.body.innerHTML = markup;
  return document.body;
}

/** Every way a fragment could let a hostile text act, as readable findings (none expected). */
function findings(markup: string): string[] {
  const found: string[] = [];
  for (const element of parsed(markup).querySelectorAll("*")) {
    const tag = element.tagName.toLowerCase();
    if (!elements.has(tag)) found.push(`element ${tag}`);
    for (const { name, value: raw } of element.attributes) {
      const value = raw ?? "";
      if (!attributes.has(name)) found.push(`attribute ${name} on ${tag}`);
      // Pictures come from the uploads folder or the client's own "imgs/": "imgs/avatar.svg"
      // passes, while "/krs/x.png" is reported because it lacks "uploads/".
      if (name === "src" && !value.startsWith(`${weburl}uploads/`) && !value.startsWith("imgs/")) {
        found.push(`address ${value}`);
      }
      if (name === "data-op" && !/^[a-z]+$/.test(value)) found.push(`operation ${value}`);
      // Parsed only for the exception: arguments that are not valid JSON fail the test at once
      // instead of adding a finding.
      if (name === "data-args") JSON.parse(value);
    }
  }
  return found;
}

/**
 * One text fills author, body and sharer's name, so a single render tries it in several places.
 * The author's id is the item's plus 100, which keeps it apart from viewer 1. Both report flags
 * are set because reportControl and moderationNote return null without them.
 */
const moment = (id: number, text: string): ListedMoment => ({
  id,
  userId: id + 100,
  author: text,
  icon: "",
  body: text,
  created: 1_700_000_000,
  score: 0,
  replies: 0,
  myVote: 0,
  friend: false,
  sharedFromName: text,
  reportable: true,
  hiddenByReports: true,
});

const origin = { scope: "place", ur: "", pop: "n" };

/**
 * The list page must stay first, since a later test picks it by index 0. The view is rendered
 * twice, for a stranger and then for the author (viewer id + 100), also switching comments, link
 * title and language, so that both sides of these choices are covered.
 */
const templates: Array<[string, (text: string, id: number) => string]> = [
  [
    "a list page",
    (text, id) =>
      momentPageMarkup(
        [moment(id, text)],
        { act: "place", scope: "place", ur: "", pop: "n", kw: text, lang: "EN", weburl },
        { first: true, more: true, firstId: text },
      ).text,
  ],
  ["the saved list", (text, id) => savedListMarkup([{ id, body: text, created: 0 }], "EN", weburl).text],
  [
    "the view",
    (text, id) =>
      momentViewMarkup(
        { ...moment(id, text), sharing: true, comments: false, linkTitle: text },
        { userId: 1, myVote: 0, friend: true },
        origin,
        "CN",
        weburl,
      ).text +
      momentViewMarkup(
        { ...moment(id, text), sharing: true, comments: true, linkTitle: null },
        { userId: id + 100, myVote: 1, friend: false },
        origin,
        "EN",
        weburl,
      ).text,
  ],
  [
    "a reply page",
    (text, id) =>
      replyPageMarkup(
        [
          {
            id,
            userId: 5,
            author: text,
            icon: "",
            body: text,
            created: 0,
            score: -1,
            myVote: -1,
            hiddenByReports: true,
          },
        ],
        { momentId: id, firstId: text, more: true, first: true },
        { userId: 5 },
        origin,
        "EN",
        weburl,
      ).text,
  ],
  ["the editor with a draft", (text, id) => momentEditorMarkup({ id, body: text }, "EN").text],
  ["the sharing link", (_text, id) => sharingLinkMarkup(id, true, "EN").text],
];

describe("moment fragments with hostile text", () => {
  // Parsing thousands of elements takes a while on a busy machine.
  it.each(templates)(
    "%s lets no script, handler or foreign element through",
    { timeout: 60_000 },
    (_, render) => {
      const fragments = hostile.map((text, i) => render(text, i + 1));
      // Parsed together, each in a box of its own: one parse is far cheaper than hundreds.
      expect(findings(fragments.map((f) => `<div>${f}</div>`).join(""))).toEqual([]);
      // Searches the raw markup, not the parsed text, because a character reference for the E
      // would read as "Error" again once parsed. Filtering the texts makes a failure show which
      // ones caused it.
      expect(hostile.filter((_, i) => fragments[i]?.includes("Error"))).toEqual([]);
    },
  );

  it("shows an author's name and a keyword exactly as typed", { timeout: 60_000 }, () => {
    for (const text of hostile) {
      const body = parsed(templates[0]?.[1](text, 7) ?? "");
      expect(body.querySelector(".mmt-name")?.textContent).toBe(asParsed(text));
      // The keyword is the second of the control's arguments. If the control is missing, parsing
      // the empty fallback throws, so the test cannot pass by finding nothing.
      expect(JSON.parse(body.querySelector("#lmr")?.getAttribute("data-args") ?? "")[1]).toBe(asParsed(text));
    }
  });

  it("gives the editor back the draft's markup to go on with", () => {
    const body = parsed(momentEditorMarkup({ id: 3, body: "<p>Error <b>x</b></p>" }, "EN").text);
    // The draft is escaped inside the textarea, with the E of "Error" as a reference; parsing
    // undoes both, so the value is the draft's own markup.
    expect(body.querySelector("textarea")?.value).toBe("<p>Error <b>x</b></p>");
  });
});

describe("the reply count of a listed moment", () => {
  it.each([
    [0, "EN", "0 replies"],
    [1, "EN", "1 reply"],
    [2, "EN", "2 replies"],
    [1, "CN", "1 条回复"],
    [2, "CN", "2 条回复"],
  ] as const)("%i replies in %s read %j", (replies, lang, text) => {
    // The count must follow the spread, or the 0 set by moment would replace it.
    const page = momentPageMarkup(
      [{ ...moment(1, "x"), replies }],
      { act: "place", scope: "place", ur: "", pop: "n", kw: "", lang, weburl },
      { first: true, more: false, firstId: "1" },
    ).text;
    // The capture stops at the next tag, so count and word must be plain text directly in the
    // span; with no match the result is undefined and the comparison fails.
    expect(/<span class="mmt-replies">([^<]*)<\/span>/.exec(page)?.[1]).toBe(text);
  });
});
