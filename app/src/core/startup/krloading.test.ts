/*
 * Drives start-up on a fake server, storage and clock, from the first settings request to the
 * screen that opens at the end. Most tests go through `start`, which returns as soon as
 * `krloading` has sent its request; replies, retries and the hand-over then happen only as a test
 * advances the clock. The order of store writes, the line shown while loading and the opened
 * screens are recorded for checking. The last group also covers `openScreen`, which sends a screen
 * opened too early to start-up and lets it come back afterwards.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultWordList } from "../../../../protocol/default-word-list";
import type { KeyValueStorage } from "../../platform/store";
import {
  type FakeServer,
  jsonReply,
  type SeenRequest,
  testPlatform,
  textReply,
} from "../../platform/testing";
import { createScreen } from "../create-screen";
import { noSignIn } from "../screen";
import { earlierSettingsTimeoutMs, krloading, retryNote } from "./krloading";
import { openScreen } from "./start-up-first";

/**
 * The values differ from the built-in defaults, so a check can tell a stored reply from a default:
 * radius 0.2 against 0.1, for example. `localdb` is "N", which makes start-up hand over directly
 * instead of setting up the local database first.
 */
const settings = {
  radius: "0.2",
  appurl: "http://other.example/krsapp/",
  weburl: "http://other.example/krs/",
  geocode: "google",
  localdb: "N",
  viewonmap: "embed",
  ocwords: "abc|def",
  geocodelite: "nominatim",
};

/**
 * The real caption table, read once when the tests load, so the caption checks depend on its
 * contents and on `op_place` being its first entry.
 */
const englishTable = readFileSync(resolve(import.meta.dirname, "../../../language/EN.json"), "utf8");

function server(settingsReply: (request: SeenRequest) => ReturnType<FakeServer>): FakeServer {
  return (request) => {
    // The same English table answers whichever language is asked for. The settings address is
    // matched by its ending because the part before it depends on the stored app address.
    if (request.url.startsWith("language/")) return textReply(englishTable);
    // Replies arrive later, never inside the call that sent the request.
    if (request.url.endsWith("?sp=12162312")) return Promise.resolve().then(() => settingsReply(request));
    return jsonReply([]);
  };
}

/** Records every store write in order. */
function recording(storage: KeyValueStorage, writes: string[]): KeyValueStorage {
  return {
    get: (key) => storage.get(key),
    set: (key, value) => {
      writes.push(key);
      storage.set(key, value);
    },
  };
}

/**
 * Each call gets its own database factory, so nothing carries over between tests. The screen works
 * on the recording storage, while the returned `platform` is the base one underneath: it shares
 * the same data, navigation and requests. `writes` begins before the screen is created and so also
 * catches what the creation stores.
 */
