/*
 * Checks the picture sprites at three points: the SVG document that buildSprite puts together, the
 * division of pictures into two sets, and the preload link the plugin adds to a document's head.
 * Results are parsed with happy-dom and read as elements, so the checks hold for what a browser
 * would find and not for the exact text.
 */
import { resolve } from "node:path";
import { Window } from "happy-dom";
import type { IndexHtmlTransformContext, IndexHtmlTransformHook } from "vite";
import { describe, expect, it } from "vitest";
import { firstViewPictures } from "../app/src/core/shell/first-view-pictures.ts";
import { buildSprite, pictureSprite, splitPictures } from "./picture-sprite.ts";

/**
 * The line break at the end is deliberate: picture files usually end in one, and buildSprite has
 * to accept it after the closing tag.
 */
const icon = (stroke: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="${stroke}"><path d="M3 11l18-8"/></svg>\n`;
const logo =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 64" width="200" height="64"><text x="4" y="40">Korravi</text></svg>';

function parse(sprite: string) {
  const doc = new new Window().DOMParser().parseFromString(sprite, "image/svg+xml");
  // Relies on the sprite placing each picture directly after its view. For a name that is not
  // there the fields come out undefined, so the comparison fails with a readable difference
  // instead of a type error.
  const box = (name: string) => {
    const view = doc.getElementById(name);
    const picture = view?.nextElementSibling;
    return {
      view: view?.getAttribute("viewBox"),
      placed: ["y", "width", "height"].map((a) => picture?.getAttribute(a)).join(" "),
      picture,
    };
  };
  return { doc, box };
}

describe("the pictures' sprite", () => {
  it("frames each picture in the view of its name, with no picture inside another's view", () => {
    const { box } = parse(
      buildSprite([
        { name: "send", svg: icon("#1f2a33") },
        { name: "logo", svg: logo },
        { name: "send_w", svg: icon("#ffffff") },
      ]),
    );
    // Each picture starts 2 units below the end of the one above: send covers 0 to 24, logo starts
    // at 24 + 2 = 26 and ends at 90, and send_w starts at 92.
    expect(["send", "logo", "send_w"].map((n) => [box(n).view, box(n).placed])).toEqual([
      ["0 0 24 24", "0 24 24"],
      ["0 26 200 64", "26 200 64"],
      ["0 92 24 24", "92 24 24"],
    ]);
  });

  it("draws each picture with its own viewBox, colours and content", () => {
    const { box } = parse(buildSprite([{ name: "send_w", svg: icon("#ffffff") }]));
    const picture = box("send_w").picture;
    // The root's xmlns is dropped because the sprite's own root declares it; width and height are
    // written anew by the sprite.
    expect(["viewBox", "fill", "stroke", "xmlns"].map((a) => picture?.getAttribute(a))).toEqual([
      "0 0 24 24",
      "none",
      "#ffffff",
      null,
    ]);
    expect([...(picture?.children ?? [])].map((c) => [c.tagName, c.getAttribute("d")])).toEqual([
      ["path", "M3 11l18-8"],
    ]);
  });

  // A missing width becomes NaN, which is not above 0, so it is refused by the same check as a
  // zero size.
  it.each([
    ["a picture without its size", "bare", '<svg viewBox="0 0 24 24"><path d="M1 1"/></svg>'],
    ["a file that is no SVG picture", "note", "<p>not a picture</p>"],
    ["a name that cannot follow a #", "two words", icon("#000000")],
  ])("refuses %s", (_, name, svg) => {
    expect(() => buildSprite([{ name, svg }])).toThrow(/sprite picture/);
  });
});

describe("the first view's pictures apart from the others", () => {
  const pictures = ["logo_w", "send", "send_w", "about"].map((name) => ({ name, svg: icon("#000000") }));
  const names = (set: readonly { name: string }[]) => set.map((p) => p.name);

  it("puts each picture in exactly one of the two sprites, in the folder's order", () => {
    // The names are asked for in the reverse of the folder's order, to show that the order of the
    // request does not matter.
    const { firstView, others } = splitPictures(pictures, ["send_w", "logo_w"]);
    expect([names(firstView), names(others)]).toEqual([
      ["logo_w", "send_w"],
      ["send", "about"],
    ]);
  });

  it("refuses a first-view name that has no picture, which would draw nothing", () => {
    expect(() => splitPictures(pictures, ["send_w", "sned"])).toThrow(/sned/);
  });
});

describe("the first view's sprite asked for by its document's head", () => {
  // Creating the plugin reads the app's own pictures at once, so a name in firstViewPictures
  // without a picture fails here, before a single test of this group runs.
  const plugin = pictureSprite(
    resolve(import.meta.dirname, "../app/public/imgs"),
    firstViewPictures,
    "place.html",
  );
  const hook = plugin.transformIndexHtml as { handler: IndexHtmlTransformHook };
  const head = '<html><head><script type="module" src="./assets/x.js"></script></head><body></body></html>';
  const preloads = (document: string) => {
    const html = hook.handler.call({} as never, head, {
      filename: `/app/${document}`,
    } as IndexHtmlTransformContext);
    const doc = new new Window().DOMParser().parseFromString(String(html), "text/html");
    // The ten characters cut from the address are the content hash, which changes whenever a
    // picture does.
    return [...doc.head.querySelectorAll('link[rel="preload"]')].map((link) =>
      ["as", "type", "crossorigin"]
        .map((a) => link.getAttribute(a))
        .concat(link.getAttribute("href")?.replace(/-[\w-]{10}\.svg$/, "") ?? ""),
    );
  };

  it.each([
    ["place.html", [["image", "image/svg+xml", null, "./assets/pictures-first"]]],
    ["index.html", []],
    ["chat.html", []],
  ])("%s", (document, expected) => {
    // A picture is fetched without CORS: a preload in CORS mode would be a second fetch of it.
    expect(preloads(document)).toEqual(expected);
  });
});
