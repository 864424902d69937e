/*
 * Runs the events screens against a fake server and checks the requests sent, the page drawn and
 * the keys stored. Outside the owner's list, a test starts from `eventsScreen`, which composes the
 * screen and waits for its first list, so one list request has already gone out before the test
 * acts. The server's replies are chosen by the `sp` code in the URL. Helpers such as `rows` and
 * `panel` look the elements up in the document at each call, so they see the page as it is after a
 * redraw. Replies arrive asynchronously, so a click that asks the server is followed by a wait on
 * its visible result.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { accountScreen } from "../account/test-support";
import { mountShell } from "../core/shell/layout";
import { mountMapPopup } from "../place/map-popup";
import { type FakeServer, jsonReply, type SeenRequest, textReply } from "../platform/testing";
import { displayae, getaelist } from "./event-list";
import type { EventListRecord } from "./event-list-record";
import { mountEventListScreen } from "./event-list-screen";
import { initialRadius, mountEventSearch } from "./event-search";

const device = { rlat: "1.3521", rlong: "103.8198" };
/**
 * User "5" decides ownership throughout: a record with `euser` "5" is his own, while the "9" that
 * `event` gives by default is somebody else's. The token comes back in the Authorization check as
 * "Bearer t5".
 */
const signedIn = { pusta: "1", user: "5", token: "t5", lang: "EN", krweburl: "/krs/", ...device };
const visitor = { pusta: "0", lang: "EN", ...device };
/**
 * Fixes locale and time zone, so the expected texts do not depend on the machine that runs the
 * tests.
 */
const utc = { locale: "en-GB", timeZone: "UTC" };
/**
 * The tilde stands between no-break spaces, which look like plain ones in a failure message but do
 * not compare equal to them.
 */
const span = (from: string, to: string) => `${from}\u00a0~\u00a0${to}`;

// 2024-03-01 09:30 to 11:00 UTC
const event = (fields: Partial<EventListRecord>): EventListRecord => ({
  eid: "31",
  euser: "9",
  name: "Jazz night",
  picture: "",
  postcode: "018956",
  address: "1 Bayfront Ave",
  lat: "1.2834",
  long: "103.8607",
  epid: "0",
  starttime: String(Date.UTC(2024, 2, 1, 9, 30) / 1000),
  endtime: String(Date.UTC(2024, 2, 1, 11, 0) / 1000),
  allday: "N",
  ebmk: "N",
  status: "P",
  ...fields,
});

/**
 * Turns a list record into the reply for its detail: the point moves from `lat` and `long` to
 * `elat` and `elong`, the status is dropped, and a description and author are added. `more` is
 * spread last, so a test can override any of these.
 */
const detailOf = (record: EventListRecord, more: Record<string, string> = {}) => {
  const { lat, long, status: _status, ...rest } = record;
  return { ...rest, elat: lat, elong: long, desc: "Live music\nby the bay", username: "Ann", ...more };
};

const byCode =
  (answers: Record<string, (request: SeenRequest) => ReturnType<FakeServer>>): FakeServer =>
  (request) => {
    // The base address is there only because `URL` refuses a relative address without one.
    const code = new URL(request.url, "http://x/").searchParams.get("sp") ?? "";
    // A request whose code the test did not list gets a 500, so an unexpected call shows up as a
    // failure instead of as an empty success.
    return answers[code]?.(request) ?? textReply("Error: unexpected", 500);
  };

/**
 * Gives each request's fields as ordered name and value pairs, so comparing them with `toEqual`
 * checks their order as well as their values.
 */
const sent = (requests: SeenRequest[], code: string) =>
  requests.filter((r) => r.url.endsWith(`?sp=${code}`)).map((r) => r.fields);

