/*
 * Loads each static HTML page from disk and checks its back control twice: as a plain link, then
 * after wireStaticBack has attached its handler.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { fakeNavigation } from "../platform/testing";
import { wireStaticBack } from "./static-page";

describe.each(["eula_korravi", "privacy_policy"])("the static page %s", (name) => {
  const html = readFileSync(resolve(import.meta.dirname, `../../${name}.html`), "utf8");

  it("has a bar whose back control leads to place without a script, and takes the platform's back with one", () => {
    // Only the body's content is used, with script tags removed, so nothing but the call below
    // wires the link.
    document.body.innerHTML = /<body[^>]*>([\s\S]*)<\/body>/
      .exec(html)![1]!
      .replace(/<script[^>]*><\/script>/g, "");
    const back = document.querySelector<HTMLAnchorElement>("header.topbar > a#icon_back")!;
    expect([back.getAttribute("href"), back.textContent]).toEqual(["place.html", "go back"]);
    const navigation = fakeNavigation();
    wireStaticBack(document, navigation);
    // It must be cancelable, or preventDefault would leave defaultPrevented false.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    back.dispatchEvent(click);
    expect([click.defaultPrevented, navigation.backs]).toEqual([true, ["place"]]);
    // Checked in the untouched text, since the script tag was stripped above.
    expect(html).toContain(`<script type="module" src="./src/core/${name}.page.ts"></script>`);
  });
});
