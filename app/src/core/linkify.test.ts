/*
 * Runs sample texts through the link maker and compares what comes out. The table cases flatten
 * the nodes returned by linkifyText into one string, so the plain text, href and rel are checked
 * together. The last case lets linkifyWithin change a real element and compares its markup, class
 * included.
 */
import { describe, expect, it } from "vitest";
import { linkifyText, linkifyWithin } from "./linkify";

/** Text with each link written as [text](href rel). */
function shown(nodes: Node[]): string {
  // Nodes are joined with nothing between them, so a character lost or doubled beside a link
  // changes the string.
  return nodes
    .map((node) =>
      node instanceof HTMLAnchorElement
        ? `[${node.textContent}](${node.getAttribute("href")} ${node.getAttribute("rel")})`
        : node.textContent,
    )
    .join("");
}

describe("addresses in people's text", () => {
  // Written out instead of imported from the link rules, so changing linkRel there makes these
  // cases fail.
  const rel = "nofollow ugc noopener";
  it.each([
    ["no address", "lunch at noon?", "lunch at noon?"],
    [
      "an https address",
      "see https://a.test/x?y=1&z=2 now",
      `see [https://a.test/x?y=1&z=2](https://a.test/x?y=1&z=2 ${rel}) now`,
    ],
    [
      "a sentence's full stop and bracket",
      "(at http://a.test/p).",
      `(at [http://a.test/p](http://a.test/p ${rel})).`,
    ],
    [
      "Chinese punctuation after it",
      "看https://a.test/路，好",
      `看[https://a.test/路](https://a.test/路 ${rel})，好`,
    ],
    [
      "two addresses",
      "http://a.test https://b.test",
      `[http://a.test](http://a.test ${rel}) [https://b.test](https://b.test ${rel})`,
    ],
    [
      "other schemes as text",
      "javascript:alert(1) ftp://a.test mailto:a@b.test data:text/html,x",
      "javascript:alert(1) ftp://a.test mailto:a@b.test data:text/html,x",
    ],
    ["a scheme with no host", "http:// and https://.", "http:// and https://."],
    [
      "no quote or angle bracket taken in",
      'x "https://a.test/q"<b>',
      `x "[https://a.test/q](https://a.test/q ${rel})"<b>`,
    ],
  ])("%s", (_name, text, expected) => {
    expect(shown(linkifyText(document, text))).toBe(expected);
  });

  it("links text under an element and leaves its markup and existing links as they are", () => {
    const root = document.createElement("div");
    // The existing link's text is an address different from its href, so linking it again would
    // show up as a nested anchor.
    root.innerHTML = 'go https://a.test/1<img src="/p.jpg"><a href="https://b.test">https://c.test</a>';
    linkifyWithin(root);
    expect(root.innerHTML).toBe(
      'go <a href="https://a.test/1" rel="nofollow ugc noopener" class="text-link">https://a.test/1</a><img src="/p.jpg"><a href="https://b.test">https://c.test</a>',
    );
  });
});
