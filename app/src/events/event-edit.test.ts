/*
 * Drives the event form from outside: a test builds it on a faked screen, fills in fields, clicks
 * buttons or fires blur, waits with settle, then compares what was asked, shown, sent and opened.
 * The handlers start asynchronous work that nobody awaits, so an expectation made before settle
 * would see a half-finished save or lookup. The clock is faked around each test, which makes the
 * default times and the delayed navigation exact. Requests are told apart by their service code,
 * and the form's own state is read to see what a save or lookup left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeCamera, jsonReply, testPicture, textReply } from "../platform/testing";
import { buildpage, type EventFormHost, eventeditHost, formMessages } from "./event-edit";
import { type Answer, eventScreen, found, select, settle, signedIn, type } from "./event-edit-fixture";
import type { EventDetail } from "./event-edit-record";
import { limitReached } from "./event-form-counter";

/**
 * Read from the real clock when the module loads, before the fake clock is installed. The hook
 * below then sets the time to 23:20 on 31 December of the year before, so a new form starts at 1
 * January of this year, 0:00.
 */
const year = new Date().getFullYear();

beforeEach(() => {
  // Faking just these three leaves promises and the other timers real, so asynchronous handlers
  // can still finish while delays wait to be advanced by hand.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  // A new form starts at the next full hour: here New Year's midnight, for one hour.
  vi.setSystemTime(new Date(year - 1, 11, 31, 23, 20));
});
afterEach(() => {
  // Gives the real clock back, so the faked date does not reach code that runs after the test.
  vi.useRealTimers();
});

/** Unix seconds of a local date and time. */
const at = (y: number, m: number, d: number, hh = 0, mm = 0) =>
  String(new Date(y, m - 1, d, hh, mm).getTime() / 1000);

/**
 * A complete stored event that passes the checks of a save: its times lie in the year after
 * `year`, so it has not ended under the faked clock. The overrides are spread last and therefore
 * win over the defaults.
 */
const detail = (fields: Partial<EventDetail> = {}): EventDetail => ({
  eid: "31",
  euser: "7",
  name: "Night market",
  picture: "n.jpg",
  postcode: "059",
  address: "Chinatown",
  epid: "0",
  starttime: at(year + 1, 3, 7, 9, 5),
  endtime: at(year + 1, 3, 7, 11, 30),
  allday: "N",
  desc: "food",
  elat: "1.2830000",
  elong: "103.8440000",
  ...fields,
});

type Fixture = ReturnType<typeof eventScreen>;

/**
 * The record decides the mode: with one the form edits, without one it is new. The host is a spy,
 * so leaving the form through it is recorded but opens nothing. buildpage starts a place lookup at
 * once, so a form opened with an address already has a request under way when this returns.
 */
function openForm(fixture: Fixture, record: EventDetail | null = null) {
  const host: EventFormHost = { ownEvents: vi.fn() };
  const form = buildpage(fixture.screen, fixture.content, record ? "edit" : "new", record, host);
  return { form, host };
}

/**
 * The service code submitform uses when the event fields go without a picture; an empty list of
 * requests under it means that no such save was sent.
 */
const saveCode = "052205140516";

