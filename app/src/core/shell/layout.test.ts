/*
 * Checks the shell in two ways. The first group mounts it on screens from the fixture and reads
 * the resulting document: which parts the body holds, in what order, and their starting state. The
 * second reads the app's HTML documents and entry modules as plain text and compares them with the
 * screen list and the catalogue, so a screen added in one place but not the others fails here.
 */
import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { screenNames } from "../../base/screens";
import { catalogue } from "./catalogue";
import { mountShell } from "./layout";
import { shellScreen } from "./screen-fixture";

/** The body's parts from top to bottom, by id. */
const parts = () => [...document.body.children].map((el) => el.id);

describe("mountShell", () => {
  // The rows cover the conditions that shape the body. The place screen loses its `loginblock`
  // once signed in, while organization has none even for a visitor, because its catalogue entry
  // does not ask for the dialog.
  it.each([
    ["place", false, ["userdistinfo", "topbar", "content", "bottombar", "loginblock"]],
    ["place", true, ["userdistinfo", "topbar", "content", "bottombar"]],
    ["chat", false, ["userdistinfo", "topbar", "content", "loginblock"]],
    ["moments", false, ["userdistinfo", "topbar", "content", "bottombar", "loginblock"]],
    ["organization", false, ["userdistinfo", "topbar", "content", "bottombar"]],
    ["users", false, ["userdistinfo", "topbar", "content", "bottombar"]],
    ["user_moments_popup", false, ["topbar", "content"]],
    ["active", false, ["topbar", "content", "bottombar"]],
    ["happenings", true, ["topbar", "content", "bottombar"]],
    ["account_settings", false, ["topbar", "content", "bottombar"]],
    ["user_login", false, ["content"]],
  ] as const)("%s (signed in %s) wears %j", (name, signedIn, expected) => {
    const { screen } = shellScreen(name, signedIn);
    const content = mountShell(screen);
    // The whole list is compared, so a part in the wrong place fails as surely as a missing or
    // extra one.
    expect(parts()).toEqual(expected);
    expect(content.tagName).toBe("MAIN");
    expect(content.childNodes).toHaveLength(0);
  });

  it("the status line starts hidden and empty, announced politely", () => {
    const { screen } = shellScreen("users", false);
    mountShell(screen);
    const line = document.getElementById("userdistinfo")!;
    expect([line.className, line.hidden, line.textContent, line.getAttribute("aria-live")]).toEqual([
      "userdistinfo",
      true,
      "",
      "polite",
    ]);
  });

  // The catalogue gives this screen the bottom key "active", which matches no section, so this
  // covers the fallback in `bottommenu`.
  it("active highlights Place and is titled, with a way back", () => {
    const { screen } = shellScreen("active", true);
    mountShell(screen);
    expect(document.querySelector("#bottombar .selected")?.id).toBe("bm_place");
    expect(document.querySelector("#topbar h1")?.textContent).toBe("Active Places");
    expect(document.querySelector("#topbar #icon_back")).not.toBeNull();
  });
});

describe("screen documents", () => {
  const app = resolve(import.meta.dirname, "../../..");
  const documents = readdirSync(app).filter((f) => f.endsWith(".html"));
  // These two documents are left out of the entry module checks below, but still count in the
  // checks over all documents.
  const scripted = screenNames.filter((n) => !["eula_korravi", "privacy_policy"].includes(n));

  it("there is one document per screen", () => {
    // Cutting five characters drops ".html", so "place.html" becomes "place". The screen names are
    // copied before sorting because `sort` changes its array in place.
    expect(documents.map((f) => f.slice(0, -5)).sort()).toEqual([...screenNames].sort());
  });

  it.each(documents)("%s names its favicon, touch icon, theme colour and description", (file) => {
    const html = readFileSync(resolve(app, file), "utf8");
    expect(html).toContain('<link rel="icon" href="imgs/icon.svg" type="image/svg+xml">');
    expect(html).toContain('<link rel="apple-touch-icon" href="imgs/touch-icon.png">');
    expect(html).toContain('<meta name="theme-color" content="#0a6e73">');
    expect(html).toMatch(/<meta name="description" content="[^"]{20,}">/);
  });

  it.each(scripted)("%s loads its entry module, which reports the position as the catalogue says", (name) => {
    const html = readFileSync(resolve(app, `${name}.html`), "utf8");
    expect(html).toContain(`<body data-screen="${name}">`);
    expect(html).toContain('content="width=device-width, initial-scale=1, viewport-fit=cover"');
    expect(html).toContain('<link rel="stylesheet" href="./src/styles/app.css">');
    // Group 1 is the module's path from the app folder, group 2 its file name without ".page.ts";
    // the latter must equal the screen's name.
    const src = /<script type="module" src="\.\/(src\/[\w/]+\/(\w+)\.page\.ts)"><\/script>/.exec(html);
    expect(src?.[2]).toBe(name);
    // The start-up screen's entry module is not held to the opening sequence checked below.
    if (name === "index") return;
    const entry = readFileSync(resolve(app, src![1]!), "utf8");
    expect(entry).toContain(`await openScreen("${name}")`);
    expect(entry).toContain("mountShell(screen);");
    // Works both ways: the call must be there when `locationLoop` is true and absent when it is
    // false. The match is on exact text, so rewording the call in an entry module fails too.
    expect(entry.includes("deviceReady(() => repeatUL(screen))")).toBe(catalogue[name].locationLoop);
  });
});
