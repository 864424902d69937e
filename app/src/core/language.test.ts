/*
 * Tests the loading of caption tables against the real JSON files of the language directory,
 * served by a fake server that can damage or withhold them. Most cases run getLanguage on a test
 * platform and then look at three things: the store's contents, the addresses requested and how
 * often the loaded callback ran. The others check the tables themselves, the copying of captions
 * and the choice of a first language.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { captionKeys } from "../base/caption-keys";
import { memoryStorage } from "../platform/store";
import { type FakeServer, testPlatform, textReply } from "../platform/testing";
import { createStore } from "../services/store";
import { createScreen } from "./create-screen";
import { getLanguage, populatelang, preferredLanguage } from "./language";

const table = (code: string) =>
  readFileSync(resolve(import.meta.dirname, `../../language/${code}.json`), "utf8");

/** Serves the packaged tables; `broken` names codes whose table is damaged. */
function tables(broken: string[] = []): FakeServer {
  return ({ url }) => {
    // Only addresses of the form language/CODE.json yield a code; anything else, and any code but
    // EN and CN, is answered with 404.
    const code = /^language\/(\w+)\.json$/.exec(url)?.[1];
    if (!code || !["EN", "CN"].includes(code)) return textReply("not found", 404);
    // The damaged table arrives with a good status but is cut off inside a string, so it is
    // JSON.parse that fails in readTable, not the request.
    return textReply(broken.includes(code) ? '{"op_place": "Pla' : table(code));
  };
}

/**
 * Runs one whole load on a new platform with the given stored values. The default is English, so a
 * row gets another language only through a stored lang.
 */
async function load(storage: Record<string, string>, server: FakeServer) {
  const platform = testPlatform({ storage, server });
  const screen = createScreen("index", platform);
  let loaded = 0;
  await getLanguage(screen, "EN", () => loaded++);
  return { store: screen.store, loaded, requested: platform.http.requests.map((r) => r.url) };
}

describe("the packaged tables", () => {
  it("hold the same keys, every caption key among them, no empty text", () => {
    const en = JSON.parse(table("EN"));
    const cn = JSON.parse(table("CN"));
    // Object.keys gives arrays, so this compares the order of the keys as well as their names.
    expect(Object.keys(cn)).toEqual(Object.keys(en));
    for (const key of captionKeys) expect(Object.keys(en)).toContain(key);
    for (const text of [...Object.values(en), ...Object.values(cn)]) expect(text).not.toBe("");
  });
});