/** An events screen as its page composes it, with times shown in UTC; its first list drawn. */
async function eventsScreen(
  name: "happenings" | "myevents",
  answers: Record<string, (request: SeenRequest) => ReturnType<FakeServer>>,
  storage: Record<string, string> = signedIn,
) {
  const fixture = accountScreen(name, { storage, server: byCode(answers) });
  const content = mountShell(fixture.screen);
  mountMapPopup(fixture.screen, { embedKey: "key" });
  const scope = name === "happenings" ? "all" : "mb";
  const { list, detail } = mountEventListScreen(fixture.screen, content, { scope, display: utc });
  // Only happenings has the search controls; on my events `search` is null, which is why the tests
  // that use it write `search!`.
  const search = name === "happenings" ? mountEventSearch(fixture.screen, list, content) : null;
  // Waiting here means the first reply has been handled before a test looks at the rows. Tests
  // that count list requests must include this one.
  await getaelist(list, scope, name === "happenings" ? initialRadius : "all");
  return { ...fixture, list, detail, search };
}

const rows = () => [...document.querySelectorAll<HTMLElement>("#aelist article.event-row")];
const listText = () => document.getElementById("aelist")?.textContent;
const panel = () => document.getElementById("eventdetail") as HTMLElement;
/**
 * A missing root or control is passed over silently, so a test notices it only through the
 * expectation that follows the click.
 */
const click = (root: ParentNode | undefined, selector: string) =>
  root?.querySelector<HTMLElement>(selector)?.click();

// Some tests fake the timers; without this the faked clock would carry over into the tests after
// them.
afterEach(() => {
  vi.useRealTimers();
});

