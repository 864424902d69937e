// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { mountShell } from "../core/shell/layout";
import { fakeInteractiveMap } from "../platform/maps-fake";
import { jsonReply, textReply } from "../platform/testing";
import { embedAddress, mountMapPopup, notReadyMessage } from "./map-popup";
import { type Handler, placeFixture } from "./place-fixture";

// The size and frame spies sit on the shared `window`; left in place, they would carry one row's
// measurements into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The parts missing between road and country keep their separators, hence the run of commas in the
 * expected address.
 */
const reverse = () => jsonReply({ address: { road: "Main St", country: "Utopia", postcode: "9" } });
const address = "Main St, , , Utopia, 9";

/**
 * Mounts the pop-up at the point 1.25, 2.5 with a geocoder that answers; `storage` is spread last,
 * so a test can override any default. The key falls back to "", which `mountMapPopup` keeps
 * instead of turning to the build's own, so the results don't depend on build settings.
 */
function mapScreen(
  storage: Record<string, string>,
  options: { embedKey?: string; loadMap?: () => Promise<never>; reverse?: Handler } = {},
) {
  const fixture = placeFixture({
    storage: {
      plat: "1.25",
      plong: "2.5",
      pnm: "Cafe",
      usegeocode: "nominatim",
      viewonmap: "custom",
      ...storage,
    },
    handlers: { "": options.reverse ?? reverse },
  });
  mountShell(fixture.screen);
  const map = fakeInteractiveMap();
  const popup = mountMapPopup(fixture.screen, {
    loadMap: options.loadMap ?? (() => Promise.resolve(map)),
    embedKey: options.embedKey ?? "",
  });
  return { ...fixture, map, popup };
}

const heading = () => document.getElementById("pagetitle")?.textContent;

