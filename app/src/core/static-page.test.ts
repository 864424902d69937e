/*
 * Checks two static HTML pages together with the functions that work on them. Each page is read
 * from disk, its body is put into the test document, and then the back control or the language
 * choice is run on it. Because the real markup is used, renaming the icon_back id or a
 * data-language value in a page fails here just as a change in the code would.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { memoryStorage } from "../platform/store";
import { fakeNavigation } from "../platform/testing";
import { createStore } from "../services/store";
import { showStaticLanguage, wireStaticBack } from "./static-page";

describe.each(["eula_korravi", "privacy_policy"])("the static page %s", (name) => {
  const html = readFileSync(resolve(import.meta.dirname, `../../${name}.html`), "utf8");

  it("has a bar whose back control leads to place without a script, and takes the platform's back with one", () => {
    document.body.innerHTML = /<body[^>]*>([\s\S]*)<\/body>/
      .exec(html)![1]!
      .replace(/<script[^>]*><\/script>/g, "");
    const back = document.querySelector<HTMLAnchorElement>("header.topbar > a#icon_back")!;
    expect([back.getAttribute("href"), back.textContent]).toEqual(["place.html", "go back"]);
    const navigation = fakeNavigation();
    wireStaticBack(document, navigation);
    // The event has to be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    back.dispatchEvent(click);
    expect([click.defaultPrevented, navigation.backs]).toEqual([true, ["place"]]);
    expect(html).toContain(`<script type="module" src="./src/core/${name}.page.ts"></script>`);
  });
});

describe.each(["eula_korravi", "privacy_policy"])("the language of the static page %s", (name) => {
  const html = readFileSync(resolve(import.meta.dirname, `../../${name}.html`), "utf8");
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)![1]!.replace(/<script[^>]*><\/script>/g, "");

  it.each([
    ["Chinese captions", { lang: "CN", langtexts: '[["go back","返回"]]' }, "CN", "zh-Hans", "返回"],
    ["English captions", { lang: "EN" }, "EN", "en", "go back"],
    // Chinese chosen but the table not yet loaded: the captions, and so the page, are English.
    ["a Chinese choice with English captions", { lang: "CN" }, "EN", "en", "go back"],
  ])("with %s shows the text of that language alone", (_, keys, shown, documentLang, back) => {
    document.body.innerHTML = body;
    // The rows share one document. This call first stops any translation still following it, and
    // disconnecting also drops the changes queued by the new body, so a translator from an earlier
    // row cannot touch this one.
    showStaticLanguage(document, createStore(memoryStorage(keys)));
    const visible = [...document.querySelectorAll<HTMLElement>("main[data-language]")].filter(
      (m) => !m.hidden,
    );
    // The whole list of visible versions is compared, so a second one left showing fails as surely
    // as none.
    expect([
      visible.map((m) => m.dataset.language),
      document.documentElement.lang,
      document.querySelector("#icon_back")?.getAttribute("title"),
    ]).toEqual([[shown], documentLang, back]);
  });
});
