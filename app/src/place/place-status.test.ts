/*
 * Each test builds its own screen, clicks a drop-down entry as a user would, and reads the outcome
 * from the store, the badges, the menu entries, the messages and the requests sent. The click
 * reaches the registered operation, which changes the store or calls a service; the faked reply
 * then decides what is refreshed. Lock changes and the device's half of location sharing show at
 * once, while whatever waits for a reply is polled for. Mounting already refreshes every part, so
 * the starting state is set through storage.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, describe, expect, it, vi } from "vitest";
import { mountShell } from "../core/shell/layout";
import { captions } from "../core/shell/screen-fixture";
import { setHeading } from "../core/shell/top-menu";
import { jsonReply, textReply } from "../platform/testing";
import { bookmarkStoreName } from "../services/local-db/database";
import { contentsOf, seed } from "../services/local-db/test-support";
import { type Handler, placeFixture } from "./place-fixture";
import { lockedMessage, mountPlaceStatus, placestatuschk, unlockedMessage } from "./place-status";

afterEach(() => {
  vi.restoreAllMocks();
});

/** A place-section screen with its menus drawn and its toggles registered. */
function statusScreen(
  storage: Record<string, string>,
  handlers: Record<string, Handler> = {},
  options: { name?: "place" | "users"; indexedDB?: IDBFactory } = {},
) {
  // The signed-in defaults come before the spread, so a test can override them; the visitor tests
  // pass pusta "0" this way.
  const fixture = placeFixture({
    storage: { pusta: "1", user: "u1", lang: "EN", ...storage },
    handlers,
    ...options,
  });
  // The shell has to be drawn first, because mounting the toggles at once writes to the badges and
  // menu entries in the document.
  mountShell(fixture.screen);
  mountPlaceStatus(fixture.screen);
  return fixture;
}

/** Off: a status badge drawn as off, or the motion icon dimmed. */
const dimmed = (id: string) => {
  // A missing element gives undefined, which equals neither true nor false, so a wrong id fails
  // the comparison instead of passing as off.
  const el = document.getElementById(id);
  return el?.classList.contains("status-badge") ? el.dataset.on !== "Y" : el?.classList.contains("dim");
};
/**
 * An entry keeps the id of its off caption in both states: "op_sub_lockplace" reads "Unlock Place"
 * while the place is locked.
 */
const entry = (id: string) => {
  const el = document.getElementById(id);
  return [el?.querySelector(".menu-caption")?.textContent, el?.querySelector("img")?.getAttribute("src")];
};
const select = (id: string) => document.getElementById(id)?.click();

describe("status refresh", () => {
  // The four flags stand for lock, bookmark, share and motion. The last runs against the first,
  // since the motion icon dims when the lock is on: plk "Y" gives false for the lock and true for
  // motion. The third row leaves usl out, and an unset state counts as off.
  it.each([
    [
      "all on",
      { plk: "Y", pbmk: "Y", usl: "Y" },
      "EN",
      [false, false, false, true],
      [
        ["Unlock Place", "imgs/unlock.svg"],
        ["Unbookmark Place", "imgs/unbookmark.svg"],
        ["Unshare My Location", "imgs/unshare.svg"],
      ],
    ],
    [
      "all off",
      { plk: "N", pbmk: "N", usl: "N" },
      "EN",
      [true, true, true, false],
      [
        ["Lock Place", "imgs/lock.svg"],
        ["Bookmark Place", "imgs/bookmark.svg"],
        ["Share My Location", "imgs/share.svg"],
      ],
    ],
    [
      "locked, in the store's language",
      { plk: "Y", pbmk: "N" },
      "CN",
      [false, true, true, true],
      [
        [captions("CN").op_sub_unlockplace, "imgs/unlock.svg"],
        [captions("CN").op_sub_bmkplace, "imgs/bookmark.svg"],
        [captions("CN").op_sub_sharemylocation, "imgs/share.svg"],
      ],
    ],
  ])("%s", (_, state, lang, dims, entries) => {
    // Captions are read from the store on each refresh, so putting another language's captions
    // there is enough to change the entries.
    statusScreen({ ...captions(lang as "EN" | "CN"), ...state });
    expect(["icon_lock", "icon_bmk", "icon_share", "icon_motion"].map(dimmed)).toEqual(dims);
    expect(["op_sub_lockplace", "op_sub_bmkplace", "op_sub_sharemylocation"].map(entry)).toEqual(entries);
  });

  it("refreshes only the part it is asked for", () => {
    const { screen } = statusScreen({ plk: "N", pbmk: "N", usl: "N" });
    // Two states change but one part is refreshed, so the lock badge must still show its old
    // state: true, false, true.
    screen.store.set("plk", "Y");
    screen.store.set("pbmk", "Y");
    placestatuschk(screen, "bookmark");
    expect(["icon_lock", "icon_bmk", "icon_share"].map(dimmed)).toEqual([true, false, true]);
  });
});

