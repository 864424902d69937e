/*
 * Drives the user's own events list through a mounted page with canned service replies. Each test
 * sets up its replies, loads the list or the form, acts through real clicks or the view's methods,
 * and then checks the drawn rows, the fields sent, the messages and the pages opened. Mounting
 * alone fetches nothing, so a test that needs rows must await getaelist first. Work started by a
 * click is not awaited by the click itself, which is why settle follows it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonReply, textReply } from "../platform/testing";
import { eventScreen, type Route, settle, signedIn } from "./event-edit-fixture";
import { mountEventMine } from "./event-mine";
import { defaultEventPicture } from "./event-row-text";

beforeEach(() => {
  // Only these two timers are faked, so promises still resolve by themselves, while the delayed
  // hiding of the spinner waits until a test advances the clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
});

const row = (eid: string, status: string, name = `Event ${eid}`) => ({
  eid,
  euser: "7",
  name,
  picture: "",
  postcode: "059",
  address: "Chinatown",
  lat: "1.283",
  long: "103.844",
  epid: "0",
  starttime: "1800000000",
  endtime: "1800003600",
  allday: "N",
  ebmk: "N",
  status,
});

/**
 * The point is named elat and elong here, but lat and long in a list row.
 */
const detail = {
  eid: "2",
  euser: "7",
  name: "Event 2",
  picture: "p.jpg",
  postcode: "059",
  address: "Chinatown",
  epid: "0",
  starttime: "1800000000",
  endtime: "1800003600",
  allday: "N",
  ebmk: "N",
  desc: "d",
  username: "Ann",
  elat: "1.283",
  elong: "103.844",
};

/**
 * The routes of a test are spread last, so one with the code "0522051412" replaces the default
 * list of one published and one saved event.
 */
function mine(routes: Record<string, Route> = {}, storage: Record<string, string> = signedIn) {
  const fixture = eventScreen("event_mine", {
    storage,
    routes: { "0522051412": jsonReply([row("1", "P"), row("2", "S")]), ...routes },
  });
  const view = mountEventMine(fixture.screen, fixture.content);
  return { ...fixture, view };
}

/**
 * Reduces each drawn row to its id, its highlight and its icon titles. The name and address
 * buttons have no title, so the selector leaves them out.
 */
const rows = () =>
  [...document.querySelectorAll<HTMLElement>(".event-mine-row")].map((r) => [
    r.dataset.eid,
    r.classList.contains("saved"),
    [...r.querySelectorAll("button[title]")].map((b) => b.getAttribute("title")),
  ]);

describe("my events", () => {
  it("lists the user's own events with edit and delete icons, saved ones highlighted", async () => {
    const fixture = mine();
    await fixture.view.getaelist();
    // The outer array has one entry per request, so this also proves that the list was asked for
    // just once.
    expect(fixture.sent("0522051412")).toEqual([
      [
        ["scope", "m"],
        ["rlat", "1.29"],
        ["rlong", "103.85"],
        ["eradius", "all"],
        ["user", "7"],
        ["lang", "EN"],
      ],
    ]);
    const icons = ["edit the event", "delete the event"];
    expect(rows()).toEqual([
      ["1", false, icons],
      ["2", true, icons],
    ]);
  });

  it("shows no edit or delete icons to a visitor", async () => {
    const fixture = mine({}, { lang: "EN" });
    await fixture.view.getaelist();
    // Two empty arrays, not an empty list: both rows are still drawn for a visitor, only without
    // icons.
    expect(rows().map(([, , titles]) => titles)).toEqual([[], []]);
  });

  it.each([{ reply: jsonReply([]) }, { reply: jsonReply({ msg: "nothing" }) }])(
    "says there are no events for $reply.text",
    async ({ reply }) => {
      const fixture = mine({ "0522051412": reply });
      await fixture.view.getaelist();
      expect(fixture.view.area.element.textContent).toBe("There are no active events.");
    },
  );

  it("a list request without a reply keeps the list and says so", async () => {
    // The route reads this flag at each request, so the same route can answer the first call and
    // fail the second.
    let reachable = true;
    const fixture = mine({
      "0522051412": () => (reachable ? jsonReply([row("1", "P")]) : "unreachable"),
    });
    await fixture.view.getaelist();
    reachable = false;
    await fixture.view.getaelist();
    // The first reply ended the waiting state, so the failure takes the branch that shows a
    // message and leaves the area alone instead of scheduling a retry.
    expect(rows()).toHaveLength(1);
    expect(fixture.messages).toEqual(["The server could not be reached. Please try again."]);
    await vi.advanceTimersByTimeAsync(500);
    expect(document.querySelector(".spinner-overlay")).toBeNull();
  });

  it.each([
    { reply: "Event deleted.", left: ["1"] },
    { reply: "Error: not your event", left: ["1", "2"] },
  ])("the delete icon asks first; after $reply the rows are $left", async ({ reply, left }) => {
    const fixture = mine({ "052205141504": textReply(reply) });
    await fixture.view.getaelist();
    document.querySelector<HTMLButtonElement>('[data-eid="2"] button[title="delete the event"]')?.click();
    await settle();
    expect(fixture.questions).toEqual(["Delete Event?"]);
    expect(fixture.messages).toEqual([reply]);
    expect(rows().map(([eid]) => eid)).toEqual(left);
    // Deleting from the list takes out the row in place and opens no page, unlike deleting from
    // the form.
    expect(fixture.platform.navigation.opened).toEqual([]);
  });
});

