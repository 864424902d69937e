/*
 * Follows a screen from a refused device position to a place the user picks, and on to what is
 * then sent to the server. The fixture's position service refuses until a test calls position.set,
 * and showError or repeatUL brings the refusal to the screen. Store keys carry the state between
 * steps: plk, plat and plong for the place, rlat and rlong for the device, locationhelp for
 * whether the offer was already explained. Timers are fake, so replies and report periods pass
 * only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createPlaceContext } from "../../place/place-context";
import { codeOf, placeFixture, settablePosition } from "../../place/place-fixture";
import { grabtopic, topicFields } from "../../place/topic-loop";
import { jsonReply, type SeenRequest, textReply } from "../../platform/testing";
import { createScreen } from "../create-screen";
import type { Screen } from "../screen";
import { captions } from "../shell/screen-fixture";
import { userPointFields } from "./choose-place";
import { offerChoosePlace, offerChoosePlaceOn } from "./choose-place-offer";
import { repeatUL, showError } from "./report-loop";

beforeEach(() => {
  vi.useFakeTimers();
  // Replaced by a stub that does nothing, so code under test may scroll without needing a real
  // window.
  vi.spyOn(window, "scrollTo").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The offer is looked up in the shared document, so a dialog left open here would be found by
  // the next test.
  document.body.replaceChildren();
});

/**
 * The geocoder below answers "1.3521" and "103.8198"; the place is stored with seven decimals,
 * which is the form compared here.
 */
const harbour = { lat: "1.3521000", long: "103.8198000" };

/** The geocoder (the one address without a service code) finds "1 Harbour Road" and nothing else. */
function geocoder(_: Record<string, string>, request: SeenRequest) {
  // The base address matters only for a relative request URL, on which new URL would otherwise
  // throw.
  const query = new URL(request.url, "http://app.test/").searchParams.get("q");
  return jsonReply(
    query === "1 Harbour Road"
      ? [{ lat: "1.3521", lon: "103.8198", display_name: "1 Harbour Road, Singapore" }]
      : [],
  );
}

/**
 * Handlers by service code. The lists come back empty and the location report gets a plain OK, so
 * the tests look at what was requested, not at content.
 */
const quietServer = {
  "": geocoder,
  "161201032012": () => jsonReply([]),
  "161201031314": () => jsonReply([]),
  "1820211221": () => textReply("OK"),
};

/** A screen that offers a way in, over a device that refuses its position. */
function refusedDevice(storage: Record<string, string> = {}, name: "place" | "organization" = "place") {
  const position = settablePosition("denied");
  // The test's own storage is spread last, so its entries win over the default geocoder setting.
  const fixture = placeFixture({
    storage: { geocodelite: "nominatim", ...storage },
    position: position.service,
    handlers: quietServer,
    name,
  });
  // The offer is registered for this one screen object; a second screen made in a test has to
  // register itself.
  offerChoosePlaceOn(fixture.screen);
  return { ...fixture, position };
}

/**
 * Queried anew on each call, so it gives null once the dialog has been closed.
 */
const offer = () => document.querySelector<HTMLDialogElement>("dialog.choose-place");

