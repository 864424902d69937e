// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { mountShell } from "../core/shell/layout";
import type { Handler } from "../place/place-fixture";
import { degreesFor } from "../place/place-fixture";
import { fakeSearchMap } from "../platform/maps-fake";
import type { FoundPlace } from "../platform/maps-search";
import type { DevicePosition, PositionErrorKind, PositionService } from "../platform/position";
import { jsonReply, textReply } from "../platform/testing";
import { heldPosition, place, searchFixture } from "./search-fixture";
import { bookmarkedPicture, unbookmarkedPicture } from "./search-info";
import { loadingAddress, mountSearchMap, noPositionService, positionFailed, startCenter } from "./search-map";

/**
 * The road, two empty slots, the country and the postcode, as the screen writes the reply below.
 * When a reply has no postcode, as in the late answer test further down, the text ends at the
 * country.
 */
const address = "Main St, , , Utopia, 9";
const reverse: Handler = () => jsonReply({ address: { road: "Main St", country: "Utopia", postcode: "9" } });
const here = { latitude: 1.5, longitude: 2.5 };

/** Google's geocoder as the screen finds it on the window; each test sets its answer. */
let googleAnswer: { status: string; results: unknown[] } = { status: "OK", results: [] };
// Installed once for the whole run of tests, with googleAnswer read when a lookup calls back.
// Nothing resets that answer between tests, so a test that uses Google has to set its own.
(window as unknown as { google: unknown }).google = {
  maps: {
    Geocoder: class {
      geocode(_request: unknown, callback: (results: unknown[], status: string) => void) {
        // Calling back from a microtask keeps the answer out of the geocode call itself, so the
        // work a tap does at once is finished before the address arrives.
        queueMicrotask(() => callback(googleAnswer.results, googleAnswer.status));
      }
    },
  },
};

/**
 * Coordinates are methods here, as on Google's own objects, not plain numbers. The viewport
 * reaches one degree to each side, so a result at 5, 6 spans south 4, west 5, north 6 and east 7.
 */
