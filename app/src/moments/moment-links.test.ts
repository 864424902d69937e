/*
 * Runs `keepWebLinks` on small markup samples and compares the returned string exactly, so
 * attribute order and letter case count as well as which links survive.
 */
import { describe, expect, it } from "vitest";
import { keepWebLinks } from "./moment-links";

describe("links in a post", () => {
  it.each([
    [
      "a web link, with only its address and the writer's mark",
      '<p><a href=" https://example.com/a?b=1 " data-op="godelete" target="_top" onclick="x()">site</a></p>',
      '<p><a href="https://example.com/a?b=1" rel="nofollow ugc noopener">site</a></p>',
    ],
    [
      "an http link",
      '<a href="HTTP://example.com">x</a>',
      '<a href="HTTP://example.com" rel="nofollow ugc noopener">x</a>',
    ],
    [
      "only the text of links to other schemes or none",
      '<a href="javascript:alert(1)">a</a><a href="data:text/html,x">b</a><a href="mailto:a@b.c">c</a><a>d</a>',
      "abcd",
    ],
    ["markup without links exactly as written", "<P>A <B>b</B></P>", "<P>A <B>b</B></P>"],
  ])("keeps %s", (_, html, kept) => {
    // The last row keeps its capital tags because markup without a link returns before parsing,
    // which would write them back in lower case.
    expect(keepWebLinks(document, html)).toBe(kept);
  });
});