describe("a row of my events", () => {
  // The same shortening as the events list: tags out, then characters (not UTF-16 units) counted.
  it.each([
    ["<b>Jazz</b> night", "Chinatown", "Jazz night", "Chinatown"],
    ["n".repeat(101), "a".repeat(51), `${"n".repeat(100)}...`, `${"a".repeat(50)}...`],
    ["🎷".repeat(100), "🎷".repeat(50), "🎷".repeat(100), "🎷".repeat(50)],
  ])("shows %j at %j as the list does", async (name, address, shownName, shownAddress) => {
    // The spread comes first so that the given address replaces "Chinatown". In the last case 100
    // emoji are 200 UTF-16 units, yet the name stays whole because it is within the limit of 100
    // characters.
    const fixture = mine({ "0522051412": jsonReply([{ ...row("1", "P", name), address }]) });
    await fixture.view.getaelist();
    expect(document.querySelector(".event-mine-name")?.textContent).toBe(shownName);
    expect(document.querySelector(".event-mine-address")?.textContent).toBe(shownAddress);
  });

  it("shows the built-in picture for an event without one, and the event's detail for its name", async () => {
    const fixture = mine({ "0522051409": jsonReply(detail) });
    await fixture.view.getaelist();
    expect(document.querySelector(".event-mine-picture")?.getAttribute("src")).toBe(defaultEventPicture);
    document.querySelector<HTMLButtonElement>('[data-eid="2"] .event-mine-name')?.click();
    await settle();
    expect(fixture.sent("0522051409")).toEqual([
      [
        ["eid", "2"],
        ["user", "7"],
        ["lang", "EN"],
      ],
    ]);
    expect(fixture.view.detail.element.hidden).toBe(false);
    expect(fixture.view.detail.element.querySelector(".ed-name")?.textContent).toBe("Event 2");
  });
});

describe("editing from my events", () => {
  it("the edit icon puts the form in place of the list; back and publish list the events again", async () => {
    const fixture = mine({ "0522051409": jsonReply(detail), "052205140516": textReply("ok") });
    await fixture.view.getaelist();
    document.querySelector<HTMLButtonElement>('[data-eid="2"] button[title="edit the event"]')?.click();
    await settle();
    expect(fixture.sent("0522051409")).toEqual([
      [
        ["eid", "2"],
        ["user", "7"],
        ["lang", "EN"],
      ],
    ]);
    const area = fixture.view.area.element;
    const form = area.querySelector("form");
    // The form is drawn into the list's own area, so no rows are left while it is open.
    expect([form?.querySelector<HTMLInputElement>("#ename")?.value, rows()]).toEqual(["Event 2", []]);
    expect(form?.querySelector<HTMLImageElement>("#eventimg")?.getAttribute("src")).toBe(
      "/krs/uploads/event/p.jpg",
    );

    area.querySelector<HTMLAnchorElement>("#eventback")?.click();
    await settle();
    expect(rows()).toHaveLength(2);

    // Opens the form through the registered operation this time, instead of the edit icon.
    fixture.screen.ops.run("goeditevent", ["2"]);
    await settle();
    area.querySelector<HTMLButtonElement>("#btnpublish")?.click();
    await settle();
    expect(fixture.messages).toEqual(["Event published successfully."]);
    expect(rows()).toHaveLength(2);
    // One request from the test's own call, one after the back link and one after publishing.
    expect(fixture.sent("0522051412")).toHaveLength(3);
  });

  it("an event that no longer exists says so and lists the user's events again", async () => {
    // The request itself succeeds, but this eid makes the reply count as no record. It carries no
    // msg, so the message shown comes from the store.
    const fixture = mine({ "0522051409": jsonReply({ ...detail, eid: "Error" }) });
    await fixture.view.getaelist();
    await fixture.view.goeditevent("2");
    await settle();
    expect(fixture.messages).toEqual(["Error: Record Not Found!"]);
    // The test asked for the list once, and goeditevent asked again after finding no record.
    expect(fixture.sent("0522051412")).toHaveLength(2);
    expect(rows()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(500);
    expect(document.querySelector(".spinner-overlay")).toBeNull();
  });

  it("deleting the edited event opens my events afresh", async () => {
    const fixture = mine({ "0522051409": jsonReply(detail), "052205141504": textReply("Event deleted.") });
    // The form needs no list before it: goeditevent fetches the detail and fills the area
    // directly.
    await fixture.view.goeditevent("2");
    await settle();
    fixture.view.area.element.querySelector<HTMLButtonElement>("#btndel")?.click();
    await settle();
    expect(fixture.platform.navigation.opened).toEqual(["event_mine"]);
  });
});