describe("saving and publishing", () => {
  // Each row breaks one check and every later one too: only the first check's message shows.
  it.each([
    {
      check: "blank name",
      name: "   ",
      startMonth: 2,
      address: "",
      geocode: found("1", "2"),
      message: formMessages.noName,
      textsUpdated: false,
    },
    {
      check: "end before start",
      name: "Fair",
      startMonth: 2,
      address: "",
      geocode: found("1", "2"),
      message: formMessages.endBeforeStart,
      textsUpdated: false,
    },
    {
      check: "blank address and postal code",
      name: "Fair",
      address: "  ",
      geocode: textReply("[]"),
      message: formMessages.noAddress,
      textsUpdated: true,
    },
    {
      check: "the geocoder cannot place the address",
      name: "Fair",
      address: "Nowhere 1",
      geocode: jsonReply([]),
      message: "Error: address is incorrect.",
      textsUpdated: true,
    },
  ] as const satisfies readonly {
    check: string;
    name: string;
    address: string;
    geocode: Answer;
    message: string;
    /**
     * Whether the save got as far as storing its time texts. That happens after the time checks
     * and before the address check, so the two address rows have them and the name and time rows
     * do not.
     */
    textsUpdated: boolean;
    /**
     * When given, moves only the start to this month. With 2 the start is 1 February while the end
     * stays at 1 January 1:00, which puts the end before the start.
     */
    startMonth?: number;
  }[])("$check: says so and sends nothing", async (row) => {
    const fixture = eventScreen("eventedit", { storage: signedIn, geocode: () => row.geocode });
    const { form } = openForm(fixture);
    type(form.name, row.name);
    type(form.address, row.address);
    if (row.startMonth !== undefined) select(form.start.month, row.startMonth);
    form.element.querySelector<HTMLButtonElement>("#btnsave")?.click();
    await settle();
    // Exactly one message, although later checks would fail too: save returns at the first
    // failure.
    expect(fixture.messages).toEqual([row.message]);
    expect(fixture.questions).toEqual([]);
    expect(fixture.sent(saveCode)).toEqual([]);
    // Hours and minutes of a timed event carry no leading zeros, so midnight reads 0:0.
    expect(form.state.startText).toBe(row.textsUpdated ? `${year}/1/1 0:0` : "");
    // The point is stored only after the geocoder has returned one, so a save stopped earlier, or
    // by the geocoder's error text, leaves it empty.
    expect(form.state.lat).toBe("");
  });

  it("sends a new event's fields in order; a second SAVE edits the event the first created", async () => {
    // The route is a function that reads this variable at request time, so the test can change the
    // server's answer between the two saves.
    let next = "42";
    const fixture = eventScreen("eventedit", {
      storage: signedIn,
      // More than seven decimals on purpose: the longitude 103.85123456 must be sent rounded as
      // 103.8512346, and 1.28 padded to 1.2800000.
      geocode: () => found("1.28", "103.85123456"),
      routes: { [saveCode]: () => textReply(next) },
    });
    const { form } = openForm(fixture);
    type(form.name, "Fair");
    type(form.address, "Chinatown");
    type(form.desc, "stalls");
    form.element.querySelector<HTMLButtonElement>("#btnsave")?.click();
    await settle();
    const start = `${year}/1/1 0:0`;
    const end = `${year}/1/1 1:0`;
    expect(fixture.questions).toEqual(["Submit?"]);
    // Compared as a list of pairs, so the order of the fields is fixed as well as their values.
    // Empty ones such as the postal code and the id of a new event are still sent. The times go
    // twice, as local text and as Unix seconds.
    expect(fixture.sent(saveCode)).toEqual([
      [
        ["enm", "Fair"],
        ["eadd", "Chinatown"],
        ["epc", ""],
        ["edesc", "stalls"],
        ["act", "S"],
        ["eact", "new"],
        ["eid", ""],
        ["elat", "1.2800000"],
        ["elong", "103.8512346"],
        ["eallday", "N"],
        ["estarttime", start],
        ["eendtime", end],
        ["eplace", "none:0:0"],
        ["lang", "EN"],
        ["user", "7"],
        ["email", "ann@example.com"],
        ["estartsec", String(new Date(year, 0, 1).getTime() / 1000)],
        ["eendsec", String(new Date(year, 0, 1, 1).getTime() / 1000)],
      ],
    ]);
    expect(fixture.messages).toEqual(["Event updated successfully."]);
    // The first reply, 42, was kept as the event's id and switched the form to edit mode. A later
    // reply is not taken as an id, because savedAs returns at once when the mode is no longer new.
    next = "OK";
    form.element.querySelector<HTMLButtonElement>("#btnsave")?.click();
    await settle();
    // Without a second request the fallback gives an empty object, so the comparison below fails
    // with undefined values instead of the test throwing here.
    const second = Object.fromEntries(fixture.sent(saveCode)[1] ?? []);
    expect([second.eact, second.eid]).toEqual(["edit", "42"]);
  });

  it("sends 00:00 for an all-day event whatever the hidden hours hold", async () => {
    const fixture = eventScreen("eventedit", { storage: signedIn, routes: { [saveCode]: textReply("1") } });
    const { form } = openForm(fixture);
    type(form.name, "Fair");
    // A postal code alone is enough for the address check; it fails only when both texts are
    // blank.
    type(form.postcode, "059");
    // The hours are chosen while their lists are still visible, so there are real values, 9 and
    // 18, that must not leak into the all-day times.
    select(form.start.hour, 9);
    select(form.end.hour, 18);
    select(form.end.day, 2);
    form.allDay.checked = true;
    // Setting `checked` from script fires no change event, so it is dispatched by hand to make the
    // form hide the hours.
    form.allDay.dispatchEvent(new Event("change"));
    // Hiding the lists does not reset them: the start hour is still 9, so the 00:00 sent below
    // must come from the all-day flag and not from the lists.
    expect([form.start.times.hidden, form.start.hour.value]).toEqual([true, "9"]);
    form.element.querySelector<HTMLButtonElement>("#btnpublish")?.click();
    await settle();
    const fields = Object.fromEntries(fixture.sent(saveCode)[0] ?? []);
    expect([fields.act, fields.eallday, fields.estarttime, fields.eendtime]).toEqual([
      "P",
      "Y",
      `${year}/1/1 00:00`,
      `${year}/1/2 00:00`,
    ]);
  });

  it("publishing a new event opens the happenings 500 ms later; an edited one lists the user's events", async () => {
    const fixture = eventScreen("eventedit", { storage: signedIn, routes: { [saveCode]: textReply("ok") } });
    const { form, host } = openForm(fixture);
    type(form.name, "Fair");
    type(form.address, "Chinatown");
    form.element.querySelector<HTMLButtonElement>("#btnpublish")?.click();
    await settle();
    expect(fixture.messages).toEqual(["Event published successfully."]);
    // Stopping one millisecond short and then adding the last one pins the delay at exactly 500
    // ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(fixture.platform.navigation.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fixture.platform.navigation.opened).toEqual(["happenings"]);

    const editing = eventScreen("event_mine", { storage: signedIn, routes: { [saveCode]: textReply("ok") } });
    const edited = openForm(editing, detail());
    // Lets the lookup that opening the stored event started come to its end before the button is
    // pressed.
    await settle();
    edited.form.element.querySelector<HTMLButtonElement>("#btnpublish")?.click();
    await settle();
    expect(edited.host.ownEvents).toHaveBeenCalledTimes(1);
    // The first form was still in new mode when published, since only a save switches the mode. It
    // therefore took the happenings branch and never called its host.
    expect(host.ownEvents).not.toHaveBeenCalled();
  });

  it("on the add-event screen, an event saved first and then published opens the happenings 500 ms later", async () => {
    const fixture = eventScreen("eventedit", { storage: signedIn, routes: { [saveCode]: textReply("42") } });
    // Built without openForm because this test needs the real host. After the first save the form
    // is in edit mode, so publishing calls `ownEvents`; a spy would swallow that call, while this
    // host turns it into the delayed opening of the happenings.
    const form = buildpage(fixture.screen, fixture.content, "new", null, eventeditHost(fixture.screen));
    type(form.name, "Fair");
    type(form.address, "Chinatown");
    form.element.querySelector<HTMLButtonElement>("#btnsave")?.click();
    await settle();
    form.element.querySelector<HTMLButtonElement>("#btnpublish")?.click();
    await settle();
    const published = Object.fromEntries(fixture.sent(saveCode)[1] ?? []);
    expect([published.act, published.eact, published.eid]).toEqual(["P", "edit", "42"]);
    expect(fixture.messages).toEqual(["Event updated successfully.", "Event published successfully."]);
    await vi.advanceTimersByTimeAsync(500);
    expect(fixture.platform.navigation.opened).toEqual(["happenings"]);
  });

  it.each([
    {
      what: "a refusal",
      answer: textReply("Error: not your event") as Answer,
      message: "Error: not your event",
    },
    {
      what: "no reply",
      answer: "unreachable" as Answer,
      message: "The server could not be reached. Please try again.",
    },
  ])("$what leaves the form as it was and hides the spinner", async ({ answer, message }) => {
    const fixture = eventScreen("eventedit", { storage: signedIn, routes: { [saveCode]: answer } });
    const { form } = openForm(fixture);
    type(form.name, "Fair");
    type(form.address, "Chinatown");
    form.element.querySelector<HTMLButtonElement>("#btnsave")?.click();
    await settle();
    // After a refusal the spinner is hidden by a timer, whereas without a reply it is hidden at
    // once; advancing the clock lets the slower case finish before the spinner is looked for.
    await vi.advanceTimersByTimeAsync(500);
    expect(fixture.messages).toEqual([message]);
    // Neither answer reaches savedAs, so the form stays new, without an id, and a further attempt
    // would again create an event.
    expect([form.state.mode, form.state.eid, form.name.value]).toEqual(["new", "", "Fair"]);
    expect(document.querySelector(".spinner-overlay:not([hidden])")).toBeNull();
  });

  it("cancelling the confirmation sends nothing", async () => {
    // The faked screen answers the question with no, and submitform returns before it builds a
    // request.
    const fixture = eventScreen("eventedit", { storage: signedIn, confirm: false });
    const { form } = openForm(fixture);
    type(form.name, "Fair");
    type(form.address, "Chinatown");
    form.element.querySelector<HTMLButtonElement>("#btnsave")?.click();
    await settle();
    expect(fixture.sent(saveCode)).toEqual([]);
  });
});