describe("the offer to choose a place", () => {
  // After the storage come two flags: whether the screen offers a choice, and whether the dialog
  // opens. In the fourth row rlat is known, so placeIsChosen is false despite the lock and the
  // dialog does open.
  it.each([
    ["a screen that offers it, first time this run", {}, true, true],
    ["the same run after it was explained", { locationhelp: "Y" }, true, false],
    ["a place already chosen (locked, never measured)", { plk: "Y", plat: "1", plong: "2" }, true, false],
    [
      "a locked place the device has measured",
      { plk: "Y", plat: "1", plong: "2", rlat: "1", rlong: "2" },
      true,
      true,
    ],
    ["a screen that does not offer it", {}, false, false],
  ])("%s: shown %#", (_case, storage, offers, shown) => {
    const position = settablePosition("denied");
    const { screen } = placeFixture({ storage, position: position.service });
    if (offers) offerChoosePlaceOn(screen);
    // The answer means "handled", not "shown": with locationhelp at "Y" it is true although no
    // dialog opens.
    expect(offerChoosePlace(screen)).toBe(offers);
    expect(offer() !== null).toBe(shown);
  });

  it("is explained once per run, on any of the screens, and anew after the device gave a position", async () => {
    const { screen, platform, position } = refusedDevice();
    // The first error sets locationhelp to "Y"; the second finds it set and opens nothing,
    // whatever its kind.
    showError(screen, "denied");
    showError(screen, "unavailable");
    expect(document.querySelectorAll("dialog.choose-place")).toHaveLength(1);
    offer()?.querySelector<HTMLButtonElement>(".dialog-button.secondary")?.click();
    expect(offer()).toBeNull();

    // Made on the same platform, so it sees the same locationhelp and stays quiet although it
    // offers the choice too.
    const groups = createScreen("organization", platform);
    offerChoosePlaceOn(groups);
    showError(groups, "denied");
    expect(offer()).toBeNull();

    // A position arrives: the next refusal is explained again.
    position.set({ latitude: 1, longitude: 2 });
    // The device answers within this call, so the flag is back at "N" before any timer is
    // advanced.
    repeatUL(screen);
    expect(screen.store.get("locationhelp")).toBe("N");
    showError(screen, "denied");
    expect(offer()).not.toBeNull();
  });

  it("is labelled, takes the focus to the address box, and keeps touch accepted", () => {
    const { screen } = refusedDevice();
    showError(screen, "unavailable");
    const dialog = offer() as HTMLDialogElement;
    const title = document.getElementById(dialog.getAttribute("aria-labelledby") ?? "");
    expect(title?.textContent).toBe("Your position is not available");
    // The box can only take focus once the dialog is in the document, which is why the focus call
    // comes after openModal.
    expect(document.activeElement).toBe(dialog.querySelector("input"));
    expect(dialog.querySelector("label")?.getAttribute("for")).toBe(dialog.querySelector("input")?.id);
    // On a screen without the offer an "unavailable" error blocks touch; here the offer has
    // handled it.
    expect(screen.touch.blocked).toBe(false);
  });
});

describe("choosing a place", () => {
  async function typeAddress(text: string) {
    // "nil" counts as no value, so no place is chosen yet and the refusal opens the dialog.
    const fixture = refusedDevice({ plk: "N", plat: "nil", plong: "nil", pnm: "Here" });
    showError(fixture.screen, "denied");
    const dialog = offer() as HTMLDialogElement;
    (dialog.querySelector("input") as HTMLInputElement).value = text;
    // Unlike submit(), requestSubmit fires the submit event, which is where the lookup starts.
    dialog.querySelector("form")?.requestSubmit();
    // Advancing by zero runs the waiting promise callbacks, so the lookup has been answered before
    // the test looks.
    await vi.advanceTimersByTimeAsync(0);
    return { ...fixture, dialog };
  }

  it("locks the place at the address found, under the address typed, and opens the place screen", async () => {
    // The surrounding spaces must be trimmed before the lookup, since the geocoder matches the
    // exact text; pnm then keeps the trimmed form.
    const { screen, platform } = await typeAddress("  1 Harbour Road ");
    const store = screen.store;
    // The last* keys are copied by storelocinfo, which goplace calls after setting plk, plat and
    // plong; called earlier, it would remember the old place.
    expect(
      ["plk", "plat", "plong", "lastlat", "lastlong", "lastplk", "pnm"].map((k) => store.get(k as "plk")),
    ).toEqual(["Y", harbour.lat, harbour.long, harbour.lat, harbour.long, "Y", "1 Harbour Road"]);
    expect(platform.navigation.opened).toEqual(["place"]);
    expect(offer()).toBeNull();
  });

  it("shows the geocoder's Error text as it comes and stays where it is", async () => {
    const { screen, platform, dialog } = await typeAddress("Nowhere Lane");
    expect(dialog.querySelector("[role=alert]")?.textContent).toBe("Error: address is incorrect.");
    // A failed lookup returns before goplace, so the lock and the navigation stay untouched.
    expect(screen.store.get("plk")).toBe("N");
    expect(platform.navigation.opened).toEqual([]);
  });

  it("opens the map search to find the point there", () => {
    const { screen, platform } = refusedDevice();
    showError(screen, "denied");
    const map = [...(offer()?.querySelectorAll("button") ?? [])].find(
      (b) => b.textContent === "FIND ON THE MAP",
    );
    // If no button had that caption, nothing would be clicked and the navigation check below would
    // fail.
    map?.click();
    expect(platform.navigation.opened).toEqual(["search"]);
  });
});

