/*
 * Checks the state store, the local-database switch, the snapshot a screen takes when it is
 * created, and the device id kept under `korravituid`. The store tests run over both memory and
 * localStorage, and often write or read the storage beneath the store to pin down the exact texts
 * kept there. The snapshot tests create several screens on one platform, because what must survive
 * between screens lives in that platform's storage.
 */
import { describe, expect, it } from "vitest";
import { createScreen } from "../core/create-screen";
import { browserStorage, type KeyValueStorage, memoryStorage } from "../platform/store";
import { testDevice, testPlatform } from "../platform/testing";
import { createStore, localDatabaseInUse } from "./store";

/**
 * Factories rather than ready storages, so each test starts with an empty one.
 */
const storages: [string, () => KeyValueStorage][] = [
  ["memory", () => memoryStorage()],
  [
    "localStorage",
    () => {
      // localStorage is shared by the tests here, so keys of an earlier test would otherwise make
      // "absent" cases fail.
      window.localStorage.clear();
      return browserStorage();
    },
  ],
];

describe.each(storages)("store over %s", (_, makeStorage) => {
  // The store turns a missing key into undefined with `??`, which lets the empty text through;
  // `||` would merge the two.
  it("tells an absent key from the empty text", () => {
    const store = createStore(makeStorage());
    expect(store.get("user")).toBeUndefined();
    store.set("user", "");
    expect(store.get("user")).toBe("");
  });

  it.each([
    ["true", true],
    ["false", false],
    ["TRUE", false],
    ["1", false],
    [undefined, false],
  ])("reads the boolean %j as %s", (text, expected) => {
    // The text goes in beneath the store because `setFlag` can write just "true" or "false", and
    // the other spellings must read as false too.
    const storage = makeStorage();
    if (text !== undefined) storage.set("blnDBcreated", text);
    expect(createStore(storage).flag("blnDBcreated")).toBe(expected);
  });

  it("writes booleans as the texts true and false", () => {
    const storage = makeStorage();
    const store = createStore(storage);
    store.setFlag("blngotbmk", true);
    expect(storage.get("blngotbmk")).toBe("true");
    store.setFlag("blngotbmk", false);
    expect(storage.get("blngotbmk")).toBe("false");
  });

  it("keeps the counter a counter: 9 plus one is 10", () => {
    const storage = makeStorage();
    const store = createStore(storage);
    // Planted as text, since joining "9" and 1 as texts would give "91". The cast gets a counter
    // key past the type of `set`.
    store.set("ibmkindex" as never, "9");
    store.setCounter("ibmkindex", store.counter("ibmkindex") + 1);
    expect(storage.get("ibmkindex")).toBe("10");
  });

  it("keeps each key under its own name", () => {
    const storage = makeStorage();
    createStore(storage).set("plat", "1.3521");
    expect(storage.get("plat")).toBe("1.3521");
  });
});

describe("local database in use and created", () => {
  it.each([
    ["true", "true", true],
    ["true", "false", false],
    ["false", "true", false],
    [undefined, "true", false],
  ])("blnindexDB %s, blnDBcreated %s → %s", (indexDB, created, expected) => {
    const storage = memoryStorage();
    // Undefined leaves the key absent, while "false" is a non-empty text and is still written.
    if (indexDB) storage.set("blnindexDB", indexDB);
    if (created) storage.set("blnDBcreated", created);
    expect(localDatabaseInUse(createStore(storage))).toBe(expected);
  });
});