function start(fake: FakeServer, storage: Record<string, string> = {}, online = true) {
  const base = testPlatform({ server: fake, storage, indexedDB: new IDBFactory(), online });
  const writes: string[] = [];
  const platform = { ...base, storage: recording(base.storage, writes) };
  const notes: (string | null)[] = [];
  const screen = createScreen("index", platform);
  krloading(screen, { note: (text) => notes.push(text) });
  return { screen, platform: base, writes, notes };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("start-up", () => {
  it("on a first run asks the built-in address with empty user and lang, stores the reply, opens place 500 ms after the language", async () => {
    const { screen, platform, writes } = start(server(() => jsonReply(settings)));
    // Advancing by 0 ms leaves the clock where it is but lets pending promises settle, which is
    // enough for the request, the reply and the captions to go through.
    await vi.advanceTimersByTimeAsync(0);
    const [request] = platform.http.requests;
    expect(request?.url).toBe("/krsapp/?sp=12162312");
    expect(request?.fields).toEqual([
      ["user", ""],
      ["lang", ""],
    ]);
    // `korravituid` is left out because taking the snapshot writes it when the storage has none,
    // before start-up begins. The nine keys that follow are the built-in defaults.
    expect(writes.filter((k) => k !== "korravituid").slice(0, 9)).toEqual([
      "numdist",
      "pg_title_home",
      "globalurl",
      "krweburl",
      "usegeocode",
      "uselocaldb",
      "viewonmap",
      "ocwords",
      "geocodelite",
    ]);
    const s = screen.store;
    expect([s.get("numdist"), s.get("globalurl"), s.get("krweburl"), s.get("usegeocode")]).toEqual([
      "0.2",
      settings.appurl,
      settings.weburl,
      "google",
    ]);
    expect([s.get("uselocaldb"), s.get("viewonmap"), s.get("ocwords"), s.get("geocodelite")]).toEqual([
      "N",
      "embed",
      "abc|def",
      "nominatim",
    ]);
    expect(["blnindexDB", "blnDBcreated", "blngotbmk", "ibmkindex"].map((k) => s.raw(k))).toEqual([
      "true",
      "false",
      "false",
      "0",
    ]);
    expect(s.get("lang")).toBe("EN");
    expect(s.get("op_place")).toBe("Place");
    // The snapshot was first retaken from the defaults, so it must be copied again after the
    // reply; otherwise the screen would go on using the built-in address.
    expect(screen.snapshot.globalurl).toBe(settings.appurl);
    // The hand-over timer was set at 0 ms, so 499 ms is the last moment at which nothing may have
    // opened.
    await vi.advanceTimersByTimeAsync(499);
    expect(platform.navigation.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.navigation.opened).toEqual(["place"]);
    // No way back to the loading screen.
    expect(platform.navigation.replaced).toEqual(["place"]);
  });

  it("writes the reply in its order, then the local-database keys, then the captions", async () => {
    const { writes } = start(server(() => jsonReply(settings)));
    await vi.advanceTimersByTimeAsync(0);
    // Skips the nine defaults checked in the first test. The next 13 keys are eight from the
    // reply, four for the local database and `lang`, so index 13 is the first caption.
    // `pg_title_home` is missing from the eight because the reply does not carry it.
    const afterDefaults = writes.filter((k) => k !== "korravituid").slice(9);
    expect(afterDefaults.slice(0, 13)).toEqual([
      "numdist",
      "globalurl",
      "krweburl",
      "usegeocode",
      "uselocaldb",
      "viewonmap",
      "ocwords",
      "geocodelite",
      "blnindexDB",
      "blnDBcreated",
      "blngotbmk",
      "ibmkindex",
      "lang",
    ]);
    expect(afterDefaults[13]).toBe("op_place");
  });

  it.each([
    ["a list", [settings]],
    ["a text", "maintenance"],
  ])("a settings reply that is %s is tried again", async (_, body) => {
    // Both bodies arrive as valid JSON, so the call itself succeeds and only the check for a
    // settings object rejects them. The second call gets proper settings, and the note is then
    // hidden with null.
    let calls = 0;
    const { notes } = start(server(() => (++calls === 1 ? jsonReply(body) : jsonReply(settings))));
    await vi.advanceTimersByTimeAsync(0);
    expect(notes).toEqual([retryNote]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(calls).toBe(2);
    expect(notes.at(-1)).toBeNull();
  });

  it("writes the built-in defaults before the request", async () => {
    let seen: Record<string, string | null> = {};
    // The server function needs the storage that `start` returns only later, so it reads through
    // this holder. That works because the reply is built in a later promise step, by which time
    // the holder has been filled.
    const holder: { storage?: KeyValueStorage } = {};
    const read = (key: string) => holder.storage?.get(key) ?? null;
    const started = start(
      server(() => {
        seen = Object.fromEntries(
          [
            "numdist",
            "pg_title_home",
            "globalurl",
            "krweburl",
            "usegeocode",
            "uselocaldb",
            "viewonmap",
            "geocodelite",
          ].map((k) => [k, read(k)]),
        );
        // Reduces the long word list to one word, so the comparison below stays readable.
        seen.ocwords = read("ocwords") === defaultWordList ? "built-in" : "other";
        return jsonReply(settings);
      }),
    );
    holder.storage = started.platform.storage;
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual({
      numdist: "0.1",
      pg_title_home: "Look and Share",
      globalurl: "/krsapp/",
      krweburl: "/krs/",
      usegeocode: "nominatim",
      uselocaldb: "Y",
      viewonmap: "custom",
      ocwords: "built-in",
      geocodelite: "google",
    });
  });

  it("a signed-in user's settings request names him and keeps him signed in", async () => {
    // Writing the defaults must leave `user`, `lang` and `pusta` alone, since the request takes
    // its two fields from the store after those writes.
    const { screen, platform } = start(
      server(() => jsonReply(settings)),
      { user: "42", lang: "EN", pusta: "1" },
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.http.requests[0]?.fields).toEqual([
      ["user", "42"],
      ["lang", "EN"],
    ]);
    expect([screen.store.get("user"), screen.store.get("pusta")]).toEqual(["42", "1"]);
  });

  it("retries an unreachable server with growing waits and says so, then goes on", async () => {
    let calls = 0;
    const { platform, notes } = start(
      server(() => {
        calls++;
        // Tries 1 to 3 fail and the fourth succeeds. The waits double from 1 s, so the tries fall
        // at 0, 1, 3 and 7 s. Storage is empty and the device is online, so neither shortcut past
        // the retries applies.
        return calls <= 3 ? Promise.reject(new TypeError("Failed to fetch")) : jsonReply(settings);
      }),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect([calls, notes]).toEqual([1, [retryNote]]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(calls).toBe(2);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(calls).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toBe(3);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(calls).toBe(4);
    expect(notes.at(-1)).toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    expect(platform.navigation.opened).toEqual(["place"]);
  });

  it("a settings request with no reply counts as failed after 15 s", async () => {
    let calls = 0;
    const { notes } = start(
      server((request) => {
        calls++;
        // This promise settles only when the request is aborted, so the failure has to come from
        // the call's own time limit. The retry then waits another 1 s, which puts the second try
        // at 16 s.
        return new Promise((_, reject) =>
          request.signal?.addEventListener("abort", () => reject(new Error("abort"))),
        );
      }),
    );
    await vi.advanceTimersByTimeAsync(14_999);
    expect(notes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(notes).toEqual([retryNote]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(calls).toBe(2);
  });

  it("a reply without a field keeps that field's default", async () => {
    // Takes `radius` out of the reply; `numdist` must then still hold the default written before
    // the request.
    const { radius: _, ...withoutRadius } = settings;
    const { screen } = start(server(() => jsonReply(withoutRadius)));
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.store.get("numdist")).toBe("0.1");
    expect(screen.store.get("usegeocode")).toBe("google");
  });

  describe("with no answer from the server", () => {
    const unanswered = () => Promise.reject(new TypeError("Failed to fetch"));
    // Local database flags and a language, but no settings: start-up has nothing earlier to go
    // back to, and whether it goes on depends on the network alone.
    const lastRun = { blnindexDB: "true", blnDBcreated: "true", blngotbmk: "true", lang: "EN" };

    it("on a device without a network opens place from what it has, the local database as the last run left it", async () => {
      const { screen, platform, notes } = start(server(unanswered), lastRun, false);
      await vi.advanceTimersByTimeAsync(600);
      expect(platform.navigation.opened).toEqual(["place"]);
      // One request and no note: being offline ends the tries at once instead of arming a retry.
      // The flags below stay true because the local database keys are reset only after a settings
      // reply.
      expect(platform.http.requests.filter((r) => r.url.endsWith("?sp=12162312"))).toHaveLength(1);
      expect(notes).toEqual([]);
      expect(screen.store.get("globalurl")).toBe("/krsapp/");
      expect(screen.store.get("op_place")).toBe("Place");
      expect([screen.store.flag("blnDBcreated"), screen.store.flag("blngotbmk")]).toEqual([true, true]);
    });

    // Settings as a finished start leaves them. `numdist` is 0.3, unlike both the default 0.1 and
    // the server's 0.2, so its origin shows. `uselocaldb` is "Y", yet this path hands over
    // directly without setting the database up again.
    const earlierStart = {
      ...lastRun,
      numdist: "0.3",
      globalurl: "http://other.example/krsapp/",
      krweburl: "http://other.example/krs/",
      usegeocode: "google",
      uselocaldb: "Y",
      viewonmap: "embed",
      ocwords: "",
      geocodelite: "nominatim",
    };
    const hanging = (request: SeenRequest) =>
      new Promise<never>((_, reject) =>
        request.signal?.addEventListener("abort", () => reject(new Error("abort"))),
      );

    it.each([
      ["refused at once", unanswered, 600],
      ["left unanswered", hanging, earlierSettingsTimeoutMs + 600],
    ])(
      "with the settings of an earlier start, a server %s opens place with those settings",
      async (_, reply, ms) => {
        const { screen, platform, notes } = start(server(reply), earlierStart, true);
        // The refused case has 599 ms and the hanging one 4,599 ms, of which 4,000 pass before the
        // try is given up. Both leave room for the 500 ms hand-over.
        await vi.advanceTimersByTimeAsync(ms - 1);
        expect(platform.navigation.opened).toEqual(["place"]);
        expect(notes).toEqual([]);
        // Picks the eight settings by dropping the keys shared with `lastRun`. The defaults
        // overwrite them before the request, so equal values here mean they were put back.
        const kept = Object.keys(earlierStart).filter((k) => !(k in lastRun));
        expect(Object.fromEntries(kept.map((k) => [k, screen.store.get(k as "numdist")]))).toEqual(
          Object.fromEntries(kept.map((k) => [k, earlierStart[k as keyof typeof earlierStart]])),
        );
        expect(screen.snapshot.globalurl).toBe("http://other.example/krsapp/");
        expect([screen.store.flag("blnDBcreated"), screen.store.flag("blngotbmk")]).toEqual([true, true]);
      },
    );

    it("on a device with a network keeps trying and stays on the loading screen", async () => {
      const { platform, notes } = start(server(unanswered), lastRun, true);
      // Tries fall at 0, 1 and 3 s; the next would come at 7 s.
      await vi.advanceTimersByTimeAsync(4_000);
      expect(platform.navigation.opened).toEqual([]);
      expect(platform.http.requests.filter((r) => r.url.endsWith("?sp=12162312")).length).toBeGreaterThan(1);
      expect(notes[0]).toBe(retryNote);
    });
  });
});

describe("a screen opened before start-up had run", () => {
  // A known screen is opened with its query and fragment intact. `index` and names that are not
  // screens of the app give way to `place`, so a stored value cannot send start-up back to itself
  // or to another address.
  it.each([
    ["place_mine?from=link#top", "place_mine?from=link#top"],
    ["user_login", "user_login"],
    ["index?x=1", "place"],
    ["elsewhere.example/phish", "place"],
    ["", "place"],
  ])("start-up sent there by %j opens %j and forgets it", async (sentBy, opened) => {
    const { screen, platform } = start(
      server(() => jsonReply(settings)),
      { returnscreen: sentBy },
    );
    await vi.advanceTimersByTimeAsync(600);
    expect(platform.navigation.opened).toEqual([opened]);
    expect(screen.store.get("returnscreen")).toBe("");
  });

  it("hands over to start-up, remembering itself with its query, and never starts", async () => {
    const platform = testPlatform({ server: server(() => jsonReply(settings)), storage: {} });
    const opened = { ...platform, navigation: { ...platform.navigation, here: () => "?id=7" } };
    let started = false;
    // The promise must stay pending, because the page is being replaced and the screen may not
    // run. Awaiting it would hang the test, so a flag records whether it ever settles.
    void openScreen("users", noSignIn, opened).then(() => {
      started = true;
    });
    await vi.advanceTimersByTimeAsync(1_000);
    expect([platform.navigation.replaced, started]).toEqual([["index"], false]);
    expect(platform.storage.get("returnscreen")).toBe("users?id=7");
    expect(platform.http.requests).toEqual([]);
  });

  it("opens at once where the browser keeps nothing, rather than going round start-up for ever", async () => {
    const platform = testPlatform({ server: server(() => jsonReply(settings)), storage: {} });
    // With storage that does not persist, start-up's results would be gone on the next page and
    // the screen would be sent back again, so it has to open without them.
    const refused = { ...platform, storage: { ...platform.storage, persistent: false as const } };
    const screen = await openScreen("users", noSignIn, refused);
    expect([screen.name, platform.navigation.opened]).toEqual(["users", []]);
  });

  it("opens at once once start-up has run", async () => {
    const platform = testPlatform({
      server: server(() => jsonReply(settings)),
      storage: { globalurl: "/krsapp/" },
    });
    const screen = await openScreen("users", noSignIn, platform);
    expect([screen.name, platform.navigation.opened]).toEqual(["users", []]);
  });
});