describe("the three request forms of the events list", () => {
  // Each case gives its name, the screen to open, what to do there, and the fields expected in the
  // last list request. An opening sends `scope`, a search sends `kw` and `sscope`, and a radius
  // change sends neither.
  it.each([
    [
      "opening happenings",
      "happenings" as const,
      async () => {},
      [
        ["scope", "all"],
        ["rlat", device.rlat],
        ["rlong", device.rlong],
        ["eradius", "10"],
        ["user", "5"],
        ["lang", "EN"],
      ],
    ],
    [
      "opening my events",
      "myevents" as const,
      async () => {},
      [
        ["scope", "mb"],
        ["rlat", device.rlat],
        ["rlong", device.rlong],
        ["eradius", "all"],
        ["user", "5"],
        ["lang", "EN"],
      ],
    ],
    [
      "a keyword with spaces round it, in the address, within 5 km",
      "happenings" as const,
      async (search: NonNullable<Awaited<ReturnType<typeof eventsScreen>>["search"]>) => {
        // Setting the value from script fires no change event, so this alone asks for nothing; the
        // 5 has to reach the request through the search itself.
        search.radius.value = "5";
        search.dosearchfloat();
        // The spaces are there to show that the keyword goes out as typed: the expected `kw` is "
        // jazz ", untrimmed.
        search.keyword.value = "  jazz ";
        search.field.value = "paddress";
        await search.searchitems();
      },
      [
        ["rlat", device.rlat],
        ["rlong", device.rlong],
        ["eradius", "5"],
        ["kw", "  jazz "],
        ["sscope", "paddress"],
        ["user", "5"],
        ["lang", "EN"],
      ],
    ],
    [
      "choosing All on the radar",
      "happenings" as const,
      async (search: NonNullable<Awaited<ReturnType<typeof eventsScreen>>["search"]>) => {
        search.dosearchradar();
        search.radius.value = "all";
        // The event has to be sent by hand, since a value set from script does not raise it.
        search.radius.dispatchEvent(new Event("change"));
        // Dispatching the event gives no promise to wait for, so the float's closing is taken as
        // the sign that the choice was carried out.
        await vi.waitFor(() => expect(search.radarFloat.hidden).toBe(true));
      },
      [
        ["rlat", device.rlat],
        ["rlong", device.rlong],
        ["eradius", "all"],
        ["user", "5"],
        ["lang", "EN"],
      ],
    ],
  ])("%s sends its fields in order", async (_case, name, act, fields) => {
    const { platform, search } = await eventsScreen(name, { "0522051412": () => jsonReply([event({})]) });
    // For my events this passes null in spite of the `!`; that works because the opening cases
    // ignore the argument.
    await act(search!);
    const lists = sent(platform.http.requests, "0522051412");
    // The last request is the one that counts: in the opening cases it is the opening itself, in
    // the others it follows the opening's own request.
    expect(lists.at(-1)).toEqual(fields);
    expect(platform.http.requests.at(-1)?.headers?.Authorization).toBe("Bearer t5");
  });

  it("offers the radius choices and search fields in order, 10 km and Name chosen at first", async () => {
    const { search } = await eventsScreen("happenings", { "0522051412": () => jsonReply([]) });
    const choices = (select: HTMLSelectElement) => [...select.options].map((o) => [o.value, o.textContent]);
    expect(choices(search!.radius)).toEqual([
      ["0.5", "< 500m"],
      ["1", "< 1km"],
      ["5", "< 5km"],
      ["10", "< 10km"],
      ["50", "< 50km"],
      ["100", "< 100km"],
      ["500", "< 500km"],
      ["all", "All"],
    ]);
    expect(choices(search!.field)).toEqual([
      ["pname", "Name"],
      ["paddress", "Address"],
      ["pintro", "Introduction"],
    ]);
    expect([search!.radius.value, search!.field.value, search!.keyword.placeholder]).toEqual([
      "10",
      "pname",
      " Search",
    ]);
  });

  // Each keyword is blank in its own way: empty, spaces only, and a tab with a line break.
  it.each(["", "   ", "\t\n"])("refuses the keyword %j and sends nothing", async (kw) => {
    const { platform, messages, search } = await eventsScreen("happenings", {
      "0522051412": () => jsonReply([]),
    });
    search!.dosearchfloat();
    search!.keyword.value = kw;
    // `requestSubmit` raises the submit event as a user's Enter would, so this goes through the
    // form's handler; the next line calls the search directly.
    search!.searchFloat.querySelector("form")?.requestSubmit();
    await search!.searchitems();
    // One message for each of the two attempts.
    expect(messages).toEqual(["please enter keyword.", "please enter keyword."]);
    // The single request is the one from opening the screen; neither attempt added another.
    expect(sent(platform.http.requests, "0522051412")).toHaveLength(1);
    // The float stays open after a refusal, so the keyword can still be corrected.
    expect(search!.searchFloat.hidden).toBe(false);
  });

  it("shows at most one float; each icon toggles its own and hides the other", async () => {
    const { screen, search } = await eventsScreen("happenings", { "0522051412": () => jsonReply([]) });
    // Holds the `hidden` flags, search float first, so `false` marks the one that is open.
    const shown = () => [search!.searchFloat.hidden, search!.radarFloat.hidden];
    expect(shown()).toEqual([true, true]);
    // The toggles are run by their operation names here, not called on `search`, so the test also
    // covers their registration with the screen.
    screen.ops.run("dosearchfloat");
    expect(shown()).toEqual([false, true]);
    screen.ops.run("dosearchradar");
    expect(shown()).toEqual([true, false]);
    screen.ops.run("dosearchradar");
    expect(shown()).toEqual([true, true]);
    screen.ops.run("dosearchfloat");
    screen.ops.run("dosearchfloat");
    expect(shown()).toEqual([true, true]);
  });
});

