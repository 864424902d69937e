/*
 * Runs the active places list from a faked service reply to the drawn rows, and from a tap on a
 * row to what it changes: the screen opened, the stored keys, the request sent, the device's
 * bookmark copy. Most cases go through `myplaces`, which mounts the shell and the map pop-up
 * before the list is fetched, and then read the rows back from the document. Answers are picked by
 * service code, and what was asked is read from the fake platform's recorded requests.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { accountScreen } from "../account/test-support";
import { mountShell } from "../core/shell/layout";
import { listArea } from "../core/ui/list-state";
import { type FakeServer, jsonReply, type SeenRequest, textReply } from "../platform/testing";
import { bookmarkStoreName } from "../services/local-db/database";
import { contentsOf, localDbFixture } from "../services/local-db/test-support";
import { displayap, getaplist } from "./active-list";
import type { ActivePlace } from "./active-record";
import { mountMapPopup } from "./map-popup";

/**
 * Distances are measured from `rlat` and `rlong`, while the request carries `plat` and `plong`.
 * The two points differ in these fixtures, so mixing them up would show.
 */
const device = { rlat: "1.3521", rlong: "103.8198" };
const signedIn = { pusta: "1", user: "5", token: "t5", lang: "EN", plat: "1.3", plong: "103.8", ...device };

/** A record with defaults for what a case does not care about: an open place where the device is. */
const place = (fields: Partial<ActivePlace>): ActivePlace => ({
  ps: "B",
  status: "P",
  pid: "0",
  lat: device.rlat,
  long: device.rlong,
  name: "The square",
  lmsg: "",
  lmsgtime: "1700000000",
  ...fields,
});

/**
 * Answers by the `sp` code in the address. A code without an answer gets a 500, so a request the
 * case did not plan for cannot pass as a success.
 */
const byCode =
  (answers: Record<string, (request: SeenRequest) => ReturnType<FakeServer>>): FakeServer =>
  (request) => {
    const code = new URL(request.url, "http://x/").searchParams.get("sp") ?? "";
    return answers[code]?.(request) ?? textReply("Error: unexpected", 500);
  };

/**
 * The fields of each request for one code, in the order sent. The code has to end the address, or
 * the request is not counted.
 */
const sent = (requests: SeenRequest[], code: string) =>
  requests.filter((r) => r.url.endsWith(`?sp=${code}`)).map((r) => Object.fromEntries(r.fields));

/** The myplaces screen over the given reply of the active places service, its list drawn. */
async function myplaces(reply: () => ReturnType<FakeServer>, storage: Record<string, string> = signedIn) {
  // Only the list service is answered here; a case that also toggles a bookmark builds its own
  // fixture.
  const fixture = accountScreen("myplaces", { storage, server: byCode({ "0103202212": reply }) });
  const content = mountShell(fixture.screen);
  mountMapPopup(fixture.screen, { embedKey: "key" });
  await getaplist(fixture.screen, content);
  return { ...fixture, content };
}