describe("lock", () => {
  it("locking and unlocking leaves plk and lastplk as they were, with both messages", async () => {
    // No waiting is needed here: the store, the badge and the messages are all updated within the
    // click itself.
    const { screen, messages } = statusScreen({ plk: "N", lastplk: "N" });
    select("op_sub_lockplace");
    expect([screen.store.get("plk"), screen.store.get("lastplk"), dimmed("icon_lock")]).toEqual([
      "Y",
      "Y",
      false,
    ]);
    select("op_sub_lockplace");
    expect([screen.store.get("plk"), screen.store.get("lastplk"), dimmed("icon_lock")]).toEqual([
      "N",
      "N",
      true,
    ]);
    expect(messages()).toEqual([lockedMessage, unlockedMessage]);
  });

  it("unlocking a chosen point puts the open place's title in the header at once", () => {
    // The title reset needs all three conditions: the click unlocks, tps is "P" and tpid is "0".
    // Locking, or unlocking a topic, leaves pnm and the header alone.
    const { screen } = statusScreen({
      plk: "Y",
      tps: "P",
      tpid: "0",
      plat: "1.3",
      plong: "103.8",
      pnm: "1.30000, 103.80000",
    });
    // The header starts with the point's coordinates, so that finding "Here" afterwards proves the
    // unlock rewrote it.
    setHeading(screen, "1.30000, 103.80000");
    select("op_sub_lockplace");
    expect([screen.store.get("pnm"), document.getElementById("pagetitle")?.textContent]).toEqual([
      "Here",
      "Here",
    ]);
  });
});