describe("what a list reply shows", () => {
  // The reply texts differ, yet the list's sentence is the same: whatever is not a list of records
  // is drawn as no events.
  it.each([
    ["an empty array", () => jsonReply([])],
    ["an object", () => jsonReply({ msg: "Error: nothing" })],
    ["a text", () => textReply("Error: please sign in again.")],
  ])("%s is an empty list", async (_case, reply) => {
    await eventsScreen("myevents", { "0522051412": reply });
    expect(rows()).toEqual([]);
    expect(listText()).toBe("There are no active events.");
  });

  it("keeps the spinner 500 ms after the reply", async () => {
    // Only the timers and the date are faked. Promises still settle by themselves, so the screen
    // can be awaited while the clock stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    await eventsScreen("happenings", { "0522051412": () => jsonReply([event({})]) });
    // The clock has not moved since the reply, so 499 ms is the last moment with the spinner and
    // one more makes the 500.
    vi.advanceTimersByTime(499);
    expect(document.querySelector(".spinner-overlay")).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector(".spinner-overlay")).toBeNull();
  });

  it("a list that never came says so and is asked again; later failures keep the rows and say why", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    // Read again at every request, so switching it changes how the server answers from the next
    // request on.
    let up = false;
    const { messages, search } = await eventsScreen("happenings", {
      "0522051412": () => (up ? jsonReply([event({ name: "Kept" })]) : textReply("down", 503)),
    });
    const unreachable = "Error: cannot reach the server, please try again later.";
    // The first list says so quietly, in its place, and is asked for again.
    expect(listText()).toMatch(/^This list could not be fetched\.$/);
    expect(messages).toEqual([]);
    // A second try that fails goes on the same way.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(listText()).toMatch(/^This list could not be fetched\.$/);
    expect(messages).toEqual([]);
    up = true;
    await vi.advanceTimersByTimeAsync(15_000);
    // Reached without any action by the user: the second repeat, by 30 seconds on the faked clock,
    // found the server up.
    expect(rows()).toHaveLength(1);
    up = false;
    search!.dosearchfloat();
    search!.keyword.value = "jazz";
    await search!.searchitems();
    // Once a list has been drawn, a failed search leaves it in place, and this time the reason
    // comes as a message.
    expect(rows().map((row) => row.querySelector(".ev-name")?.textContent)).toEqual(["Kept"]);
    expect(messages).toEqual([unreachable]);
    // The spinner must also go after a request that failed, or it would cover the rows that were
    // kept.
    vi.advanceTimersByTime(500);
    expect(document.querySelector(".spinner-overlay")).toBeNull();
  });

  it("draws each row's picture, name, time line and address in reply order", async () => {
    // Both times are at noon, so a clock time left in an all-day row would show up as 12:00.
    const day = String(Date.UTC(2024, 2, 1, 12, 0) / 1000);
    const nextDay = String(Date.UTC(2024, 2, 2, 12, 0) / 1000);
    await eventsScreen("happenings", {
      "0522051412": () =>
        jsonReply([
          event({ eid: "1", name: "n".repeat(120), address: "a".repeat(50), picture: "e1.jpg" }),
          event({ eid: "2", name: "<b>Bold</b>", address: `${"a".repeat(50)}b` }),
          event({ eid: "3", name: "1 < 2", allday: "Y", starttime: day, endtime: nextDay }),
        ]),
    });
    // The lengths sit at the limits. A name of 120 characters is cut to 100 and gets "...", an
    // address of exactly 50 stays whole, and one of 51 is cut to 50 with "...". Tags are taken out
    // of a name, but the "<" in "1 < 2" opens no tag and stays.
    expect(
      rows().map((row) => [
        row.dataset.eid,
        row.querySelector(".ev-picture")?.getAttribute("src"),
        row.querySelector(".ev-name")?.textContent,
        row.querySelector(".ev-time")?.textContent,
        row.querySelector(".ev-address")?.textContent,
      ]),
    ).toEqual([
      [
        "1",
        "/krs/uploads/event/e1.jpg",
        `${"n".repeat(100)}...`,
        span("01/03/2024 09:30", "01/03/2024 11:00"),
        "a".repeat(50),
      ],
      [
        "2",
        "imgs/event-picture.svg",
        "Bold",
        span("01/03/2024 09:30", "01/03/2024 11:00"),
        `${"a".repeat(50)}...`,
      ],
      ["3", "imgs/event-picture.svg", "1 < 2", span("01/03/2024", "02/03/2024"), "1 Bayfront Ave"],
    ]);
  });

  it("shows a name that carries markup as text", async () => {
    await eventsScreen("happenings", {
      "0522051412": () => jsonReply([event({ name: "<img src=x onerror=alert(1)>Party<script>x</script>" })]),
    });
    // Tags go but the text between them stays, so the script's "x" follows "Party". `innerHTML` is
    // compared because `textContent` would not reveal an element left inside the name.
    expect(rows()[0]?.querySelector(".ev-name")?.innerHTML).toBe("Partyx");
    expect(document.querySelector("#aelist img[src='x'], #aelist script")).toBeNull();
  });
});

