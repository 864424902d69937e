/*
 * Pins down what sanitiseMomentBody returns for short inputs: mostly the exact markup, then the
 * visible text with the picture count, and last that a second pass changes nothing. The table
 * compares whole strings, so a change in attribute order, escaping or closing tags fails here even
 * where a browser would show the same page.
 */
import { describe, expect, it } from "vitest";
import { sanitiseMomentBody } from "./moment-body.ts";

/**
 * The closing slash matters: the sanitiser appends "uploads/" directly, and a kept picture's
 * address must start with the result, "/krs/uploads/".
 */
const weburl = "/krs/";
const clean = (input: string) => sanitiseMomentBody(input, weburl).markup;

describe("moment bodies", () => {
  // In the row where a closing b spans an open i, the open elements are b, i; b is found at index
  // 0, so both are popped, i first, and the y lands outside them.
  it.each([
    ["a bold pair with its text", "<b>bold</b> text", "<b>bold</b> text"],
    ["an allowed tag in upper case", "<P>Hi</P><B>x</B>", "<p>Hi</p><b>x</b>"],
    [
      "no script or style, nor their content",
      "<script>alert(8)</script><STYLE>p{}</STYLE>clickme",
      "clickme",
    ],
    ["a script's content up to its end tag only", "<script>if (a<b) x('</p>')</script >after", "after"],
    ["an unclosed script taking the rest", "<b>x</b><script>alert(1)", "<b>x</b>"],
    ["the text of a division, without its tags", "<div class=x>in</div>", "in"],
    ["handlers and other attributes off a kept tag", '<p onclick="x()" style="color:red">p</p>', "<p>p</p>"],
    ["comments and processing blocks", "a<!-- <b>\nhidden</b> -->b<?php echo 1;\n?>c", "abc"],
    [
      "a picture of ours",
      '<img src="/krs/uploads/post/ab12.jpg" alt="cat" onerror="x()">',
      '<img src="/krs/uploads/post/ab12.jpg" alt="cat">',
    ],
    ["no foreign picture", '<img src="https://evil.test/x.png"><img src="/krs/uploads/../x.png"><img>', ""],
    ["no picture whose address is disguised", '<img src="/krs/uploads/post/a.jpg&quot;onerror=&quot;x">', ""],
    ["unclosed elements closed in order", "<ul><li><b>one", "<ul><li><b>one</b></li></ul>"],
    ["stray closing tags dropped", "</b></table>text</p>", "text"],
    ["a closing tag closing what it spans", "<b><i>x</b>y", "<b><i>x</i></b>y"],
    [
      "character references as written, a bare & escaped",
      "a &amp; b &lt;c&gt; & d",
      "a &amp; b &lt;c&gt; &amp; d",
    ],
    ["a lone < as text", "1 < 2 <3 <-", "1 &lt; 2 &lt;3 &lt;-"],
    ["a tag broken inside another's name", "<scr<script>ipt>x()</scr</script>ipt>", "ipt&gt;x()ipt&gt;"],
    ["an unterminated attribute swallowing the rest", '<p title="x>text', ""],
    [
      "a table with its cells and spans",
      '<table><tr><td colspan="2" width="9">c</td></tr></table>',
      '<table><tr><td colspan="2">c</td></tr></table>',
    ],
    [
      "a web link, marked as the writer's",
      '<a href="https://example.com/a?b=1&amp;c=2" target="_top" onclick="x()">site</a>',
      '<a href="https://example.com/a?b=1&amp;c=2" rel="nofollow ugc noopener">site</a>',
    ],
    [
      "a plain http link",
      '<a href="HTTP://example.com">x</a>',
      '<a href="HTTP://example.com" rel="nofollow ugc noopener">x</a>',
    ],
    [
      "only the text of links to other schemes",
      '<a href="javascript:alert(1)">a</a><a href="jav&#x61;script:x">b</a><a href="data:text/html,x">c</a><a href="mailto:a@b.c">d</a><a href="/krs/x">e</a><a>f</a>',
      "abcdef",
    ],
    ["no link whose address is disguised", '<a href="https://x.test/&quot;onclick=&quot;y">z</a>', "z"],
  ])("keeps %s", (_, input, expected) => {
    expect(clean(input)).toBe(expected);
  });

  it("counts the visible text, a reference as one character, and the pictures", () => {
    // The ampersand reference counts as "x", hence "axb"; the final space reference becomes a
    // plain space, which the trim removes along with the two leading ones.
    const body = sanitiseMomentBody('  <p>a&amp;b</p><img src="/krs/uploads/post/x.png">&nbsp;', weburl);
    expect([body.text, body.pictures]).toEqual(["axb", 1]);
    // The markup is not empty here, but its only text is a space, so the trimmed text is.
    expect(sanitiseMomentBody("<p> </p><b></b>", weburl).text).toBe("");
  });

  it("keeps its own output unchanged", () => {
    // momentBodyMarkup sanitises a stored body again to show it, so a second pass must neither
    // escape references twice nor repeat the end tags the first one added for li and ol.
    const once = clean(
      '<p>x <b>y</b> &amp; <img src="/krs/uploads/post/a.jpg" alt="&quot;a&quot;"></p><ol><li>1',
    );
    expect(clean(once)).toBe(once);
  });
});