/**
 * Queried anew on each call and in document order, so the result shows the sorting as drawn.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>("#aplist article.active-place")];
const shown = () =>
  rows().map((row) => [
    row.querySelector(".ap-name")?.textContent,
    row.querySelector(".ap-msg")?.textContent,
    row.querySelector(".ap-distance")?.textContent,
  ]);

// Runs after a failed case too, so a faked clock never reaches the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("the active places list", () => {
  it("asks for the signed-in user's list once, with the place point, under the spinner", async () => {
    // Only timers and the date are faked, so promises still settle and `myplaces` can be awaited
    // while the clock stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const { platform } = await myplaces(() => jsonReply([place({})]));
    expect(sent(platform.http.requests, "0103202212")).toEqual([
      { plat: "1.3", plong: "103.8", user: "5", lang: "EN" },
    ]);
    // The reply is already in, yet the spinner stays until 500 ms have passed: still there at 499,
    // gone one millisecond later.
    expect(document.querySelector(".spinner-overlay")).not.toBeNull();
    vi.advanceTimersByTime(499);
    expect(document.querySelector(".spinner-overlay")).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector(".spinner-overlay")).toBeNull();
  });

  it("shows a visitor the login note and asks for nothing", async () => {
    const { platform } = await myplaces(() => jsonReply([place({})]), { pusta: "0", ...device });
    expect(document.getElementById("aplogin")?.textContent).toBe("Please Login to Access.");
    document.getElementById("aploginlink")?.click();
    expect(platform.navigation.opened).toEqual(["user_login"]);
    expect(sent(platform.http.requests, "0103202212")).toEqual([]);
    // The visitor's path returns before the list area is made, so there is no empty list on the
    // screen either.
    expect(document.getElementById("aplist")).toBeNull();
  });

  // None of these is a failed fetch: a reply that arrives but holds no list is drawn as zero rows,
  // which brings up the empty text. Only a reply that never came takes the retry path.
  it.each([
    ["an empty list", () => jsonReply([]), "You don't have any Active Place."],
    ["a text instead of a list", () => textReply("Error: no list."), "You don't have any Active Place."],
    ["an object", () => jsonReply({ msg: "no" }), "You don't have any Active Place."],
  ])("says so for %s", async (_case, reply, text) => {
    await myplaces(reply);
    expect(rows()).toEqual([]);
    expect(document.getElementById("aplist")?.textContent).toBe(text);
  });

  it("says that a list with no reply could not be fetched, and asks for it again", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    // Read anew on each request, so replacing it below changes what the retry gets.
    let answer = () => textReply("down", 503);
    const { platform } = await myplaces(() => answer());
    expect(document.getElementById("aplist")?.textContent).toMatch(/^This list could not be fetched\.$/);
    answer = () => jsonReply([place({ name: "back" })]);
    // The async form lets promises settle between timers, which the retry needs to send its
    // request and draw the reply. The two requests counted next are the first one and this single
    // retry.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(sent(platform.http.requests, "0103202212")).toHaveLength(2);
    expect(rows()).toHaveLength(1);
  });

  it("draws each row's name, latest message and distance as the rules give them", async () => {
    // Exactly at the length limit: 50 characters stay whole, and a 51st is replaced by "...".
    const fifty = "x".repeat(50);
    // A point 9 metres north of the device, taking a degree of latitude as 111.32 km. The other
    // offsets below are 9.5 m, 10.5 m and 1.254 km.
    const nine = `${1.3521 + 0.009 / 111.32}`;
    await myplaces(() =>
      jsonReply([
        place({ name: fifty, lmsg: `${fifty}y`, lmsgtime: "9" }),
        place({ name: `${fifty}y`, lmsg: "<b>Lunch</b> at\n<a\nhref='x'>noon</a>", lmsgtime: "8" }),
        place({ name: "<img src=x><br/>", lmsg: "<i></i>", lmsgtime: "7" }),
        place({ name: "<p> </p>", lat: nine, lmsgtime: "6" }),
        place({ name: "near", lat: `${1.3521 + 0.0095 / 111.32}`, lmsgtime: "5" }),
        place({ name: "ten metres", lat: `${1.3521 + 0.0105 / 111.32}`, lmsgtime: "5" }),
        place({ name: "<b>Café</b> 5 <", lat: `${1.3521 + 1.254 / 111.32}`, lmsgtime: "5" }),
      ]),
    );
    // 9.5 m is expected as "0km" although rounding to two decimals would give 0.01, while 10.5 m
    // gives "0.01km". Tags go even when they span a line break, but the lone "<" after "5" stays.
    // A name left blank becomes "no title", a blank message stays empty. Falling times keep the
    // rows in reply order.
    expect(shown()).toEqual([
      [fifty, `${fifty}...`, "0km"],
      [`${fifty}...`, "Lunch at\nnoon", "0km"],
      ["no title", "", "0km"],
      ["no title", "", "0km"],
      ["near", "", "0km"],
      ["ten metres", "", "0.01km"],
      ["Café 5 <", "", "1.25km"],
    ]);
  });

  it("orders the rows newest first by the times as texts, equal times in the order they came", async () => {
    await myplaces(() =>
      jsonReply([
        place({ name: "a", lmsgtime: "1700000100" }),
        place({ name: "b", lmsgtime: "1700000300" }),
        place({ name: "c", lmsgtime: "1700000100" }),
        place({ name: "d", lmsgtime: "1700000300" }),
        place({ name: "e", lmsgtime: "1700000200" }),
        // Compared as texts, "9" comes after "1700000300".
        place({ name: "f", lmsgtime: "9" }),
      ]),
    );
    // "9" leads, then b and d (…300) in reply order, then e (…200), then a and c (…100).
    expect(shown().map(([name]) => name)).toEqual(["f", "b", "d", "e", "a", "c"]);
    // The running number follows the reply's order, so two rows of one place stay apart.
    expect(rows().map((row) => row.id)).toEqual(["aprow6", "aprow2", "aprow4", "aprow5", "aprow1", "aprow3"]);
  });

  it("keeps each row's values hidden and offers the bookmark only for what the user did not create", async () => {
    await myplaces(() =>
      jsonReply([
        place({
          ps: "C",
          status: "T",
          pid: "42",
          lat: "1.5",
          long: "103.5",
          name: "<b>Mine</b>",
          lmsgtime: "3",
        }),
        place({ ps: "B", status: "P", pid: "7", name: "Chess club", lmsgtime: "2" }),
        place({ ps: "A", status: "T", pid: "43", name: "Theirs", lmsgtime: "1" }),
      ]),
    );
    // The whole dataset is compared, so a value added to the rows has to be added here as well.
    // `ps` decides two of them: "C" makes the user the owner, "B" sets `bmk` to "Y", and "A" does
    // neither.
    const values = rows().map((row) => ({ ...row.dataset }));
    expect(values).toEqual([
      { pid: "42", lat: "1.5", long: "103.5", bmk: "N", name: "Mine", status: "T", owner: "5" },
      {
        pid: "7",
        lat: device.rlat,
        long: device.rlong,
        bmk: "Y",
        name: "Chess club",
        status: "P",
        owner: "nouser",
      },
      {
        pid: "43",
        lat: device.rlat,
        long: device.rlong,
        bmk: "N",
        name: "Theirs",
        status: "T",
        owner: "nouser",
      },
    ]);
    // The null is the user's own topic: its row has no bookmark control at all.
    expect(rows().map((row) => row.querySelector(".ap-bmk")?.getAttribute("title") ?? null)).toEqual([
      null,
      "unbookmark the place",
      "bookmark the place",
    ]);
    expect(rows().map((row) => row.querySelector(".ap-kind")?.getAttribute("alt"))).toEqual([
      "topic",
      "group",
      "topic",
    ]);
  });

  it("tells once that a point cannot be measured, and leaves those distances out", async () => {
    // The device's own point is unreadable here, so both rows fail to measure, not just b with its
    // bad latitude; one message still has to cover them.
    const { messages } = await myplaces(
      () => jsonReply([place({ name: "a" }), place({ name: "b", lat: "nil" })]),
      { ...signedIn, rlat: "nil" },
    );
    expect(shown().map(([, , distance]) => distance)).toEqual(["", ""]);
    expect(messages).toEqual(["location geo information is incorrect"]);
  });
});

describe("a row's actions", () => {
  // Status "P" with pid "0" is an open place and goes to the place screen. A topic, or a "P" with
  // another pid, goes to the chat room. The names arrive as the row shows them, without tags or as
  // "no title".
  it.each([
    [
      "an open place opens the place screen locked at its point",
      place({ ps: "B", pid: "0", lat: "1.4", long: "103.9", name: "The square" }),
      "place",
      {
        tps: "P",
        tpid: "0",
        plat: "1.4",
        plong: "103.9",
        plk: "Y",
        pnm: "The square",
        lastlat: "1.4",
        lastlong: "103.9",
        lastplk: "Y",
      },
    ],
    [
      "his own topic opens its room with him as the owner",
      place({ ps: "C", status: "T", pid: "42", lat: "1.4", long: "103.9", name: "<i>Lunch?</i>" }),
      "chat",
      {
        tps: "T",
        tpid: "42",
        plat: "1.4",
        plong: "103.9",
        topictext: "Lunch?",
        topicnow: "&nbsp;",
        chatowner: "5",
      },
    ],
    [
      "a group opens its room with nobody as the owner",
      place({ ps: "B", status: "P", pid: "7", lat: "1.4", long: "103.9", name: "" }),
      "chat",
      { tps: "P", tpid: "7", plat: "1.4", plong: "103.9", topictext: "no title", chatowner: "nouser" },
    ],
  ])("tapping the name of %s", async (_case, record, screenName, keys) => {
    const { screen, platform } = await myplaces(() => jsonReply([record]));
    rows()[0]?.querySelector<HTMLElement>(".ap-name")?.click();
    expect(platform.navigation.opened).toEqual([screenName]);
    // Only the listed keys are checked. Each is compared together with its name, so a failure says
    // which key was wrong.
    for (const [key, value] of Object.entries(keys))
      expect([key, screen.store.get(key as "tps")]).toEqual([key, value]);
  });

  it("the map icon shows the row's point under its name in the map pop-up", async () => {
    const { screen } = await myplaces(() =>
      jsonReply([
        place({ lat: "1.4", long: "103.9", name: "<b>The square</b>", lmsgtime: "2" }),
        place({ lmsgtime: "1" }),
      ]),
    );
    // The first row is the one with time "2". The other lies at the device's point under the same
    // name, so the coordinates tell whether the right row was used.
    rows()[0]?.querySelector<HTMLElement>(".ap-map")?.click();
    expect([screen.store.get("maplat"), screen.store.get("maplong"), screen.store.get("mapname")]).toEqual([
      "1.4",
      "103.9",
      "The square",
    ]);
    expect((document.getElementById("mappopup") as HTMLDialogElement).open).toBe(true);
    expect(document.getElementById("mapname")?.textContent).toBe("The square");
  });

  it("the bookmark control toggles its own row only when the server agreed, and shows the reply", async () => {
    // What the bookmark service says; it is read at each request, so the second toggle below can
    // get an error instead.
    let answer: unknown = { msg: "Bookmark removed.", pbmk: "N", real: "Y", status: "P", placeid: "7" };
    const fixture = accountScreen("myplaces", {
      storage: signedIn,
      server: byCode({
        "0103202212": () =>
          jsonReply([
            place({ ps: "B", pid: "7", name: "Chess club", lmsgtime: "2" }),
            place({ ps: "B", pid: "8", name: "Go club", lmsgtime: "1" }),
          ]),
        "1612010302": () => jsonReply(answer),
      }),
    });
    await getaplist(fixture.screen, mountShell(fixture.screen));
    const [first, second] = rows() as [HTMLElement, HTMLElement];
    const control = first.querySelector<HTMLElement>(".ap-bmk") as HTMLElement;
    control.click();
    // The click does not return the toggle's promise, so the case waits for the message. That is
    // shown last, after the row has been redrawn.
    await vi.waitFor(() => expect(fixture.messages).toEqual(["Bookmark removed."]));
    // `pbmk` is the state before the toggle: "Y" asks the service to take an existing bookmark
    // away.
    expect(sent(fixture.platform.http.requests, "1612010302")).toEqual([
      {
        tps: "P",
        pid: "7",
        plat: device.rlat,
        plong: device.rlong,
        pbmk: "Y",
        pname: "Chess club",
        user: "5",
        lang: "EN",
      },
    ]);
    expect([first.dataset.bmk, control.title, second.dataset.bmk]).toEqual(["N", "bookmark the place", "Y"]);
    expect(control.querySelector("img")?.getAttribute("src")).toBe("imgs/bookmark.svg");
    // The current place's own bookmark state is not this row's.
    expect(fixture.screen.store.get("pbmk")).toBeUndefined();

    // An error leaves the row as it was, even though this reply carries a `pbmk` of "Y".
    answer = { msg: "Error: try later", pbmk: "Y", real: "N" };
    control.click();
    await vi.waitFor(() => expect(fixture.messages).toHaveLength(2));
    expect(fixture.messages[1]).toBe("Error: try later");
    expect([first.dataset.bmk, control.title]).toEqual(["N", "bookmark the place"]);
    // The second request sends "N", which shows that the first toggle updated the value kept on
    // the row and not just its icon.
    expect(sent(fixture.platform.http.requests, "1612010302")[1]).toMatchObject({ pbmk: "N" });
  });

  it("a bookmark the server really added goes into the device's copy", async () => {
    // The device's copy is written only when the local database is in use and the reply says
    // `real` is "Y"; this fixture provides both.
    const { screen, indexedDB, messages } = localDbFixture({
      storage: { ...signedIn, blnindexDB: "true", blnDBcreated: "true", ibmkindex: "0" },
      server: byCode({
        "1612010302": () =>
          jsonReply({
            msg: "Bookmarked.",
            pbmk: "Y",
            real: "Y",
            status: "T",
            placeid: "42",
            lat: "1.4",
            lng: "103.9",
            name: "Lunch?",
          }),
      }),
    });
    const area = listArea(screen.store, { id: "aplist", label: "active places" });
    // `rows()` searches the document, so the area has to be attached to it. Here `displayap` is
    // called directly, without fetching a list.
    document.body.replaceChildren(area.element);
    // A record with `ps` "A" starts without a bookmark, so the click adds one.
    displayap(screen, area, [
      place({ ps: "A", status: "T", pid: "42", lat: "1.4", long: "103.9", name: "Lunch?" }),
    ]);
    rows()[0]?.querySelector<HTMLElement>(".ap-bmk")?.click();
    await vi.waitFor(() => expect(messages).toEqual(["Bookmarked."]));
    // Waited for separately: the toggle starts the database write without awaiting it, so the
    // message may be shown before the record is stored.
    await vi.waitFor(async () =>
      expect(await contentsOf(indexedDB, bookmarkStoreName)).toEqual([
        { id: "0", pstatus: "T", placeid: "42", lat: "1.4", lng: "103.9", name: "Lunch?" },
      ]),
    );
  });
});