describe("the map pop-up", () => {
  it("shows the open place on the interactive map, named by the geocoder, and takes the heading", async () => {
    const { screen, map, popup } = mapScreen({ tps: "P", tpid: "0" });
    // With `tpid` "0" the map is drawn twice: first under the coordinates, then again through
    // `selectmap` when the geocoder's name arrives.
    document.getElementById("icon_map")?.click();
    // It opens at once under the coordinates; the address takes their place when it comes.
    await vi.waitFor(() => expect(map.shown).toHaveLength(2));
    expect(map.shown.map((shown) => shown.name)).toEqual(["1.25000, 2.50000", address]);
    expect(map.shown[1]).toEqual({ center: { lat: 1.25, lng: 2.5 }, zoom: 17, name: address });
    expect(popup.dialog.open).toBe(true);
    // No embedded frame is made for the interactive map.
    expect([popup.area.dataset.drawn, popup.frame, popup.label.hidden]).toEqual(["1.25,2.5", null, true]);
    expect(heading()).toBe(address);
    expect([screen.store.get("maplat"), screen.store.get("maplong"), screen.store.get("mapname")]).toEqual([
      "1.25",
      "2.5",
      address,
    ]);
    // Both drawings show the spinner and hide it in a `finally`, so the overlay has to be gone
    // once they are done.
    await vi.waitFor(() => expect(document.querySelector(".spinner-overlay")).toBeNull());
  });

  it.each([
    ["refuses", () => textReply("Too many requests", 429)],
    ["knows no address for the point", () => jsonReply({ error: "Unable to geocode" })],
    ["gives an address of empty parts", () => jsonReply({ address: {} })],
  ] satisfies [string, Handler][])(
    "opens under the coordinates, and says nothing, when the address service %s",
    async (_, answer) => {
      const { screen, map, popup, platform, messages } = mapScreen(
        { tps: "T", tpid: "8" },
        { reverse: answer },
      );
      screen.ops.run("viewplaceonmap", ["topic"]);
      await vi.waitFor(() => expect(platform.http.requests).toHaveLength(1));
      await vi.waitFor(() => expect(map.shown).toHaveLength(1));
      // One more turn of the event loop gives a wrongly accepted name time to draw the map again
      // before the count is checked.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect([map.shown.length, map.shown[0]?.name, popup.dialog.open]).toEqual([
        1,
        "1.25000, 2.50000",
        true,
      ]);
      expect(heading()).toBe("1.25000, 2.50000");
      expect(messages()).toEqual([]);
    },
  );

  it("in a group's chat room shows the room's title without asking the geocoder", async () => {
    // An id other than "0" with `tps` not "T" takes the branch without a geocoder. Opened from
    // "chat" the name is `topictext`; from elsewhere it would be `pnm`, here "Cafe".
    const { screen, map, platform } = mapScreen({ tps: "P", tpid: "5", topictext: "Chess club" });
    screen.ops.run("viewplaceonmap", ["chat"]);
    await vi.waitFor(() => expect(map.shown).toHaveLength(1));
    expect(map.shown[0]?.name).toBe("Chess club");
    expect(platform.http.requests).toEqual([]);
  });

  it("embedded with a key: the place view in the frame, and one label for the latest place", () => {
    const { screen, popup, map } = mapScreen({ viewonmap: "embed" }, { embedKey: "k-9" });
    // Two openings in a row show that the frame and the label are reused: the second only replaces
    // the address and the text.
    for (const [lat, name] of [
      ["1.5", "First"],
      ["3.5", "Second"],
    ]) {
      screen.store.set("maplat", lat as string);
      screen.store.set("maplong", "2.5");
      screen.store.set("mapname", name as string);
      screen.ops.run("selectmap");
    }
    expect(document.querySelectorAll("iframe")).toHaveLength(1);
    // A missing frame gives an empty address, on which `new URL` throws, so the test can't pass
    // without one. Comparing parsed parameters leaves the escaping of the comma in `q` out of it.
    const src = new URL(popup.frame?.src ?? "");
    expect(`${src.origin}${src.pathname}`).toBe(embedAddress);
    expect(Object.fromEntries(src.searchParams)).toEqual({
      key: "k-9",
      q: "3.5,2.5",
      zoom: "17",
      maptype: "roadmap",
    });
    expect([...document.querySelectorAll(".map-name")].map((l) => l.textContent)).toEqual(["Second"]);
    expect([popup.frame?.hidden, popup.area.hidden]).toEqual([false, true]);
    expect(map.shown).toEqual([]);
    // Only the interactive map opened with `heading: true` renames the screen; the embedded view
    // puts the name in its label.
    expect(heading()).not.toBe("Second");
  });

  it("embedded without a key: the same point on the build's map under the label", async () => {
    const { screen, popup, map } = mapScreen({
      viewonmap: "embed",
      maplat: "4",
      maplong: "5",
      mapname: "Pier",
    });
    screen.ops.run("selectmap");
    // The library arrives through a promise, so the point is drawn only after `selectmap` has
    // returned.
    await vi.waitFor(() => expect(map.shown).toHaveLength(1));
    expect(map.shown[0]).toEqual({ center: { lat: 4, lng: 5 }, zoom: 17, name: "Pier" });
    expect([popup.label.hidden, popup.label.textContent, popup.frame]).toEqual([false, "Pier", null]);
  });

  it("a map library that cannot be loaded: the message, and the next opening tries again", async () => {
    const map = fakeInteractiveMap();
    // Fails once, then delivers. A failed load leaves no map in the pop-up's state, which is why
    // the second opening calls the loader again and the count ends at 2.
    const loadMap = vi
      .fn<() => Promise<typeof map>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(map);
    const { screen, messages } = mapScreen(
      { maplat: "4", maplong: "5", mapname: "Pier" },
      { loadMap: loadMap as never },
    );
    screen.ops.run("selectmap");
    await vi.waitFor(() => expect(messages()).toEqual([notReadyMessage]));
    screen.ops.run("selectmap");
    await vi.waitFor(() => expect(map.shown).toHaveLength(1));
    expect(loadMap).toHaveBeenCalledTimes(2);
  });

  it("makes no frame before an embedded map is opened", () => {
    const { popup } = mapScreen({ viewonmap: "embed" }, { embedKey: "k-9" });
    expect([popup.frame, document.querySelectorAll("iframe").length]).toEqual([null, 0]);
  });

  // A list of exactly 700 px still gets the 540 px area, because sizing is skipped only when the
  // list is strictly taller than the window; at 701 the height stays unset.
  it.each([
    ["no taller than the window", 300, `${700 - 160}px`],
    ["as tall as the window", 700, `${700 - 160}px`],
    ["taller than the window", 701, ""],
  ])(
    "with the list %s the map area is sized once the screen is drawn, and again on resize",
    (_, listHeight, expected) => {
      const frames: FrameRequestCallback[] = [];
      // Has to be replaced before `mapScreen`, which requests the first frame while mounting. The
      // callbacks are kept for the test to run, and the new length returned by `push` serves as
      // the frame's handle.
      vi.spyOn(window, "requestAnimationFrame").mockImplementation((frame) => frames.push(frame));
      vi.spyOn(window, "innerHeight", "get").mockReturnValue(700);
      const { popup } = mapScreen({});
      const list = document.getElementById("content") as HTMLElement;
      vi.spyOn(list, "offsetHeight", "get").mockReturnValue(listHeight);
      // Needed before the kept frames run, since a frame's callback doesn't measure at once but
      // sets a zero-delay timer that `runAllTimers` then fires.
      vi.useFakeTimers();
      try {
        // Nothing is measured while the screen is still being built.
        expect(popup.area.style.height).toBe("");
        for (const frame of frames.splice(0)) frame(0);
        vi.runAllTimers();
        expect(popup.area.style.height).toBe(expected);

        // Now the list fits in every row, so the area becomes 340 px, even in the row where it had
        // no height before.
        vi.spyOn(window, "innerHeight", "get").mockReturnValue(500);
        vi.spyOn(list, "offsetHeight", "get").mockReturnValue(100);
        window.dispatchEvent(new Event("resize"));
        expect(popup.area.style.height).toBe(`${500 - 160}px`);
      } finally {
        // `restoreAllMocks` doesn't bring real timers back, so this runs even after a failed
        // expectation; otherwise later tests would inherit the fake clock.
        vi.useRealTimers();
      }
    },
  );
});