const googleResult = (formatted: string, lat: number, lng: number, viewport = false) => ({
  formatted_address: formatted,
  geometry: {
    location: { lat: () => lat, lng: () => lng },
    ...(viewport
      ? {
          viewport: {
            getNorthEast: () => ({ lat: () => lat + 1, lng: () => lng + 1 }),
            getSouthWest: () => ({ lat: () => lat - 1, lng: () => lng - 1 }),
          },
        }
      : {}),
  },
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Mounts the search screen on a fake map and returns once that map exists. The fixture comes first
 * because it clears the page that the shell is then mounted on. Handlers given by a test are
 * spread last, so they replace the address reply and the "N" bookmark lookup set up here.
 */
async function searchScreen(
  options: {
    signedIn?: boolean;
    storage?: Record<string, string>;
    handlers?: Record<string, Handler>;
    position?: PositionService | null;
  } = {},
) {
  const fixture = searchFixture("search", {
    ...options,
    handlers: { "": reverse, "161201030309": () => jsonReply({ pbmk: "N" }), ...options.handlers },
  });
  const map = fakeSearchMap();
  const mount = mountSearchMap(fixture.screen, mountShell(fixture.screen), () => Promise.resolve(map));
  mount.loadmap();
  // The map is delivered through a promise, so a test that chose or tapped a point before this
  // wait would have no map to act on.
  await vi.waitFor(() => expect(map.created).toHaveLength(1));
  const block = mount.state.block;
  // click() runs the listeners before it returns, which is why the tests can read the store on the
  // line after a press.
  const press = (button: HTMLButtonElement) => button.click();
  return { ...fixture, map, mount, block, press };
}

/**
 * Answers inside the call to current, unlike heldPosition, so tests can read the outcome as soon
 * as searchScreen returns.
 */
const answered = (value: DevicePosition | PositionErrorKind): PositionService => ({
  current: (onPosition, onError) => (typeof value === "string" ? onError(value) : onPosition(value)),
});

/** Replies already released are handled in promise jobs, which all run before the next task. */
const pendingWorkDone = () => new Promise((resolve) => setTimeout(resolve, 0));

const spinnerUp = () => document.querySelector(".spinner-overlay") !== null;
/**
 * A lookup only asks for the flag of a point, while a toggle, under the other code, also sends the
 * present flag and a name. Both helpers return the field lists in the order the requests were
 * made.
 */
const lookups = (f: { sent(code: string): [string, string][][] }) => f.sent("161201030309");
const toggles = (f: { sent(code: string): [string, string][][] }) => f.sent("1612010302");

describe("the device position", () => {
  it("shows the marker and 'you are here', looks the bookmark up with an empty name, and goes there as the home title", async () => {
    const s = await searchScreen({ position: answered(here) });
    const at = { lat: 1.5, lng: 2.5 };
    expect(s.map.created).toEqual([{ center: startCenter, zoom: 17 }]);
    // The whole call list is compared, so an extra step or another order fails: the marker is set
    // and the window opened before the map is centred.
    expect(s.map.calls).toEqual([
      ["marker", at],
      ["open", expect.stringContaining("you are here")],
      ["center", at],
    ]);
    expect(spinnerUp()).toBe(false);
    await vi.waitFor(() => expect(lookups(s)).toHaveLength(1));
    // The lookup carries no name. The device's point has none to remember, which is why pressing
    // its bookmark action has to find an address first, as the bookmark tests below show.
    expect(lookups(s)[0]).toEqual([
      ["tps", "P"],
      ["tpid", "0"],
      ["plat", "1.5"],
      ["plong", "2.5"],
      ["user", "u1"],
      ["lang", "EN"],
    ]);
    expect(s.block.bookmark.hidden).toBe(false);
    s.press(s.block.goThere);
    // The point is stored twice, as the current place and as the last one, and the name falls back
    // to the home title because this point has no name of its own. The cast just lets one loop
    // read keys of different names.
    expect(
      ["plk", "plat", "plong", "lastlat", "lastlong", "lastplk", "pnm"].map((k) =>
        s.screen.store.get(k as "plk"),
      ),
    ).toEqual(["Y", "1.5", "2.5", "1.5", "2.5", "Y", "Look & Share"]);
    expect(s.platform.navigation.opened).toEqual(["place"]);
  });

  it("a visitor never sees the bookmark action and asks for no bookmark; go there and the groups still work", async () => {
    const s = await searchScreen({
      signedIn: false,
      position: answered(here),
      handlers: { "161201030712": () => jsonReply([]) },
    });
    expect(s.block.bookmark.hidden).toBe(true);
    s.map.choose(place(3, 4, "Pier"));
    s.map.tap({ lat: 5, lng: 6 });
    await vi.waitFor(() => expect(s.block.name.textContent).toBe(address));
    expect(s.block.bookmark.hidden).toBe(true);
    // By now three points have been shown, from the device, a suggestion and a tap, so the empty
    // list covers each way of reaching a point.
    expect(lookups(s)).toEqual([]);
    s.press(s.block.groups);
    await vi.waitFor(() => expect(s.sent("161201030712")).toHaveLength(1));
    s.press(s.block.goThere);
    expect(s.screen.store.get("pnm")).toBe(address);
  });

  it.each([
    ["the device refuses", answered("denied"), positionFailed],
    ["the device has no position service", null, noPositionService],
  ])(
    "when %s: the text at the map's centre, the spinner hidden, no action shown",
    async (_, position, text) => {
      const s = await searchScreen({ position });
      // Again the full list: a failed position sets no marker and does not move the map, it only
      // puts the text at the starting centre.
      expect(s.map.calls).toEqual([["text", startCenter, text]]);
      expect(spinnerUp()).toBe(false);
      // After the failure the first point brings the content block back.
      s.map.choose(place(3, 4, "Pier", ["X"]));
      expect(s.map.calls.at(-1)).toEqual(["open", expect.stringContaining("Pier")]);
    },
  );

  it("until a point is shown the info window stays closed", async () => {
    const held = heldPosition();
    const s = await searchScreen({ position: held.service });
    expect(s.map.calls).toEqual([]);
    // The map is ready at this point, so the spinner is waiting for the position alone and has to
    // go as soon as that is answered.
    expect(spinnerUp()).toBe(true);
    held.answer(here);
    expect(spinnerUp()).toBe(false);
  });
});

describe("a chosen suggestion", () => {
  // The short address has three slots joined by spaces, and a missing part leaves its slot empty.
  // One part therefore gives "X" and two spaces, no parts give just the two spaces, and a fourth
  // part is left out.
  it.each([
    ["one address part", ["X"], "X  "],
    ["three parts of four", ["1", "Road", "Town", "Land"], "1 Road Town"],
    ["none", [], "  "],
  ])("with %s shows its icon, name and short address %j", async (_, parts, short) => {
    const s = await searchScreen({ position: answered(here) });
    s.map.choose(place(3, 4, "Pier", parts));
    // The parts carry both a long and a short name, so "X long" in the last value would mean that
    // the wrong one was used.
    expect([s.block.icon.src, s.block.name.textContent, s.block.address.textContent]).toEqual([
      "https://icons.test/p.png",
      "Pier",
      short,
    ]);
  });

  it.each([
    [
      "with a viewport: the map fits it",
      { south: 2, west: 3, north: 4, east: 5 },
      [["fit", { south: 2, west: 3, north: 4, east: 5 }]],
    ],
    [
      "without: centred at zoom 15",
      undefined,
      [
        ["center", { lat: 3, lng: 4 }],
        ["zoom", 15],
      ],
    ],
  ])("%s, the marker moves there and go there names it", async (_, viewport, framing) => {
    const s = await searchScreen({ position: null });
    // Having no position service has already put a text on the map. Emptying the list leaves only
    // the calls that the choice makes.
    s.map.calls.length = 0;
    s.map.choose(place(3, 4, "Pier", [], viewport));
    // The map is framed before the marker is set and the window opened. A viewport gives a single
    // fit call, and without one a centre and a zoom take its place.
    expect(s.map.calls).toEqual([
      ...framing,
      ["marker", { lat: 3, lng: 4 }],
      ["open", expect.stringContaining("Pier")],
    ]);
    s.press(s.block.goThere);
    expect([s.screen.store.get("plat"), s.screen.store.get("plong"), s.screen.store.get("pnm")]).toEqual([
      "3",
      "4",
      "Pier",
    ]);
  });

  it("without geometry says so and leaves the map where it is", async () => {
    const s = await searchScreen({ position: null });
    // A copy is needed because calls keeps growing in place; comparing the array with itself would
    // pass whatever the choice did.
    const before = [...s.map.calls];
    const typed: FoundPlace = { name: "Atlantis", icon: "", address_components: [] };
    s.map.choose(typed);
    await vi.waitFor(() => expect(s.messages()).toEqual(["No details available for input: 'Atlantis'"]));
    expect(s.map.calls).toEqual(before);
  });

  it("without an answer from the address service says it cannot be reached", async () => {
    const s = await searchScreen({ position: null });
    // This place lacks geometry just as the one in the test above does. The unanswered flag alone
    // changes the message from "no details" to "cannot be reached".
    s.map.choose({ name: "Trafalgar Square", icon: "", address_components: [], unanswered: true });
    await vi.waitFor(() =>
      expect(s.messages()).toEqual(["The address service cannot be reached. Please try again later."]),
    );
  });
});

describe("a tap on the map", () => {
  it("with Nominatim: 'loading address...', then the address names the point for go there and the bookmark", async () => {
    // The handler replaces this empty function when the address request comes in, so calling
    // release before then would let nothing through.
    let release = () => {};
    const s = await searchScreen({
      position: null,
      handlers: {
        "": () =>
          new Promise((resolve) => (release = () => resolve(reverse({}, undefined as never) as never))),
      },
    });
    s.map.tap({ lat: 5, lng: 6 });
    // Read straight after the tap with no wait, so the loading text has to be set within the tap
    // itself and the address line of an earlier point cleared.
    expect([s.block.name.textContent, s.block.address.textContent]).toEqual([loadingAddress, ""]);
    expect(s.map.calls.slice(-2)).toEqual([
      ["marker", { lat: 5, lng: 6 }],
      ["open", expect.stringContaining(loadingAddress)],
    ]);
    // While the address is on its way, the actions already belong to the tapped point.
    s.press(s.block.goThere);
    // The name is the point written with five decimals, not the loading text on show, while plat
    // and plong keep the digits they came with.
    expect(["plat", "plong", "pnm"].map((k) => s.screen.store.get(k as "pnm"))).toEqual([
      "5",
      "6",
      "5.00000, 6.00000",
    ]);
    release();
    await vi.waitFor(() => expect(s.block.name.textContent).toBe(address));
    s.press(s.block.goThere);
    expect(s.screen.store.get("pnm")).toBe(address);
  });

  it.each([
    ["the address service refuses", () => textReply("Too many requests", 429)],
    ["the address service knows no address", () => jsonReply({ error: "Unable to geocode" })],
  ])("with Nominatim, when %s, the point goes by its coordinates and says nothing", async (_, answer) => {
    // One case is a failed request and the other a good reply without an address; both have to end
    // in the same fallback. The point has four decimals so that the padding shows: 103.8545 is
    // named as 103.85450 but stored as it was.
    const s = await searchScreen({ position: null, handlers: { "": answer } });
    s.map.tap({ lat: 1.2868, lng: 103.8545 });
    await vi.waitFor(() => expect(s.block.name.textContent).toBe("1.28680, 103.85450"));
    expect(s.messages()).toEqual([]);
    s.press(s.block.goThere);
    expect(["plat", "plong", "pnm"].map((k) => s.screen.store.get(k as "pnm"))).toEqual([
      "1.2868",
      "103.8545",
      "1.28680, 103.85450",
    ]);
  });

  it.each([
    ["with a viewport fits it", true, [["fit", { south: 4, west: 5, north: 6, east: 7 }]]],
    [
      "without one centres at zoom 15",
      false,
      [
        ["center", { lat: 5, lng: 6 }],
        ["zoom", 15],
      ],
    ],
  ])(
    "with Google, an answer %s and names the point by the formatted address",
    async (_, viewport, framing) => {
      // With a viewport, the result at 5, 6 reaches one degree each way, which is the box from 4,
      // 5 to 6, 7 that the first case expects to be fitted.
      googleAnswer = { status: "OK", results: [googleResult("1 Google Way", 5, 6, viewport)] };
      const s = await searchScreen({ position: null, storage: { usegeocode: "google" } });
      s.map.calls.length = 0;
      s.map.tap({ lat: 5, lng: 6 });
      await vi.waitFor(() => expect(s.block.name.textContent).toBe("1 Google Way"));
      // The window opens twice. With Google the point goes by its coordinates until the answer
      // comes, where Nominatim shows a loading text, and the map is framed only once the answer is
      // there.
      expect(s.map.calls).toEqual([
        ["marker", { lat: 5, lng: 6 }],
        ["open", expect.stringContaining("5.00000, 6.00000")],
        ...framing,
        ["open", expect.stringContaining("1 Google Way")],
      ]);
    },
  );

  it.each([
    ["Google finds nothing", "google", { status: "OK", results: [] }],
    ["Google refuses", "google", { status: "OVER_QUERY_LIMIT", results: [] }],
    ["no geocoder is named", "none", { status: "OK", results: [] }],
  ])("when %s the tapped point goes by its coordinates", async (_, usegeocode, answer) => {
    googleAnswer = answer;
    const s = await searchScreen({ position: null, storage: { usegeocode } });
    s.map.calls.length = 0;
    s.map.tap({ lat: 5, lng: 6 });
    // Nothing more is expected to happen, so there is no change to wait for. Letting one task pass
    // gives an unwanted late call the chance to appear in the list.
    await pendingWorkDone();
    expect(s.map.calls).toEqual([
      ["marker", { lat: 5, lng: 6 }],
      ["open", expect.stringContaining("5.00000, 6.00000")],
    ]);
    // The third field of a lookup is plat. One entry means that the tap asked for the bookmark
    // once and that the missing address did not make it ask again.
    expect(lookups(s).map((fields) => fields[2])).toEqual([["plat", "5"]]);
    s.press(s.block.goThere);
    expect([s.screen.store.get("plat"), s.screen.store.get("pnm")]).toEqual(["5", "5.00000, 6.00000"]);
  });
});

describe("the bookmark action", () => {
  // Each row gives the geocoder, Google's answer, the name sent and the name remembered. They part
  // in the last row: the request needs some name and takes the home title, but the remembered one
  // stays empty, so a later press looks for an address again.
  it.each([
    ["nominatim", { status: "OK", results: [] }, address, address],
    [
      "google",
      { status: "OK", results: [googleResult("1 Google Way", 1.5, 2.5)] },
      "1 Google Way",
      "1 Google Way",
    ],
    ["google", { status: "OK", results: [] }, "Look & Share", ""],
  ])(
    "of the device position with %s finds a name first: sent %j, remembered %j",
    async (usegeocode, answer, sent, kept) => {
      googleAnswer = answer;
      const s = await searchScreen({
        position: answered(here),
        storage: { usegeocode },
        handlers: {
          "1612010302": () =>
            jsonReply({ msg: "Bookmarked.", pbmk: "Y", real: "Y", lat: "1.5", lng: "2.5", name: sent }),
        },
      });
      await vi.waitFor(() => expect(lookups(s)).toHaveLength(1));
      s.press(s.block.bookmark);
      await vi.waitFor(() => expect(toggles(s)).toHaveLength(1));
      // pbmk is the flag as it stood before the press, "N" here; the new state comes with the
      // reply.
      expect(toggles(s)[0]).toEqual([
        ["tps", "P"],
        ["pid", "0"],
        ["plat", "1.5"],
        ["plong", "2.5"],
        ["pbmk", "N"],
        ["pname", sent],
        ["user", "u1"],
        ["lang", "EN"],
      ]);
      await vi.waitFor(() => expect(s.messages()).toEqual(["Bookmarked."]));
      expect(s.block.bookmark.querySelector("img")?.getAttribute("src")).toBe(bookmarkedPicture);
      // The flag follows the reply, but the name is the one remembered for the point and not the
      // reply's. That is how the last row keeps "" although its reply carries the home title.
      expect(s.mount.state.bookmark).toEqual({ lat: "1.5", lng: "2.5", flag: "Y", name: kept });
    },
  );

  // Both replies say pbmk "N" and both start from a bookmarked point. The refused row has to stay
  // "Y", which shows that the flag is not copied from a reply that was turned down.
  it.each([
    ["taken", { msg: "Removed.", pbmk: "N", real: "Y" }, unbookmarkedPicture, "N"],
    ["refused", { msg: "Error: please sign in first.", pbmk: "N" }, bookmarkedPicture, "Y"],
  ])(
    "a toggle %s: the message shown, the action following the reply only when not refused",
    async (_, reply, picture, flag) => {
      const s = await searchScreen({
        position: null,
        handlers: {
          "161201030309": () => jsonReply({ pbmk: "Y", pname: "Pier" }),
          "1612010302": () => jsonReply({ lat: "3", lng: "4", name: "Pier", ...reply }),
        },
      });
      s.map.choose(place(3, 4, "Pier"));
      // The state holds no bookmark until the lookup answers, and a press before that would be
      // ignored, so the test waits for the flag itself and not just for the request.
      await vi.waitFor(() => expect(s.mount.state.bookmark?.flag).toBe("Y"));
      s.press(s.block.bookmark);
      await vi.waitFor(() => expect(s.messages()).toEqual([reply.msg]));
      // The chosen place has a name, so the toggle uses it directly and no address is looked up
      // first.
      expect(toggles(s)[0]).toContainEqual(["pname", "Pier"]);
      expect(toggles(s)[0]).toContainEqual(["pbmk", "Y"]);
      expect(s.block.bookmark.querySelector("img")?.getAttribute("src")).toBe(picture);
      expect(s.mount.state.bookmark?.flag).toBe(flag);
    },
  );
});

describe("dropping a late answer", () => {
  it("the device position that comes after a chosen place moves nothing and names nothing", async () => {
    const held = heldPosition();
    const s = await searchScreen({ position: held.service });
    s.map.choose(place(3, 4, "Pier"));
    const shown = [...s.map.calls];
    held.answer(here);
    expect(s.map.calls).toEqual(shown);
    // Dropping the late position must still take the spinner down, or it would cover the place
    // already chosen.
    expect(spinnerUp()).toBe(false);
    s.press(s.block.goThere);
    expect(s.screen.store.get("pnm")).toBe("Pier");
  });

  it("a tap's address that comes after the next point is dropped", async () => {
    const pending: (() => void)[] = [];
    const s = await searchScreen({
      position: null,
      handlers: {
        "": (_fields, request) =>
          new Promise((resolve) => {
            // The road depends on the latitude asked for, so the text on show tells which of the
            // two requests it came from.
            const road = new URL(request.url).searchParams.get("lat") === "5" ? "Old Rd" : "New Rd";
            pending.push(() => resolve(jsonReply({ address: { road, country: "Utopia" } })));
          }),
      },
    });
    s.map.tap({ lat: 5, lng: 6 });
    s.map.tap({ lat: 7, lng: 8 });
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    // The answers are let go in reverse, the newer point's first. The older one then arrives last
    // and would overwrite the name if it were not dropped.
    pending[1]?.();
    await vi.waitFor(() => expect(s.block.name.textContent).toContain("New Rd"));
    pending[0]?.();
    await pendingWorkDone();
    expect(s.block.name.textContent).toContain("New Rd");
    s.press(s.block.goThere);
    expect([s.screen.store.get("plat"), s.screen.store.get("pnm")]).toEqual(["7", "New Rd, , , Utopia"]);
    // One lookup for each tap, in tap order: an address that arrives later, kept or dropped, does
    // not start another.
    expect(lookups(s).map((fields) => fields[2])).toEqual([
      ["plat", "5"],
      ["plat", "7"],
    ]);
  });

  it("a bookmark reply for a point no longer shown leaves the action to the point shown", async () => {
    const pending: (() => void)[] = [];
    const s = await searchScreen({
      position: null,
      handlers: {
        "161201030309": (fields) =>
          new Promise((resolve) =>
            pending.push(() => resolve(jsonReply({ pbmk: fields.plat === "3" ? "Y" : "N" }))),
          ),
      },
    });
    // The first point's lookup will say "Y" and the second's "N", so a mix-up would show in the
    // flag and the picture as well as in the name.
    s.map.choose(place(3, 4, "Pier"));
    s.map.choose(place(9, 9, "Dock"));
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    pending[1]?.();
    // Showing a point clears the bookmark state, and its lookup fills it again. Seeing "Dock"
    // therefore proves that the newer reply was handled before the older one is let go.
    await vi.waitFor(() => expect(s.mount.state.bookmark?.name).toBe("Dock"));
    pending[0]?.();
    await pendingWorkDone();
    // The older reply carries the ticket of a point that has been replaced, so it is dropped
    // before it can touch the state.
    expect(s.mount.state.bookmark).toEqual({ lat: "9", lng: "9", flag: "N", name: "Dock" });
    expect(s.block.bookmark.querySelector("img")?.getAttribute("src")).toBe(unbookmarkedPicture);
  });

  it("the bookmark action does nothing for a new point until its lookup answers", async () => {
    const pending: (() => void)[] = [];
    const s = await searchScreen({
      position: null,
      handlers: {
        "161201030309": (fields) =>
          fields.plat === "3"
            ? jsonReply({ pbmk: "Y" })
            : new Promise((resolve) => pending.push(() => resolve(jsonReply({ pbmk: "N" })))),
        "1612010302": () => jsonReply({ msg: "Done.", pbmk: "N" }),
      },
    });
    s.map.choose(place(3, 4, "Pier"));
    await vi.waitFor(() => expect(s.mount.state.bookmark?.flag).toBe("Y"));
    s.map.choose(place(9, 9, "Dock"));
    // The lookup for "Dock" is still held back, so the state is null and the press returns early.
    // If the state of "Pier" had been kept, this press would toggle the bookmark of a place no
    // longer shown.
    s.press(s.block.bookmark);
    await pendingWorkDone();
    expect(toggles(s)).toEqual([]);
  });
});

describe("the groups about here", () => {
  // The second group lies 1.234 km due north of the device at 1.5, 2.5, which the row shows as
  // 1.23km.
  const far = degreesFor(1.234);
  const groups = [
    { pid: "7", lat: "1.5", long: "2.5", pname: "Chess!club", picon: null, pintro: null, ptotal: "3" },
    {
      pid: "8",
      lat: String(1.5 + far),
      long: "2.5",
      pname: "Choir",
      picon: "c.png",
      pintro: "We sing",
      ptotal: "12",
    },
  ];

  it("opens the dialog at once, lists the groups near the point with distances from the device, and opens a group's chat", async () => {
    let release = () => {};
    const s = await searchScreen({
      position: null,
      storage: { rlat: "1.5", rlong: "2.5" },
      handlers: {
        "161201030712": () => new Promise((resolve) => (release = () => resolve(jsonReply(groups)))),
      },
    });
    // The searched point, 3, 4, is far from the device at 1.5, 2.5. The short distances expected
    // below can therefore only be measured from the device.
    s.map.choose(place(3, 4, "Pier"));
    s.press(s.block.groups);
    const dialog = document.getElementById("aboutheredialog") as HTMLDialogElement;
    // Checked while the reply is still held back: the dialog opens on the press, with its list in
    // the loading state.
    expect(dialog.open).toBe(true);
    expect(dialog.querySelector("h2")?.textContent).toBe("About Here");
    await vi.waitFor(() => expect(s.sent("161201030712")).toHaveLength(1));
    expect(s.sent("161201030712")[0]).toEqual([
      ["plat", "3"],
      ["plong", "4"],
      ["user", "u1"],
      ["lang", "EN"],
    ]);
    release();
    await vi.waitFor(() => expect(dialog.querySelectorAll(".group-row")).toHaveLength(2));
    const rows = [...dialog.querySelectorAll(".group-row")].map((row) => [
      row.querySelector(".grp-picture")?.getAttribute("src"),
      row.querySelector(".grp-name")?.textContent,
      row.querySelector(".grp-intro")?.textContent,
      row.querySelector(".grp-users")?.textContent,
      row.querySelector(".grp-distance")?.textContent,
      row.querySelector(".grp-controls"),
    ]);
    // The rows keep the order of the reply. A null picture becomes the built-in one, a null
    // introduction an empty text, and the controls are null because the dialog passes none to its
    // rows.
    expect(rows).toEqual([
      ["imgs/attraction.svg", "Chess!club", "", "3", "0km", null],
      ["https://web.test/krs/uploads/group/c.png", "Choir", "We sing", "12", "1.23km", null],
    ]);
    (dialog.querySelector(".grp-name") as HTMLButtonElement).click();
    // The chat room gets the tapped group's id, point and whole name, "!" included, and not the
    // point that was searched.
    expect(["tps", "tpid", "plat", "plong", "topictext"].map((k) => s.screen.store.get(k as "tps"))).toEqual([
      "P",
      "7",
      "1.5",
      "2.5",
      "Chess!club",
    ]);
    expect(s.platform.navigation.opened).toEqual(["chat"]);
  });

  it("an empty reply leaves no rows; Escape and the close button shut the dialog", async () => {
    const s = await searchScreen({
      position: answered(here),
      handlers: { "161201030712": () => textReply("Error: nothing") },
    });
    s.press(s.block.groups);
    const dialog = document.getElementById("aboutheredialog") as HTMLDialogElement;
    // The refusal arrives as text, which is not a list and so gives no groups. The dialog shows
    // its empty state and no failure message.
    await vi.waitFor(() => expect(dialog.querySelector(".list-state.empty")).not.toBeNull());
    expect(dialog.querySelectorAll(".group-row")).toHaveLength(0);
    // Browsers send cancel to a modal dialog on Escape, so the test sends that event directly. The
    // dialog stops the default action and closes itself through the same function as its button.
    dialog.dispatchEvent(new Event("cancel", { cancelable: true }));
    expect(dialog.open).toBe(false);
    s.press(s.block.groups);
    // The same element opens again, since the dialog is built once and reused; the reference taken
    // earlier stays good.
    expect(dialog.open).toBe(true);
    (dialog.querySelector(".dialog-close") as HTMLButtonElement).click();
    expect(dialog.open).toBe(false);
  });
});