describe("getLanguage", () => {
  it.each([
    ["a fresh device gets English and lang EN", {}, "EN", "Place", "Look & Share"],
    ["a stored CN loads Chinese although the default is EN", { lang: "CN" }, "CN", "地点", "看看转转"],
  ])("%s", async (_, storage, lang, place, home) => {
    const { store, loaded } = await load(storage, tables());
    expect(loaded).toBe(1);
    expect(store.get("lang")).toBe(lang);
    expect(store.get("op_place")).toBe(place);
    expect(store.get("pg_title_home")).toBe(home);
  });

  // The English row starts with a stale pair in langtexts. Loading English empties that entry, so
  // no pair is found and both sides of the comparison are undefined.
  it.each([
    ["Chinese", { lang: "CN" }, ["from 4.20km", "距离4.20公里"]],
    ["English", { lang: "EN", langtexts: '[["from {km}km","stale"]]' }, undefined],
  ])("after loading %s, the app's own texts are paired with that table's", async (_, storage, pair) => {
    const { store } = await load(storage, tables());
    const pairs: [string, string][] = JSON.parse(store.get("langtexts") || "[]");
    const found = pairs.find(([en]) => en === "from {km}km");
    expect(found && [pair?.[0], found[1].replace("{km}", "4.20")]).toEqual(pair && [pair[0], pair[1]]);
    // The range covers the common Chinese characters: the partner of the English text must really
    // be Chinese, not a copy of it.
    expect(pairs.some(([en, cn]) => en === "No Match Found." && /[\u4e00-\u9fff]/.test(cn))).toBe(
      Boolean(pair),
    );
  });

  it("copies exactly the caption keys, with the table's texts, and nothing else of the table", async () => {
    const en = JSON.parse(table("EN")) as Record<string, string>;
    // The table holds more than the captions: this one is not copied.
    expect(en.lnk_msg_reply).toBeTruthy();
    const platform = testPlatform({ server: tables() });
    const set = vi.spyOn(platform.storage, "set");
    await getLanguage(createScreen("index", platform), "EN", () => {});
    // Other writes, such as lang, are filtered out because they are not keys of the table. A table
    // key that is not a caption would pass the filter and fail the comparison. The storage starts
    // empty, so each caption differs from what is stored and is written.
    const written = Object.fromEntries(set.mock.calls.filter(([key]) => key in en));
    expect(written).toEqual(Object.fromEntries(captionKeys.map((key) => [key, en[key]])));
  });

  it("loading a table twice gives the same store contents", async () => {
    const platform = testPlatform({ server: tables() });
    const screen = createScreen("index", platform);
    await getLanguage(screen, "EN", () => {});
    const first = captionKeys.map((k) => screen.store.get(k));
    await getLanguage(screen, "EN", () => {});
    expect(captionKeys.map((k) => screen.store.get(k))).toEqual(first);
  });

  it("writes only the captions whose text differs from the stored one", () => {
    const storage = memoryStorage({ op_place: "Place", op_active: "stale" });
    const written: string[] = [];
    // Wraps the storage to note each write, since a skipped write and a repeated one leave the
    // same contents behind.
    const store = createStore({
      get: (key) => storage.get(key),
      set: (key, value) => {
        written.push(key);
        storage.set(key, value);
      },
    });
    // op_place already reads "Place" and is skipped. Caption keys this short table lacks are not
    // strings there, so they are passed over too.
    populatelang(store, { op_place: "Place", op_active: "Active", op_search: "Search" });
    expect(written).toEqual(["op_active", "op_search"]);
    expect([store.get("op_place"), store.get("op_active"), store.get("op_search")]).toEqual([
      "Place",
      "Active",
      "Search",
    ]);
  });

  // CN is a known code, so its table is requested before the English one. FR is not, so no request
  // is made for it. After the fallback the code counts as EN, so no further table is fetched for
  // text pairs.
  it.each([
    ["a broken Chinese table", { lang: "CN" }, tables(["CN"]), ["language/CN.json", "language/EN.json"]],
    ["a code that names no table", { lang: "FR" }, tables(), ["language/EN.json"]],
  ])("%s falls back to English and still reports loaded", async (_, storage, server, requested) => {
    const result = await load(storage, server);
    expect(result.requested).toEqual(requested);
    expect(result.store.get("op_place")).toBe("Place");
    expect(result.loaded).toBe(1);
    // The fallback leaves lang as it was, so the next start tries the person's language again.
    expect(result.store.get("lang")).toBe(storage.lang);
  });

  // Here lang becomes EN by default, so the failed English table is not requested a second time.
  it("when no table loads at all the captions already stored stay and start-up goes on", async () => {
    const { store, loaded } = await load({ op_place: "Place" }, () => textReply("gone", 500));
    expect(store.get("op_place")).toBe("Place");
    expect(loaded).toBe(1);
  });

  it("a table that never arrives counts as missing after 15 s", async () => {
    // The clock must be faked before the load starts, or its timeout would run in real time.
    vi.useFakeTimers();
    try {
      const english = tables();
      // The Chinese request never answers by itself; it fails only when the sender aborts it. The
      // English one is answered normally.
      const server: FakeServer = (request) =>
        request.url.includes("CN")
          ? new Promise((_, reject) =>
              request.signal?.addEventListener("abort", () => reject(new Error("abort"))),
            )
          : english(request);
      let loaded = 0;
      // load gives its count only when it has finished, so this copy stays 0 while the request is
      // pending.
      const loading = load({ lang: "CN" }, server).then((r) => {
        loaded = r.loaded;
        return r;
      });
      // One millisecond short of tableTimeoutMs nothing may have happened; the next one ends the
      // wait and lets the English table load.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(loaded).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      const { store } = await loading;
      expect([loaded, store.get("op_place")]).toEqual([1, "Place"]);
    } finally {
      // Runs even when an expectation fails, so later tests get the real clock back.
      vi.useRealTimers();
    }
  });
});

describe("preferredLanguage", () => {
  // Only the part before the first hyphen counts, so zh-Hant-TW is read as zh. Languages without a
  // table are skipped: fr-FR followed by zh gives CN, while fr-FR alone ends at the English
  // default.
  it.each([
    [["zh-CN", "en"], "CN"],
    [["zh-Hant-TW"], "CN"],
    [["en-GB", "zh-CN"], "EN"],
    [["fr-FR", "zh"], "CN"],
    [["fr-FR"], "EN"],
    [[], "EN"],
  ] as const)("%j starts in %s", (preferred, code) => {
    expect(preferredLanguage(preferred)).toBe(code);
  });
});