describe("a row's controls", () => {
  // One list of titles per row, in the order the controls are drawn.
  const controls = () =>
    rows().map((row) =>
      [...row.querySelectorAll<HTMLElement>(".ev-action")].map((c) => c.getAttribute("title")),
    );

  it.each([
    [
      "a signed-in user",
      signedIn,
      [
        ["go to the event's place"],
        ["go to the event's place", "unbookmark the event"],
        ["go to the event's place", "bookmark the event"],
      ],
    ],
    [
      "a visitor",
      visitor,
      [["go to the event's place"], ["go to the event's place"], ["go to the event's place"]],
    ],
  ])("for %s: no bookmark on his own events, none at all without sign-in", async (_case, storage, titles) => {
    // The rows are his own event, another's that is bookmarked and another's that is not. The
    // visitor gets no bookmark control even on the row flagged "Y".
    await eventsScreen(
      "myevents",
      {
        "0522051412": () =>
          jsonReply([
            event({ eid: "1", euser: "5", ebmk: "N" }),
            event({ eid: "2", euser: "9", ebmk: "Y" }),
            event({ eid: "3", euser: "8", ebmk: "N" }),
          ]),
      },
      storage,
    );
    expect(controls()).toEqual(titles);
  });

  // Each case gives the storage, the record, the screen that must open and the keys it must find
  // stored. `epid` decides the screen: "0" leads to the place screen, "77" to that group's chat
  // room.
  it.each([
    [
      "an event at no group opens the place screen locked at its point under its shown name",
      signedIn,
      event({ epid: "0", euser: "5", name: `<b>${"n".repeat(120)}</b>` }),
      "place",
      {
        tps: "T",
        tpid: "0",
        plat: "1.2834",
        plong: "103.8607",
        plk: "Y",
        pnm: `${"n".repeat(100)}...`,
        lastlat: "1.2834",
        lastlong: "103.8607",
        lastplk: "Y",
      },
    ],
    [
      "his own event at a group opens the group's room with him as its owner",
      signedIn,
      event({ epid: "77", euser: "5" }),
      "chat",
      {
        tps: "P",
        tpid: "77",
        plat: "1.2834",
        plong: "103.8607",
        topictext: "Jazz night",
        topicnow: "&nbsp;",
        chatowner: "5",
      },
    ],
    [
      "another's event at a group, seen by a visitor, opens the room owned by nobody",
      visitor,
      event({ epid: "77", euser: "" }),
      "chat",
      { tps: "P", tpid: "77", chatowner: "nouser" },
    ],
  ])("the go-location icon: %s", async (_case, storage, record, screenName, keys) => {
    const { screen, platform } = await eventsScreen(
      "happenings",
      { "0522051412": () => jsonReply([record]) },
      storage,
    );
    click(rows()[0], ".ev-go");
    expect(platform.navigation.opened).toEqual([screenName]);
    // Reads back only the keys the case names, so any other key that is written goes unchecked.
    // The cast to "tps" merely satisfies the store's key type.
    const stored = Object.fromEntries(Object.keys(keys).map((key) => [key, screen.store.get(key as "tps")]));
    expect(stored).toEqual(keys);
  });

  it("the address shows the event's point under its shown name in the map pop-up", async () => {
    const { screen } = await eventsScreen("happenings", {
      "0522051412": () => jsonReply([event({ name: "<i>Jazz</i> night" })]),
    });
    click(rows()[0], ".ev-address");
    // The map gets the name as the row shows it, without its tags.
    expect([screen.store.get("maplat"), screen.store.get("maplong"), screen.store.get("mapname")]).toEqual([
      "1.2834",
      "103.8607",
      "Jazz night",
    ]);
    expect((document.getElementById("mappopup") as HTMLDialogElement).open).toBe(true);
  });
});

