/*
 * Checks the offline worker's decisions as plain functions, with no worker or cache involved: how
 * a request is routed, which stored pictures are dropped and which shell caches are removed. Times
 * and names are passed in, so the results do not depend on the clock or on a browser.
 */
import { describe, expect, it } from "vitest";
import { cacheRoute, pictureCacheLimits, picturesToDrop, staleShellCaches } from "./cache-rules";

const scope = "http://127.0.0.1:8080/";
/**
 * The paths are relative to the scope, with no leading slash, as cacheRoute cuts the scope's path
 * off before looking them up.
 */
const shell = new Set([
  "index.html",
  "place.html",
  "assets/place-abc.js",
  "language/EN.json",
  "imgs/icon-192.png",
]);

describe("cacheRoute", () => {
  // Each row gives the method, address, whether it is a page navigation, and the route. A query is
  // ignored for a navigation, but sends any other request to the network even when its path is in
  // the shell. The krsapp row ending in a.png shows that service addresses are ruled out before
  // the picture test.
  it.each([
    [
      "a screen document",
      "GET",
      "http://127.0.0.1:8080/place.html",
      true,
      { kind: "shell", path: "place.html" },
    ],
    [
      "the folder opened as the app",
      "GET",
      "http://127.0.0.1:8080/",
      true,
      { kind: "shell", path: "index.html" },
    ],
    [
      "a document with a query",
      "GET",
      "http://127.0.0.1:8080/place.html?from=x",
      true,
      { kind: "shell", path: "place.html" },
    ],
    [
      "a script of the build",
      "GET",
      "http://127.0.0.1:8080/assets/place-abc.js",
      false,
      { kind: "shell", path: "assets/place-abc.js" },
    ],
    [
      "a caption table",
      "GET",
      "http://127.0.0.1:8080/language/EN.json",
      false,
      { kind: "shell", path: "language/EN.json" },
    ],
    [
      "a table asked for with a query",
      "GET",
      "http://127.0.0.1:8080/language/EN.json?v=2",
      false,
      { kind: "network" },
    ],
    [
      "a file of another build",
      "GET",
      "http://127.0.0.1:8080/assets/place-old.js",
      false,
      { kind: "network" },
    ],
    [
      "an uploaded picture",
      "GET",
      "http://127.0.0.1:8080/krs/uploads/topics/ab12.jpg",
      false,
      { kind: "picture" },
    ],
    [
      "an uploaded video",
      "GET",
      "http://127.0.0.1:8080/krs/uploads/topics/ab12.mp4",
      false,
      { kind: "network" },
    ],
    [
      "a service request",
      "POST",
      "http://127.0.0.1:8080/krsapp/?sp=161201032012",
      false,
      { kind: "network" },
    ],
    [
      "a service address read with GET",
      "GET",
      "http://127.0.0.1:8080/krsapp/?sp=12162312",
      false,
      { kind: "network" },
    ],
    [
      "a service address that looks like a picture",
      "GET",
      "http://127.0.0.1:8080/krsapp/uploads/a.png",
      false,
      { kind: "network" },
    ],
    [
      "another server's picture",
      "GET",
      "https://pictures.example/krs/uploads/a.jpg",
      false,
      { kind: "network" },
    ],
    ["a map tile", "GET", "https://tile.openstreetmap.org/1/1/1.png", false, { kind: "network" }],
  ])("%s", (_, method, url, navigation, route) => {
    expect(cacheRoute({ url, method, navigation }, scope, shell)).toEqual(route);
  });

  // With the scope /app/, the first address is cut to "place.html" and found. The second has the
  // same file name but lies outside the folder, so it goes to the network.
  it("takes paths relative to a client served from a folder", () => {
    const inFolder = "http://127.0.0.1:8080/app/";
    const request = (url: string) => cacheRoute({ url, method: "GET", navigation: true }, inFolder, shell);
    expect(request("http://127.0.0.1:8080/app/place.html")).toEqual({ kind: "shell", path: "place.html" });
    expect(request("http://127.0.0.1:8080/place.html")).toEqual({ kind: "network" });
  });
});

describe("picturesToDrop", () => {
  // Ten times the maximum age, so that times counted back from it stay positive.
  const now = 10 * pictureCacheLimits.maxAgeMs;
  const day = 24 * 60 * 60 * 1000;

  it("drops the expired and unreadable entries and keeps the fresh ones", () => {
    // "old" is one millisecond past the limit. NaN stands for a time that could not be read and
    // counts as expired, so such an entry cannot stay for good.
    const entries = [
      { key: "old", cachedAt: now - pictureCacheLimits.maxAgeMs - 1 },
      { key: "no time", cachedAt: Number.NaN },
      { key: "recent", cachedAt: now - day },
      { key: "just now", cachedAt: now },
    ];
    expect(picturesToDrop(entries, now)).toEqual(["old", "no time"]);
  });

  it("beyond the entry limit drops the oldest stored first", () => {
    // There are 152 entries for a limit of 150, all with the same time, so two go. The first two
    // are chosen by their position, not by comparing times.
    const entries = Array.from({ length: pictureCacheLimits.entries + 2 }, (_, i) => ({
      key: i,
      cachedAt: now,
    }));
    expect(picturesToDrop(entries, now)).toEqual([0, 1]);
  });
});

// Only names with the shell prefix are considered, so the picture cache and a cache of another
// origin's making stay, as does the current build's "bbb".
it("removes the shell caches of other builds and nothing else", () => {
  const names = ["korravi-shell-aaa", "korravi-shell-bbb", "korravi-pictures", "someone-else"];
  expect(staleShellCaches(names, "bbb")).toEqual(["korravi-shell-aaa"]);
});
