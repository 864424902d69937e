/*
 * Checks that an SVG picture survives being written as a data: address, and that the picture table
 * takes in the right files.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { pictureTable, svgDataAddress } from "./inline-pictures.ts";

/** What a browser draws from a `data:` address: everything after the comma, up to a fragment. */
const drawn = (address: string) => {
  const url = new URL(address);
  // A # left unencoded would move the rest of the picture into the fragment, where a browser does
  // not draw it.
  expect(url.hash).toBe("");
  // The path still begins with the media type, so the picture starts after the first comma; a
  // query, if one arose, would belong to it.
  return decodeURIComponent(url.pathname.slice(url.pathname.indexOf(",") + 1) + url.search);
};

describe("pictures carried in the client's scripts", () => {
  it.each([
    ["a colour, which would otherwise start a fragment", '<svg fill="#1f2a33"><path d="M3 11z"/></svg>'],
    ["a percent sign", '<svg><rect width="100%" height="50%"/></svg>'],
    ["a question mark and line breaks", "<svg>\n<title>why?</title>\r\n</svg>"],
    ["text outside ASCII", "<svg><title>地点 – café</title></svg>"],
  ])("keep a picture with %s whole", (_, svg) => {
    expect(drawn(svgDataAddress(svg))).toBe(svg);
  });

  let folder = "";
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it("takes every SVG picture of the folder by its file name, and nothing else", () => {
    folder = mkdtempSync(join(tmpdir(), "pictures-"));
    writeFileSync(join(folder, "send_w.svg"), '<svg stroke="#ffffff"/>\n');
    writeFileSync(join(folder, "touch-icon.png"), "not a picture for the table");
    const table = pictureTable(folder);
    expect(Object.keys(table)).toEqual(["send_w.svg"]);
    // The file ends in a line break, which the table trims before encoding.
    expect(drawn(table["send_w.svg"] ?? "")).toBe('<svg stroke="#ffffff"/>');
  });
});