describe("the bookmark toggle", () => {
  it("sends the row's flag, follows the server's answer, keeps the row, and shows the message", async () => {
    // Taken one per toggle, in this order. The second and third both carry "Y" and meet a row at
    // "N", yet only the third changes it, so the message decides whether the flag is taken over.
    const answers: unknown[] = [
      { msg: "Event unbookmarked.", ebmk: "N" },
      { msg: "Error: try later", ebmk: "Y" },
      { msg: "Event bookmarked.", ebmk: "Y" },
    ];
    const { platform, messages } = await eventsScreen("myevents", {
      "0522051412": () => jsonReply([event({ eid: "31", ebmk: "Y" }), event({ eid: "32", ebmk: "Y" })]),
      "0522051402": () => jsonReply(answers.shift()),
    });
    const [first, second] = rows() as [HTMLElement, HTMLElement];
    // Looked up once and used for all three toggles, which works only as long as a toggle updates
    // the row in place instead of drawing it anew.
    const control = first.querySelector<HTMLElement>(".ev-bmk") as HTMLElement;
    // The flag shows in three places that must agree: the row's data, the control's title and its
    // icon.
    const state = () => [
      first.dataset.ebmk,
      control.title,
      control.querySelector("img")?.getAttribute("src"),
    ];
    const toggle = async (n: number) => {
      control.click();
      // The click returns before the reply is in, so the wait is for the nth message; `n`
      // therefore has to be the running total, not 1 each time.
      await vi.waitFor(() => expect(messages).toHaveLength(n));
      return state();
    };
    expect(await toggle(1)).toEqual(["N", "bookmark the event", "imgs/bookmark.svg"]);
    // Refused: the row stays as it was.
    expect(await toggle(2)).toEqual(["N", "bookmark the event", "imgs/bookmark.svg"]);
    expect(await toggle(3)).toEqual(["Y", "unbookmark the event", "imgs/bookmark_selected.svg"]);
    expect(messages).toEqual(["Event unbookmarked.", "Error: try later", "Event bookmarked."]);
    // Unbookmarked rows stay on my events until the screen opens again.
    expect(rows()).toHaveLength(2);
    // Only the row that was clicked changes; its neighbour keeps its flag.
    expect(second.dataset.ebmk).toBe("Y");
    // Each request carries the flag the row had before the click, not the one wanted. The values
    // run Y, N, N: the refused second toggle left the row at "N", so the third sends "N" again.
    expect(sent(platform.http.requests, "0522051402")).toEqual([
      [
        ["eid", "31"],
        ["ebmk", "Y"],
        ["user", "5"],
        ["lang", "EN"],
      ],
      [
        ["eid", "31"],
        ["ebmk", "N"],
        ["user", "5"],
        ["lang", "EN"],
      ],
      [
        ["eid", "31"],
        ["ebmk", "N"],
        ["user", "5"],
        ["lang", "EN"],
      ],
    ]);
  });

  // The second case is JSON sent as plain text: its `msg` must still be found and shown, not the
  // raw text.
  it.each([
    [
      "a refusal as plain text",
      () => textReply("Error: this event is not yours."),
      "Error: this event is not yours.",
    ],
    [
      "a refusal object sent as text",
      () => textReply('{"msg":"Error: try later","ebmk":"Y"}'),
      "Error: try later",
    ],
    ["no reply", () => textReply("down", 503), "Error: cannot reach the server, please try again later."],
  ])("%s changes nothing and says why", async (_case, reply, message) => {
    const { messages } = await eventsScreen("happenings", {
      "0522051412": () => jsonReply([event({ ebmk: "N" })]),
      "0522051402": reply,
    });
    click(rows()[0], ".ev-bmk");
    await vi.waitFor(() => expect(messages).toEqual([message]));
    // Stays "N" even where the refusal itself carries "Y".
    expect(rows()[0]?.dataset.ebmk).toBe("N");
  });
});

