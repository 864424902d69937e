/*
 * Checks which modules the two chunk namers claim for a screen document, using small hand-written
 * import tables in place of a real build. A table becomes a module graph through `graph`, and each
 * case asks a namer about one module id, expecting either the chunk's name or null. The namers are
 * made once per suite and get the graph only when called, so the cases share them. The second
 * suite adds a third document, so that a module's share of the documents can fall between the two
 * thresholds.
 */
import { describe, expect, it } from "vitest";
import { loadedAtStart, loadedAtStartByMost, type ModuleGraph } from "./screen-chunks.ts";

// index.html runs index.page.ts; place.html runs place.page.ts, which opens the map on demand.
const imports: Record<string, string[]> = {
  "/app/index.html": ["/app/src/core/index.page.ts", "/app/src/styles/app.css", "\0polyfill.js"],
  "/app/place.html": ["/app/src/place/place.page.ts", "/app/src/styles/app.css"],
  "/app/src/core/index.page.ts": ["/app/src/core/screen.ts"],
  "/app/src/place/place.page.ts": ["/app/src/core/screen.ts", "/app/src/place/topic-loop.ts"],
  "/app/src/core/screen.ts": ["/app/src/core/store.ts", "/app/src/core/screen.ts"],
  "/app/src/core/store.ts": [],
  "/app/src/place/topic-loop.ts": ["/app/src/core/store.ts", "/app/src/place/topic.css"],
  "/app/src/platform/maps-leaflet.ts": ["/node_modules/leaflet/leaflet.js"],
};
const graph = (known: Record<string, string[]>): ModuleGraph => ({
  // An id without a row, such as app.css, answers null, which the walk takes as a module with no
  // imports. Each call returns a new object, and the namers cache by that object, so here every
  // lookup walks the graph afresh.
  getModuleInfo: (id) => (id in known ? { importedIds: known[id] as string[] } : null),
});

describe("the chunk of the code a screen document loads at its start", () => {
  const place = loadedAtStart("screen", "/app/place.html");
  const index = loadedAtStart("startup", "/app/index.html");

  it.each([
    ["a module the entry imports", place, "/app/src/core/screen.ts", "screen"],
    ["a module imported further down, through a cycle", place, "/app/src/core/store.ts", "screen"],
    ["a style sheet a module imports", place, "/app/src/place/topic.css", "screen"],
    ["the style sheet the document links", place, "/app/src/styles/app.css", "screen"],
    ["what the build adds to every document", index, "\0polyfill.js", "startup"],
    ["the document's own entry script", place, "/app/src/place/place.page.ts", null],
    ["another document's entry script", place, "/app/src/core/index.page.ts", null],
    ["a module only the other document loads", index, "/app/src/place/topic-loop.ts", null],
    ["code that only an import() brings in", place, "/app/src/platform/maps-leaflet.ts", null],
    ["a library that only an import() brings in", place, "/node_modules/leaflet/leaflet.js", null],
  ])("%s", (_case, nameOf, id, chunk) => {
    expect(nameOf(id, graph(imports))).toBe(chunk);
  });

  it("names nothing when the document is not in the graph", () => {
    // store.ts is in the graph, but an unknown document gives an empty start set, so even that
    // module gets null.
    expect(loadedAtStart("screen", "/app/gone.html")("/app/src/core/store.ts", graph(imports))).toBeNull();
  });
});

describe("the chunk of what the place screen loads at its start and most screens load too", () => {
  // Three screens: place and chat share the topic loop; all three share the screen base.
  const known: Record<string, string[]> = {
    ...imports,
    "/app/chat.html": ["/app/src/place/chat.page.ts"],
    "/app/src/place/chat.page.ts": ["/app/src/core/screen.ts", "/app/src/place/topic-loop.ts"],
  };
  const documents = ["/app/index.html", "/app/place.html", "/app/chat.html"];
  // 0.9 of three documents is 2.7, so a script needs all three; topic-loop.ts, loaded by place and
  // chat, has two.
  const most = loadedAtStartByMost("screen", "/app/place.html", documents, 0.9);
  // 0.5 of three is 1.5, so those two are enough.
  const some = loadedAtStartByMost("screen", "/app/place.html", documents, 0.5);

  it.each([
    ["a module every screen loads", most, "/app/src/core/store.ts", "screen"],
    ["a module two of three load, when most must", most, "/app/src/place/topic-loop.ts", null],
    ["a module two of three load, when half must", some, "/app/src/place/topic-loop.ts", "screen"],
    ["a style sheet only some load", most, "/app/src/place/topic.css", "screen"],
    ["the document's own entry script", some, "/app/src/place/place.page.ts", null],
    ["a module the document does not load", some, "/app/src/place/chat.page.ts", null],
    ["code that only an import() brings in", some, "/app/src/platform/maps-leaflet.ts", null],
  ])("%s", (_case, nameOf, id, chunk) => {
    // This needs `known`, not `imports`: without a row for chat.html, topic-loop.ts would count
    // once, still against three documents, and miss the 1.5.
    expect(nameOf(id, graph(known))).toBe(chunk);
  });
});