describe("the picture", () => {
  it("a changed picture goes with the event fields; a new event saved so becomes the edited one", async () => {
    const camera = fakeCamera([testPicture("fair.jpg")]);
    const fixture = eventScreen("eventedit", {
      storage: signedIn,
      camera,
      routes: { "21211601": textReply("55"), [saveCode]: textReply("OK") },
    });
    const { form } = openForm(fixture);
    form.preview.click();
    // Looked up in the whole document and not inside the form, after the click on the preview has
    // brought up the choice.
    document.querySelector<HTMLButtonElement>("#selectpicture")?.click();
    // The picture arrives asynchronously; it must be in the form's state before SAVE, otherwise
    // the fields would go alone.
    await settle();
    type(form.name, "Fair");
    type(form.address, "Chinatown");
    form.element.querySelector<HTMLButtonElement>("#btnsave")?.click();
    await settle();
    const [upload] = fixture.sent("21211601");
    expect(upload?.slice(0, 2)).toEqual([
      ["loc", "event"],
      ["enm", "Fair"],
    ]);
    // Only the presence of these names is checked here, not their order or values; the file has to
    // be among them.
    expect(upload?.map(([name]) => name)).toEqual(
      expect.arrayContaining(["eact", "eid", "elat", "elong", "eplace", "user", "email", "lang", "file"]),
    );
    // The upload carries the fields itself, so the request without a picture must not follow it,
    // or the event would be saved twice.
    expect(fixture.sent(saveCode)).toEqual([]);
    expect(fixture.messages).toEqual(["Event updated successfully."]);
    expect([form.state.mode, form.state.eid]).toEqual(["edit", "55"]);

    form.element.querySelector<HTMLButtonElement>("#btnsave")?.click();
    await settle();
    // Still one upload: the first success cleared the chosen picture, so the second save sends the
    // fields alone, with the id 55 that the upload returned.
    expect(fixture.sent("21211601")).toHaveLength(1);
    const second = Object.fromEntries(fixture.sent(saveCode)[0] ?? []);
    expect([second.eact, second.eid]).toEqual(["edit", "55"]);
  });
});