describe("a chosen place without a device position", () => {
  // There is no rlat here, and that is what makes a locked point count as chosen instead of
  // measured.
  const chosen = { plk: "Y", plat: harbour.lat, plong: harbour.long, pnm: "1 Harbour Road" };

  it("never sends a location report, nor writes a device position, until the device gives one", async () => {
    const { screen, platform, position } = refusedDevice(chosen);
    repeatUL(screen);
    // Long enough for several 15 s report periods, each of which asks the device and is refused.
    await vi.advanceTimersByTimeAsync(60_000);
    const reports = () => platform.http.requests.filter((r) => codeOf(r) === "1820211221");
    expect(reports()).toEqual([]);
    expect(screen.store.get("rlat")).toBeUndefined();

    position.set({ latitude: 1.3, longitude: 103.8 });
    // One report period later the next attempt gets the position. The list must hold exactly one
    // report, with the chosen place in plat and the device's point in rlat.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(reports().map((r) => Object.fromEntries(r.fields))).toMatchObject([
      { plat: harbour.lat, plong: harbour.long, rlat: "1.3", rlong: "103.8" },
    ]);
  });

  // Rows three and four fail lockedWithPoint, one for the lock and one for the point. The device's
  // own keys are then used, and being unset they become empty strings.
  it.each([
    ["chosen, never measured", chosen, { rlat: harbour.lat, rlong: harbour.long }],
    ["chosen, measured before", { ...chosen, rlat: "1.3", rlong: "103.8" }, { rlat: "1.3", rlong: "103.8" }],
    ["unlocked, never measured", { ...chosen, plk: "N" }, { rlat: "", rlong: "" }],
    ["locked without a point", { ...chosen, plat: "nil", plong: "nil" }, { rlat: "", rlong: "" }],
  ])("a post is sent from: %s", (_case, storage, expected) => {
    const { screen } = placeFixture({ storage });
    expect(Object.fromEntries(userPointFields(screen.store))).toEqual(expected);
  });

  it("a topic view sends no chosen point as the device's; a new topic goes from the chosen place", () => {
    const { ctx } = placeFixture({ storage: chosen });
    const fields = (pact: "view" | "new") => {
      const body = topicFields(ctx, pact, pact === "new" ? "hi" : undefined);
      // A body of another kind turns into an empty object, so the comparisons fail instead of
      // reading fields that are not there.
      return body.kind === "fields" ? Object.fromEntries(body.fields) : {};
    };
    expect(fields("view")).toMatchObject({ rlat: "", rlong: "" });
    expect(fields("new")).toMatchObject({ rlat: harbour.lat, rlong: harbour.long, plat: harbour.lat });
  });

  // The Chinese text differs from the built-in English fallback, so that row passes only if the
  // caption is read from the store.
  it.each([
    ["EN", "You chose this place; your position is not measured."],
    ["CN", "这是您选择的地点，您的位置没有被测量。"],
  ] as const)("the place screen fetches its topics and the status line says so (%s)", async (code, text) => {
    // With locationhelp already "Y" the refusal opens no dialog, leaving only the fetch and the
    // status line to check.
    const { screen, platform } = refusedDevice({ ...chosen, ...captions(code), locationhelp: "Y" });
    // showChosenStatus does nothing without an element of this id. It starts hidden, so finding it
    // visible later proves it was written.
    const line = document.createElement("div");
    line.id = "userdistinfo";
    line.hidden = true;
    document.body.append(line);
    grabtopic(createdCtx(screen));
    await vi.advanceTimersByTimeAsync(0);
    const fetches = platform.http.requests.filter((r) => codeOf(r) === "161201032012");
    expect(fetches.map((r) => Object.fromEntries(r.fields))).toMatchObject([
      { pact: "view", plat: harbour.lat, plong: harbour.long, rlat: "", rlong: "" },
    ]);
    expect(line.hidden).toBe(false);
    expect(line.textContent).toBe(text);
    expect(screen.guards.blnReady).toBe(true);

    // Unlocked, with still no position: nothing to fetch for, and the line goes.
    screen.store.set("plk", "N");
    // With the lock gone and no device position, passes of the loop in this time must add no
    // second topic request.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(platform.http.requests.filter((r) => codeOf(r) === "161201032012")).toHaveLength(1);
    expect(line.hidden).toBe(true);
  });
});

function createdCtx(screen: Screen) {
  const list = document.createElement("section");
  document.body.append(list);
  // A fixed random source keeps the context the same from run to run.
  return createPlaceContext(screen, list, { random: () => 0 });
}