describe("screen snapshot", () => {
  it("creates korravituid once and keeps it across screens, sign-in and sign-out", () => {
    const platform = testPlatform();
    const first = createScreen("place", platform);
    const id = first.snapshot.tguid;
    expect(id).toMatch(/^\d+$/);
    // Flipping `pusta` to "1" and back stands for signing in and out; the id must not follow it.
    first.store.set("pusta", "1");
    first.store.set("pusta", "0");
    for (const name of ["users", "chat", "account_settings"] as const) {
      expect(createScreen(name, platform).snapshot.tguid).toBe(id);
    }
    expect(platform.storage.get("korravituid")).toBe(id);
  });

  it("reads the device facts only to make korravituid", () => {
    const platform = testPlatform();
    let reads = 0;
    // Inherits everything from the platform except `device`, whose getter counts reads. The second
    // screen finds the id in the shared storage and so must leave the count at 1.
    const counted = Object.create(platform, {
      device: {
        get: () => {
          reads++;
          return testDevice;
        },
      },
    });
    createScreen("index", counted);
    expect(reads).toBe(1);
    createScreen("place", counted);
    expect(reads).toBe(1);
  });

  it("copies the settings, the home title and the sign-in state, absent ones absent", () => {
    const platform = testPlatform({
      storage: { numdist: "0.2", pg_title_home: "Look & Share", globalurl: "http://a/krsapp/", pusta: "1" },
    });
    const { snapshot } = createScreen("place", platform);
    // Some names differ between the two sides: `dynlocname` comes from `pg_title_home` and
    // `tpusta` from `pusta`.
    expect(snapshot).toMatchObject({
      numdist: "0.2",
      dynlocname: "Look & Share",
      globalurl: "http://a/krsapp/",
      krweburl: undefined,
      tpusta: "1",
    });
  });

  it("keeps the sign-in state it saw when the screen opened", () => {
    const platform = testPlatform({ storage: { pusta: "0" } });
    const screen = createScreen("place", platform);
    // The store is live but the snapshot is a copy, so this write shows up first in the next
    // screen created.
    screen.store.set("pusta", "1");
    expect(screen.snapshot.tpusta).toBe("0");
    expect(createScreen("place", platform).snapshot.tpusta).toBe("1");
  });
});

describe("guid4user", () => {
  // Bytes 250 and above are dropped, the rest give their last digit; 20 bytes give 13 digits here,
  // so a second draw fills the rest.
  const bytes = [251, 13, 249, 0, 255, 7];
  // Each draw starts the pattern afresh. The first gives 3907390739073, the second adds 3907390,
  // which explains the "33" at the seam of the expected text. Dropping 250 and above leaves 25
  // byte values for each digit.
  const fixedBytes = (out: Uint8Array) => out.map((_, i) => bytes[i % bytes.length] ?? 0);
  it.each([
    ["all facts", testDevice, "2" + "50101200" + "0" + "640" + "360" + "24"],
    [
      "zero and missing screen facts contribute nothing, zero counts do",
      {
        mimeTypeCount: 0,
        userAgent: "no digits",
        pluginCount: 0,
        screenHeight: 0,
        screenWidth: undefined,
        colorDepth: 24,
      },
      "0" + "" + "0" + "24",
    ],
  ])("%s, then the random part", async (_, device, expected) => {
    const { guid4user } = await import("../core/guid");
    expect(guid4user(device, fixedBytes)).toBe(`${expected}39073907390733907390`);
  });

  it("differs between two devices of one model, and stays what the device stored", async () => {
    const { guid4user, randomPartDigits } = await import("../core/guid");
    const [a, b] = [guid4user(testDevice), guid4user(testDevice)];
    // The leading digits come from the device facts and are equal for both ids, so the random part
    // alone must tell them apart.
    expect(a).toMatch(new RegExp(`^250101200064036024\\d{${randomPartDigits}}$`));
    expect(a).not.toBe(b);
    // These digits do not match the test device's facts, so getting them back shows that a stored
    // id is used as it is and not made again.
    const stored = "2501186645373615600053736564036024";
    const platform = testPlatform({ storage: { korravituid: stored } });
    const screen = createScreen("place", platform);
    expect([screen.snapshot.tguid, screen.store.get("korravituid")]).toEqual([stored, stored]);
  });
});