describe("the detail panel", () => {
  it("opens on the name with every field whole, and closes by its icon", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    // At 120 characters the name is longer than the 100 a row shows, so a panel that reused the
    // row's text would be noticed.
    const record = event({ eid: "31", name: "n".repeat(120), allday: "N" });
    const { platform } = await eventsScreen("happenings", {
      "0522051412": () => jsonReply([record]),
      "0522051409": () => jsonReply(detailOf(record)),
    });
    expect(panel().hidden).toBe(true);
    click(rows()[0], ".ev-name");
    // With faked timers `vi.waitFor` moves the clock on a little at each try. The spinner checks
    // below therefore test only that it is still there and that it is gone after a further 500 ms,
    // not the exact moment.
    await vi.waitFor(() => expect(panel().hidden).toBe(false));
    expect(sent(platform.http.requests, "0522051409")).toEqual([
      [
        ["eid", "31"],
        ["user", "5"],
        ["lang", "EN"],
      ],
    ]);
    expect(panel().querySelector(".ed-title")?.textContent).toBe("Event Detail");
    expect([...panel().querySelectorAll(".ed-line")].map((line) => line.textContent)).toEqual([
      "n".repeat(120),
      "Live music\nby the bay",
      "1 Bayfront Ave",
      "018956",
      "Start Time : 01/03/2024 09:30",
      "End Time : 01/03/2024 11:00",
      "Ann",
    ]);
    expect(document.querySelector(".spinner-overlay")).not.toBeNull();
    vi.advanceTimersByTime(500);
    expect(document.querySelector(".spinner-overlay")).toBeNull();
    click(panel(), ".ed-close");
    expect(panel().hidden).toBe(true);
    // Opened a second time because the icon has just closed it and Escape needs an open panel.
    click(rows()[0], ".ev-name");
    await vi.waitFor(() => expect(panel().hidden).toBe(false));
    // The focus lands on the close icon when the panel opens, so the keyboard starts inside it.
    expect(document.activeElement?.classList.contains("ed-close")).toBe(true);
    panel().dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(panel().hidden).toBe(true);
  });

  it("an all-day event says so and shows dates only", async () => {
    const record = event({ allday: "Y" });
    await eventsScreen("happenings", {
      "0522051412": () => jsonReply([record]),
      "0522051409": () => jsonReply(detailOf(record)),
    });
    click(rows()[0], ".ev-name");
    await vi.waitFor(() => expect(panel().hidden).toBe(false));
    const lines = [...panel().querySelectorAll(".ed-line")].map((line) => line.textContent);
    // The first four lines are name, description, address and postal code. The all-day line comes
    // fifth, ahead of the dates, so the slice takes it and the two after it.
    expect(lines.slice(4, 7)).toEqual(["All day event", "Start Time : 01/03/2024", "End Time : 01/03/2024"]);
  });

  // Both replies arrive but hold no event: one has "Error" as its `eid`, the other has no `eid` at
  // all.
  it.each([
    ["a missing event", () => jsonReply({ eid: "Error" })],
    ["a refusal", () => jsonReply({ msg: "Error: no such event." })],
  ])("%s shows Record Not Found inside the panel", async (_case, reply) => {
    await eventsScreen("happenings", {
      "0522051412": () => jsonReply([event({})]),
      "0522051409": reply,
    });
    click(rows()[0], ".ev-name");
    await vi.waitFor(() => expect(panel().hidden).toBe(false));
    expect(panel().querySelector(".ed-title")?.textContent).toBe("Event Detail");
    // The whole body is compared, so nothing of a record may stand beside the sentence.
    expect(panel().querySelector(".ed-body")?.textContent).toBe("Error: Record Not Found!");
  });

  it("a detail that never came leaves the panel as it was and says so", async () => {
    const { messages } = await eventsScreen("happenings", {
      "0522051412": () => jsonReply([event({})]),
      "0522051409": () => textReply("down", 503),
    });
    click(rows()[0], ".ev-name");
    await vi.waitFor(() =>
      expect(messages).toEqual(["Error: cannot reach the server, please try again later."]),
    );
    // Unlike a reply without an event, a reply that never came does not open the panel; the
    // message alone tells the user.
    expect(panel().hidden).toBe(true);
  });

  it("toggling the bookmark in the panel changes the row's too; the go icon takes the full name", async () => {
    const record = event({ eid: "31", euser: "9", ebmk: "N", epid: "0", name: "n".repeat(120) });
    // The detail's point, 1.3 and 103.9, differs on purpose from the row's 1.2834 and 103.8607, so
    // the stored values show which of the two records the panel's go icon used.
    const { screen, messages } = await eventsScreen("happenings", {
      "0522051412": () => jsonReply([record, event({ eid: "32" })]),
      "0522051409": () => jsonReply(detailOf(record, { elat: "1.3", elong: "103.9" })),
      "0522051402": () => jsonReply({ msg: "Event bookmarked.", ebmk: "Y" }),
    });
    click(rows()[0], ".ev-name");
    await vi.waitFor(() => expect(panel().hidden).toBe(false));
    click(panel(), ".ev-bmk");
    await vi.waitFor(() => expect(messages).toEqual(["Event bookmarked."]));
    // The panel and the row with the same `eid` change together, while row "32" keeps its "N".
    expect([
      panel().querySelector(".ev-bmk")?.getAttribute("title"),
      rows()[0]?.dataset.ebmk,
      rows()[1]?.dataset.ebmk,
    ]).toEqual(["unbookmark the event", "Y", "N"]);
    expect(rows()[0]?.querySelector(".ev-bmk")?.getAttribute("title")).toBe("unbookmark the event");
    click(panel(), ".ev-go");
    // The panel stores all 120 characters of the name, where the row's own go icon stores the cut
    // one.
    expect([screen.store.get("plat"), screen.store.get("plong"), screen.store.get("pnm")]).toEqual([
      "1.3",
      "103.9",
      "n".repeat(120),
    ]);
  });

  it("offers no bookmark on the user's own event", async () => {
    const record = event({ euser: "5" });
    await eventsScreen("happenings", {
      "0522051412": () => jsonReply([record]),
      "0522051409": () => jsonReply(detailOf(record)),
    });
    click(rows()[0], ".ev-name");
    await vi.waitFor(() => expect(panel().hidden).toBe(false));
    expect([...panel().querySelectorAll(".ev-action")].map((c) => c.getAttribute("title"))).toEqual([
      "go to the event's place",
    ]);
  });
});