describe("the description counter", () => {
  it.each([
    { length: 299, shown: "299/300", kept: 299, told: false },
    { length: 300, shown: "300/300", kept: 300, told: true },
    // Pasted past the limit: cut to it.
    { length: 301, shown: "300/300", kept: 300, told: true },
  ])("$length characters show $shown", ({ length, shown, kept, told }) => {
    const fixture = eventScreen("eventedit", { storage: signedIn });
    const { form } = openForm(fixture);
    expect(form.counter.textContent).toBe("0/300");
    type(form.desc, "x".repeat(length));
    // The counter is read after this keydown and the kept length after the keyup below. Both
    // events together may give just one message, and reaching exactly 300 already counts as the
    // limit.
    form.desc.dispatchEvent(new KeyboardEvent("keydown"));
    expect(form.counter.textContent).toBe(shown);
    form.desc.dispatchEvent(new KeyboardEvent("keyup"));
    expect(form.desc.value.length).toBe(kept);
    expect(fixture.messages).toEqual(told ? [limitReached] : []);
    // Pins the wording itself, since the line above compares the message with the same constant
    // and would accept any text.
    expect(limitReached).toBe("You have reached the limit of 300 characters.");
  });

  it("the name takes at most 150 characters and the counter starts at 0 in edit mode", () => {
    const fixture = eventScreen("event_mine", { storage: signedIn });
    // The stored description has 20 characters, yet the counter is expected to read 0 until
    // something is typed.
    const { form } = openForm(fixture, detail({ desc: "x".repeat(20) }));
    expect(form.name.maxLength).toBe(150);
    expect(form.counter.textContent).toBe("0/300");
  });
});