describe("bookmark toggle", () => {
  // The reply is fixed whatever the request says, so each test chooses the server's answer
  // independently of what was sent.
  const toggled = (reply: Record<string, string>): Record<string, Handler> => ({
    "1612010302": () => jsonReply(reply),
  });

  it("removing sends the current title, not an address", async () => {
    const { sent, screen, platform, messages } = statusScreen(
      { pbmk: "Y", pnm: "Cafe Nine", plat: "1.5", plong: "2.5" },
      toggled({ msg: "Bookmark removed", pbmk: "N", real: "Y", lat: "1.5", lng: "2.5", name: "Cafe Nine" }),
    );
    select("op_sub_bmkplace");
    await vi.waitFor(() => expect(messages()).toEqual(["Bookmark removed"]));
    // The pbmk sent is the state before the toggle, so "Y" asks for removal. The name goes out
    // unchanged because "Cafe Nine" is not a placeholder title.
    expect(sent("1612010302")).toEqual([
      {
        tps: "P",
        pid: "0",
        plat: "1.5",
        plong: "2.5",
        pbmk: "Y",
        pname: "Cafe Nine",
        user: "u1",
        lang: "EN",
      },
    ]);
    // A single POST in the whole request list shows that removing never asked a geocoder for an
    // address.
    expect(platform.http.requests.map((r) => r.method)).toEqual(["POST"]);
    expect([screen.store.get("pbmk"), dimmed("icon_bmk"), entry("op_sub_bmkplace")[0]]).toEqual([
      "N",
      true,
      "Bookmark Place",
    ]);
  });

  // The stored title "Here" is the home title, so it counts as a placeholder and cannot name the
  // bookmark. Without an address, the point 1.5, 2.5 becomes "1.50000, 2.50000", five decimals
  // each. Address parts the geocoder left out stay as blanks between the commas.
  it.each([
    [
      "its address",
      "nominatim",
      () => jsonReply({ address: { road: "Main St", country: "Utopia", postcode: "1" } }),
      "Main St, , , Utopia, 1",
    ],
    [
      "its coordinates when the address service refuses",
      "nominatim",
      () => textReply("busy", 503),
      "1.50000, 2.50000",
    ],
    ["its coordinates when no geocoder is named", "none", () => textReply("unused"), "1.50000, 2.50000"],
  ])("adding names the bookmark by %s", async (_, usegeocode, reverse, pname) => {
    const { sent, messages } = statusScreen(
      { pbmk: "N", pnm: "Here", plat: "1.5", plong: "2.5", usegeocode },
      { "": reverse, ...toggled({ msg: "Bookmarked", pbmk: "Y", real: "Y" }) },
    );
    select("op_sub_bmkplace");
    // Only the toggle's own answer is shown: a geocoder that fails costs the name, not a message.
    await vi.waitFor(() => expect(messages()).toEqual(["Bookmarked"]));
    // Adding sends "N", the state being left, together with the name that the geocoder step
    // settled on.
    expect(sent("1612010302")[0]).toMatchObject({ pbmk: "N", pname });
  });

  it.each([
    ["Y", 1],
    ["N", 0],
  ])(
    "with real %s the device's mirror gets %i record; the state follows the reply either way",
    async (real, records) => {
      // A new factory for each row keeps the record stored by one from being counted in the next.
      const indexedDB = new IDBFactory();
      await seed(indexedDB, {});
      const { screen, messages } = statusScreen(
        {
          pbmk: "N",
          pnm: "Here",
          plat: "1.5",
          plong: "2.5",
          usegeocode: "nominatim",
          blnindexDB: "true",
          blnDBcreated: "true",
        },
        {
          "": () => jsonReply({ address: {} }),
          ...toggled({
            msg: "Bookmarked",
            pbmk: "Y",
            real,
            status: "P",
            placeid: "0",
            lat: "1.5",
            lng: "2.5",
            name: "Spot",
          }),
        },
        { indexedDB },
      );
      select("op_sub_bmkplace");
      await vi.waitFor(() => expect(messages()).toEqual(["Bookmarked"]));
      // IndexedDB answers asynchronously, so the mirror is polled rather than read once. The
      // expected name "Spot" comes from the reply, which takes precedence over the name that was
      // sent.
      await vi.waitFor(async () => {
        const stored = await contentsOf<{ name: string }>(indexedDB, bookmarkStoreName);
        expect(stored.map((r) => r.name)).toEqual(records ? ["Spot"] : []);
      });
      expect([screen.store.get("pbmk"), dimmed("icon_bmk")]).toEqual(["Y", false]);
    },
  );

  it("a refused toggle shows the refusal and changes nothing", async () => {
    // The refusal also carries pbmk "N" and real "Y", which would switch the bookmark off if the
    // error text did not stop it.
    const { screen, messages } = statusScreen(
      { pbmk: "Y", pnm: "Cafe", plat: "1", plong: "2" },
      toggled({ msg: "Error: not yours", pbmk: "N", real: "Y" }),
    );
    select("op_sub_bmkplace");
    await vi.waitFor(() => expect(messages()).toEqual(["Error: not yours"]));
    expect([screen.store.get("pbmk"), dimmed("icon_bmk")]).toEqual(["Y", false]);
  });
});

describe("location sharing", () => {
  it.each([
    ["accepted", "Sharing is on", false],
    ["refused", "Error: try later", true],
  ])("from unset, the first toggle sets Y; %s, the icon %s", async (_, reply, stillDim) => {
    const { screen, sent, messages } = statusScreen({}, { "1612010319": () => textReply(reply) });
    select("op_sub_sharemylocation");
    // These three are checked before any reply is awaited, because sharing is flipped on the
    // device first. An unset usl is not "Y", so the first toggle turns it on.
    expect([
      screen.store.get("usl"),
      screen.store.get("sharinguser"),
      screen.store.get("sharingsetting"),
    ]).toEqual(["Y", "u1", "Y"]);
    await vi.waitFor(() => expect(messages()).toEqual([reply]));
    // Unlike the bookmark toggle, this request carries the new state, not the one being left.
    expect(sent("1612010319")).toEqual([{ usl: "Y", user: "u1", lang: "EN" }]);
    // The badge is redrawn only after an accepted reply; a refusal skips the refresh, so it stays
    // dimmed as it was at mounting.
    expect(dimmed("icon_share")).toBe(stillDim);
  });
});

describe("a visitor", () => {
  // Locking is not among these entries because it does not check for a sign-in. The other two stop
  // at the dialog, before anything is sent.
  it.each(["op_sub_bmkplace", "op_sub_sharemylocation"])("choosing %s gets the sign-in dialog", (id) => {
    const { platform } = statusScreen({ pusta: "0", user: "" });
    select(id);
    expect(document.querySelector<HTMLDialogElement>("#loginblock")?.open).toBe(true);
    expect(platform.http.requests).toEqual([]);
  });
});