describe("the owner's list", () => {
  it("marks saved events and offers edit and delete instead of going and bookmarking", async () => {
    // Composed without `eventsScreen`: the rows are handed straight to `displayae`, so this test
    // needs no list reply.
    const fixture = accountScreen("event_mine", { storage: signedIn });
    const content = mountShell(fixture.screen);
    const edited: string[] = [];
    const removed: string[] = [];
    const { list } = mountEventListScreen(fixture.screen, content, {
      scope: "m",
      display: utc,
      ownerActions: { edit: (eid) => edited.push(eid), remove: (eid) => removed.push(eid) },
    });
    displayae(
      list,
      [event({ eid: "1", euser: "5", status: "S" }), event({ eid: "2", euser: "5", status: "P" })],
      "m",
    );
    // The status changes only the row's `saved` class; both rows offer the same two actions.
    expect(
      rows().map((row) => [
        row.classList.contains("saved"),
        [...row.querySelectorAll(".ev-action")].map((c) => c.getAttribute("title")),
      ]),
    ).toEqual([
      [true, ["edit the event", "delete the event"]],
      [false, ["edit the event", "delete the event"]],
    ]);
    // Edit is clicked on one row and delete on the other, so a wrong `eid` or swapped actions
    // would show in the two arrays.
    click(rows()[0], ".ev-edit");
    click(rows()[1], ".ev-delete");
    expect([edited, removed]).toEqual([["1"], ["2"]]);
  });
});