describe("the date lists", () => {
  // The number of days offered and the selected day, so one comparison covers both the refill and
  // the selection.
  const days = (list: HTMLSelectElement) => [list.options.length, list.value];

  it.each([
    { change: "month to 4", year: year, month: 4, days: [30, "1"] },
    { change: "month to 12", year: year, month: 12, days: [31, "1"] },
  ])("changing the $change refills the days and selects day 1", ({ month, days: expected }) => {
    const { form } = openForm(eventScreen("eventedit"));
    // Moves off day 1 first; otherwise the expected 1 could be a leftover and not the result of
    // the refill.
    select(form.start.day, 15);
    select(form.start.month, month);
    expect(days(form.start.day)).toEqual(expected);
  });

  it("changing the year changes February's days and leaves other months alone", () => {
    const { form } = openForm(eventScreen("eventedit"));
    // Three years in a row need not contain a leap year: 2025 to 2027 have none. In that case the
    // 29-day part below is skipped. The full rule is used, so 2100 would count as a plain year.
    const leap = [year, year + 1, year + 2].find((y) => y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0));
    const plain = [year, year + 1, year + 2].find((y) => y !== leap) ?? year;
    select(form.end.month, 2);
    select(form.end.year, plain);
    expect(days(form.end.day)).toEqual([28, "1"]);
    if (leap) {
      select(form.end.year, leap);
      expect(days(form.end.day)).toEqual([29, "1"]);
    }
    // May has 31 days in every year, so changing the year must keep the chosen day 20, unlike
    // February, where the list is refilled and goes back to day 1.
    select(form.end.month, 5);
    select(form.end.day, 20);
    select(form.end.year, plain);
    expect(days(form.end.day)).toEqual([31, "20"]);
  });

  it("edit mode selects the stored local parts, and the current year for an event of an earlier year", () => {
    // Moves the clock into `year` itself, so that an event starting in June of the year before
    // belongs to an earlier year.
    vi.setSystemTime(new Date(year, 4, 1));
    const { form } = openForm(eventScreen("event_mine"), detail({ starttime: at(year - 1, 6, 2, 14, 45) }));
    const parts = (lists: typeof form.start) =>
      [lists.year, lists.month, lists.day, lists.hour, lists.minute].map((l) => l.value);
    // Only the year is replaced by the current one; month, day, hour and minute stay as stored.
    expect(parts(form.start)).toEqual([String(year), "6", "2", "14", "45"]);
    expect(parts(form.end)).toEqual([String(year + 1), "3", "7", "11", "30"]);
  });
});

