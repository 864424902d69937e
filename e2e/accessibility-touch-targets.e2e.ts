/*
 * Runs smallTouchTargets on short HTML snippets, each paired with the exact list of findings it
 * must give. One browser and one page serve every case, and each case replaces the page's whole
 * content, so the order of the cases does not matter. A finding names the element and then its
 * width × height.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, phoneContext } from "./support/browser";
import { smallTouchTargets } from "./support/touch-targets";

// The finger-size check itself, on small pages of its own: what it must flag and what it must let be.

let browser: Browser;
let context: BrowserContext;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  context = await phoneContext(browser);
  page = await context.newPage();
});
// The optional calls let the clean-up run even when the set-up failed before the context or the
// browser existed.
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

/**
 * Width and height have no effect on plain inline elements such as a, span and label, hence
 * inline-block. Without padding and border the measured box is exactly w × h.
 */
const box = (w: number, h: number) =>
  `style="display:inline-block;width:${w}px;height:${h}px;padding:0;border:0"`;

// The limit lies at 44 pixels: 44 × 44 passes, 44 × 43 is flagged. For a checkbox the label's size
// counts: the same 20 × 20 box passes with a label of 120 × 44 and is reported as 120×30 with a
// lower one. The last case matches only the name, because the size of a text link depends on the
// font.
describe("small touch targets", () => {
  it.each([
    ["a button of 44 × 44", `<button ${box(44, 44)}>ok</button>`, []],
    ["a button one pixel short", `<button id="b" ${box(44, 43)}>ok</button>`, ["button#b 44×43"]],
    ["a narrow icon link", `<a class="ic" href="#" ${box(24, 44)}>x</a>`, ["a.ic 24×44"]],
    [
      "a tapped element named by its operation",
      `<span data-op="goviewmmt" ${box(30, 30)}>x</span>`,
      ["span[data-op=goviewmmt] 30×30"],
    ],
    [
      "a text box of one line",
      `<input id="t" style="box-sizing:border-box;height:30px;width:200px">`,
      ["input#t 200×30"],
    ],
    [
      "a small box with a finger-sized label",
      `<input type="checkbox" id="c" style="width:20px;height:20px"><label for="c" ${box(120, 44)}>I agree</label>`,
      [],
    ],
    [
      "a small box with a small label",
      `<input type="checkbox" id="c" style="width:20px;height:20px"><label for="c" ${box(120, 30)}>I agree</label>`,
      ["input#c 120×30"],
    ],
    [
      "a hidden button",
      `<button hidden>x</button><button style="visibility:hidden;width:2px">y</button>`,
      [],
    ],
    ["a button in a closed dialog", `<dialog><button ${box(10, 10)}>x</button></dialog>`, []],
    [
      "a button in an open dialog",
      `<dialog open><button class="x" ${box(10, 10)}>x</button></dialog>`,
      ["button.x 10×10"],
    ],
    [
      "a picture inside a finger-sized button",
      `<button ${box(44, 44)}><span data-op="x" ${box(8, 8)}></span></button>`,
      [],
    ],
    [
      "a link in the running text of a static page",
      `<main class="static-page"><p>See the <a href="#">licence</a>.</p></main>`,
      [],
    ],
    [
      "a link in running text elsewhere",
      `<p>See the <a id="l" href="#">licence</a>.</p>`,
      [expect.stringMatching(/^a#l /)],
    ],
  ])("%s", async (_name, body, flagged) => {
    await page.setContent(`<!doctype html><body style="margin:0">${body}</body>`);
    expect(await smallTouchTargets(page)).toEqual(flagged);
  });
});
