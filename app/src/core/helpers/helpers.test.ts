/*
 * Exercises four small helpers on their edge cases: removing tags from posted text, recognising an
 * empty reply, counting the characters of a field, and remembering the open place. The first three
 * compare one call with an expected result. The last runs a store through saving, changing and
 * restoring, so its steps depend on their order.
 */
import { describe, expect, it, vi } from "vitest";
import { isAryEmtpy } from "../../base/is-ary-empty";
import { memoryStorage } from "../../platform/store";
import { createStore } from "../../services/store";
import { getlocinfo, storelocinfo } from "./place-memory";
import { strip_tags } from "./strip-tags";
import { updateCount } from "./update-count";

/**
 * Script, div and svg are absent from this list, so the rows below use them as tags to be removed.
 */
const postTags = "<p><b><i><u><ul><li><ol><img><table><tr><td>";

describe("strip_tags with the posts' allowed list", () => {
  // A kept tag that loses no attribute is copied as written, which is why the upper case in <B>
  // survives. One that loses an attribute is rebuilt from the raw text of the rest, so the slashes
  // in <img/src="x"/onerror=alert(1)> come out as the single blank of <img src="x">.
  it.each([
    ["keeps an allowed pair", "<b>bold</b> text", "<b>bold</b> text"],
    ["drops a script element's tags, keeps its text", "<script>alert(1)</script>", "alert(1)"],
    ["drops a division, keeps its text", "<div class=x>inner</div>", "inner"],
    ["compares names without case", "<B>loud</B><P>para</P>", "<B>loud</B><P>para</P>"],
    ["removes comments across lines", "a<!-- one\ntwo -->b", "ab"],
    ["removes processing blocks", "a<?php echo 1; ?>b", "ab"],
    ["removes a comment before looking at tags", "<!-- <b> -->x", "x"],
    ["keeps text that only looks like a tag", "1 < 2 and 3 > 2", "1 < 2 and 3 > 2"],
    ["drops event handlers from kept tags", '<img src="a.png" onerror="alert(1)">', '<img src="a.png">'],
    ["drops script addresses from kept tags", '<img src="javascript:alert(1)" alt="x">', '<img alt="x">'],
    ["sees through encoded script addresses", '<img src="jav&#x61;script:alert(1)">', "<img>"],
    [
      "keeps ordinary addresses",
      '<img src="https://a.example/p.jpg">',
      '<img src="https://a.example/p.jpg">',
    ],
    ["drops html data addresses", '<img src="data:text/html;base64,PHNjcmlwdD4=">', "<img>"],
    ["sees handlers after a slash", '<img/src="x"/onerror=alert(1)>', '<img src="x">'],
    ["sees handlers right after a quote", '<img src="x"onerror="alert(1)">', '<img src="x">'],
    ["does not end a tag at a quoted >", '<img alt=">" onerror=alert(1)>', '<img alt=">">'],
    ["removes a disallowed tag with a quoted >", '<script type=">">x</script>', "x"],
    [
      "drops planted operation attributes",
      '<b data-op="dologoutkr" data-args="[]" class="k">b</b>',
      '<b class="k">b</b>',
    ],
    ["keeps an apostrophe inside an unquoted value", "<b title=it's>x</b>", "<b title=it's>x</b>"],
    // A tag that never ends would close at the next ">" once the text is wrapped in markup.
    ["removes an unfinished allowed tag", 'a<b title="x', "a"],
    ["removes an unfinished tag after a broken quote", '"><svg onload=alert(1)//', '">'],
    ["removes an unfinished tag with a handler", '<div onmouseover="alert(1)"', ""],
    ["removes an unfinished script tag", "hi <script src=//x.js", "hi "],
    [
      "ends a tag whose quote never closes at the next >",
      '<b title="x <script>alert(1)</script>',
      "<b>alert(1)",
    ],
  ])("%s", (_, input, expected) => {
    // In the row with the unclosed title quote, the b tag ends at the first ">", the one that
    // closes <script. It is rebuilt without attributes, alert(1) stays as text and </script> is
    // removed, leaving <b>alert(1).
    expect(strip_tags(input, postTags)).toBe(expected);
  });

  // The list is lower-cased and only pieces of the exact form <name> are taken from it, so
  // "<B><i/><1u>" allows b alone.
  it("reads the allowed list without regard to case and ignores malformed pieces", () => {
    expect(strip_tags("<b>x</b><i>y</i><u>z</u>", "<B><i/><1u>")).toBe("<b>x</b>yz");
  });

  it("with no allowed list strips every tag", () => {
    expect(strip_tags("<p>a<b>b</b></p>")).toBe("ab");
  });
});

describe("isAryEmtpy", () => {
  // An empty text, the not-found message, an empty object and null all count as empty, just as an
  // empty array does; only the array with an entry does not.
  it.each([
    ["", true],
    ["Error: Record Not Found!", true],
    [{}, true],
    [null, true],
    [[], true],
    [[{ id: 1 }], false],
  ])("%j → %s", (value, expected) => {
    expect(isAryEmtpy(value)).toBe(expected);
  });
});

describe("updateCount", () => {
  // The two lengths sit on either side of the point where the count equals the limit.
  it.each([
    [299, false],
    [300, true],
  ])("at %i characters of 300 the limit message shows: %s", (length, warned) => {
    const counter = document.createElement("span");
    const showmsg = vi.fn();
    // updateCount reads nothing but value, so a plain object can take the place of an input
    // element.
    updateCount({ value: "x".repeat(length) }, counter, 300, showmsg);
    expect(counter.textContent).toBe(String(length));
    if (warned) expect(showmsg).toHaveBeenCalledWith("You have reached the limit of 300 characters.");
    else expect(showmsg).not.toHaveBeenCalled();
  });
});

describe("remembered place", () => {
  it("stores and restores the point and the lock", () => {
    const store = createStore(memoryStorage({ plat: "1.3", plong: "103.8", plk: "Y" }));
    storelocinfo(store);
    // The current point and lock now differ from the saved ones, so getting 1.3 and Y back shows
    // that they came from the last* keys.
    store.set("plat", "9");
    store.set("plk", "N");
    getlocinfo(store);
    expect([store.get("plat"), store.get("plong"), store.get("plk")]).toEqual(["1.3", "103.8", "Y"]);
    // Restoring only reads the last* keys, so the same place can be restored again.
    expect([store.get("lastlat"), store.get("lastlong"), store.get("lastplk")]).toEqual([
      "1.3",
      "103.8",
      "Y",
    ]);
  });
});