describe("places near the address", () => {
  const groups = jsonReply([
    { pid: "4", lat: "1.2830000", long: "103.8440000", pname: "Hawker centre" },
    { pid: "9", lat: "1.3", long: "103.9", pname: "Club" },
  ]);

  it.each([
    { filled: "only the postal code", address: "", postcode: "059", looked: "059" },
    { filled: "both", address: "Chinatown", postcode: "059", looked: "Chinatown" },
    { filled: "an address of spaces and a postal code", address: "  ", postcode: "059", looked: "059" },
  ])("with $filled, looks up $looked and offers the groups there", async ({ address, postcode, looked }) => {
    const fixture = eventScreen("eventedit", {
      storage: signedIn,
      routes: { "161201030712": groups },
      geocode: () => found("1.2", "103.8"),
    });
    const { form } = openForm(fixture);
    type(form.address, address);
    type(form.postcode, postcode);
    // Leaving the address field is what starts the lookup. The new form made none when it opened,
    // because both texts were empty then.
    form.address.dispatchEvent(new Event("blur"));
    // Checked without waiting: findplace blocks input before its first await, so nothing can be
    // touched while the lookup runs.
    expect(fixture.screen.touch.blocked).toBe(true);
    await settle();
    // The address wins when both are filled. One made of spaces gets past the check for empty
    // texts, but the postal code is then looked up in its place.
    expect(fixture.geocoded()).toEqual([looked]);
    expect(fixture.sent("161201030712")).toEqual([
      [
        ["plat", "1.2000000"],
        ["plong", "103.8000000"],
        ["user", "7"],
        ["lang", "EN"],
      ],
    ]);
    // The entry for no specific place comes first, then the groups in reply order. The values join
    // id, latitude and longitude exactly as received, so 1.3 is not padded to seven decimals.
    expect([...form.place.options].map((o) => [o.value, o.text])).toEqual([
      ["none:0:0", "no specific place"],
      ["4:1.2830000:103.8440000", "Hawker centre"],
      ["9:1.3:103.9", "Club"],
    ]);
    expect(fixture.screen.touch.blocked).toBe(false);
  });

  it("editing an event held at a group selects that group once, with the event's own point", async () => {
    const fixture = eventScreen("event_mine", {
      storage: signedIn,
      routes: { "161201030712": groups },
      geocode: () => found("1.29", "103.85"),
    });
    // Written with fewer decimals than the group's point, 1.283 against 1.2830000, so the match
    // works only if the coordinates are compared as numbers.
    const { form } = openForm(fixture, detail({ epid: "4", elat: "1.283", elong: "103.844" }));
    await settle();
    expect(fixture.geocoded()).toEqual(["Chinatown"]);
    expect(form.place.value).toBe("4:1.2830000:103.8440000");
    // The geocoder's 1.29 was stored first and then replaced by the event's own point, because its
    // group was found. The group id is cleared at the same time, which makes the selection happen
    // once.
    expect([form.state.lat, form.state.long, form.state.epid]).toEqual(["1.283", "103.844", ""]);
    // A second lookup no longer knows a stored group, so the rebuilt list falls back to its first
    // entry and the geocoder's point stays.
    form.address.dispatchEvent(new Event("blur"));
    await settle();
    expect(form.place.value).toBe("none:0:0");
    expect(form.state.lat).toBe("1.2900000");
  });

  it.each([
    {
      what: "the geocoder fails",
      geocode: jsonReply([]) as Answer,
      groups: groups as Answer,
      message: "Error: address is incorrect.",
    },
    {
      what: "the groups request gets no reply",
      geocode: found("1", "2") as Answer,
      groups: "unreachable" as Answer,
      message: "The server could not be reached. Please try again.",
    },
  ])("when $what the list stays and input is free again", async ({ geocode, groups: answer, message }) => {
    const fixture = eventScreen("eventedit", {
      storage: signedIn,
      geocode: () => geocode,
      routes: { "161201030712": answer },
    });
    const { form } = openForm(fixture);
    type(form.address, "Chinatown");
    form.address.dispatchEvent(new Event("blur"));
    await settle();
    expect(fixture.messages).toEqual([message]);
    // Neither failure reaches fillPlaces, so the list keeps its single entry for no specific
    // place.
    expect(form.place.options).toHaveLength(1);
    expect(fixture.screen.touch.blocked).toBe(false);
    expect(document.querySelector(".spinner-overlay:not([hidden])")).toBeNull();
  });

  it("does nothing while both fields are empty", async () => {
    const fixture = eventScreen("eventedit", { storage: signedIn });
    openForm(fixture);
    await settle();
    // Requests for language files are left out of the comparison; apart from them, opening an
    // empty form must send nothing.
    expect(fixture.platform.http.requests.filter((r) => !r.url.includes("language/"))).toEqual([]);
  });
});

describe("deleting from the form", () => {
  it.each([
    { reply: "Event deleted.", opened: ["event_mine"] },
    { reply: "Error: not your event", opened: [] },
  ])("after $reply opens $opened", async ({ reply, opened }) => {
    const fixture = eventScreen("event_mine", {
      storage: signedIn,
      routes: { "052205141504": textReply(reply) },
    });
    const { form } = openForm(fixture, detail());
    // The stored address starts a lookup on opening; it is left to finish before DELETE is
    // pressed.
    await settle();
    form.element.querySelector<HTMLButtonElement>("#btndel")?.click();
    await settle();
    expect(fixture.questions).toEqual(["Delete Event?"]);
    expect(fixture.sent("052205141504")).toEqual([
      [
        ["eid", "31"],
        ["user", "7"],
        ["lang", "EN"],
      ],
    ]);
    // The server's reply is shown word for word in both cases; only the one that is no error leads
    // on to the user's own events.
    expect(fixture.messages).toEqual([reply]);
    expect(fixture.platform.navigation.opened).toEqual(opened);
  });

  it("a new form has no DELETE button and no back link", () => {
    const { form } = openForm(eventScreen("eventedit"));
    expect([form.element.querySelector("#btndel"), form.element.querySelector("#eventback")]).toEqual([
      null,
      null,
    ]);
  });
});
