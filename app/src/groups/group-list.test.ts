// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeCamera, testPicture } from "../platform/testing";
import { bookmarkStoreName } from "../services/local-db/database";
import { contentsOf, localDbFixture } from "../services/local-db/test-support";
import {
  byId,
  formMarkup,
  groupScreen,
  jsonReply,
  later,
  member,
  placeAddressText,
  type Route,
  settle,
  textReply,
  typeName,
} from "./group-fixture";
import { mountGroupList } from "./group-list";

// Only the two timeout functions are faked, so promises still settle by themselves while the 15 s
// retry and the overlay's delay wait until a test moves the clock.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * By default a group belongs to someone else and has no bookmark. `fields` is spread last, so it
 * replaces any default, and a value may be null.
 */
const group = (pid: string, fields: Record<string, string | null> = {}) => ({
  pid,
  users: "N",
  lat: "1.3521",
  long: "103.8198",
  pname: `Group ${pid}`,
  picon: "",
  pintro: "",
  ptotal: "2",
  pbmk: "N",
  ...fields,
});

/**
 * One row for each case: 1 is another user's and not bookmarked, 2 is the user's own, and 3 is
 * bookmarked. The "&" and "!" in its name would expose a name cut short or altered on its way to
 * the server.
 */
const near = [group("1"), group("2", { users: "Y" }), group("3", { pbmk: "Y", pname: "Tea & Cake!" })];

/**
 * Mounts the list over a groups screen without fetching anything; each test calls `getorglist` or
 * `useraddorg` itself. `routes` is spread after the two default replies, so a test can replace the
 * list or the form by giving the same code.
 */
function organization(
  routes: Record<string, Route> = {},
  storage: Record<string, string> = member,
  confirm = true,
) {
  // The one picture the camera can give; its name comes back in the preview's address once it has
  // been chosen.
  const camera = fakeCamera([testPicture("hill.jpg")]);
  const fixture = groupScreen("organization", {
    storage,
    confirm,
    camera,
    routes: { "161201030712": jsonReply(near), "161201030705": textReply(formMarkup()), ...routes },
  });
  const view = mountGroupList(fixture.screen, fixture.content);
  return { ...fixture, view, camera };
}

/**
 * Gives a pair of pid and bookmark title for each row in the whole document. The title is null
 * when the row has no bookmark control, and the result is empty while the form stands in the
 * list's place.
 */
const rows = () =>
  [...document.querySelectorAll<HTMLElement>(".group-row")].map((row) => [
    row.dataset.pid,
    row.querySelector(".grp-bmk")?.getAttribute("title") ?? null,
  ]);

/** The form fields by name, as the user left them. */
const field = (id: string) => byId<HTMLInputElement>(id);

describe("groups near the current place", () => {
  it.each([
    {
      who: "a signed-in user",
      storage: member,
      shown: [
        ["1", "bookmark the place"],
        ["2", null],
        ["3", "unbookmark the place"],
      ],
      add: true,
    },
    {
      who: "a visitor",
      storage: { lang: "EN", plat: "1.3", plong: "103.8" },
      shown: [
        ["1", null],
        ["2", null],
        ["3", null],
      ],
      add: false,
    },
  ])(
    "$who sees bookmark icons on other users' groups only, and the add button by sign-in",
    async ({ storage, shown, add }) => {
      const { view, sent } = organization({}, storage);
      await view.getorglist();
      // The request is a list of name and value pairs, so order counts too. A visitor has no
      // stored user, and the field still goes out, with an empty value.
      expect(sent("161201030712")).toEqual([
        [
          ["plat", "1.3"],
          ["plong", "103.8"],
          ["user", storage === member ? "7" : ""],
          ["lang", "EN"],
        ],
      ]);
      // For the member, row 2 has null because its `users` is "Y"; a visitor gets null on all
      // three rows.
      expect(rows()).toEqual(shown);
      expect(view.addButton.hidden).toBe(!add);
    },
  );

  it("a reply that is not a list shows the empty state; no reply says so and asks again 15 s later", async () => {
    const refused = organization({ "161201030712": jsonReply({ msg: "Error: x" }) });
    await refused.view.getorglist();
    expect(refused.view.area.element.querySelector(".list-state.empty")).not.toBeNull();

    const { view, sent } = organization({ "161201030712": "unreachable" });
    await view.getorglist();
    const state = view.area.element.querySelector(".list-state.unreached");
    expect(state?.textContent).toMatch(/^This list could not be fetched\.$/);
    expect(view.area.element.querySelector(".list-state.empty")).toBeNull();
    // The first request plus one retry make two. The retry exists only as a faked timeout, so
    // nothing more is sent until the clock moves.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(sent("161201030712")).toHaveLength(2);
  });
});

describe("a group's bookmark", () => {
  it("sends the row's flag and whole name, and flips only when the server agrees", async () => {
    // The route is a function that reads `answer` on each call, so the test can change the
    // server's mind between two presses.
    let answer: unknown = { msg: "Place unbookmarked.", pbmk: "N", real: "Y" };
    const { view, sent, messages } = organization({ "1612010302": () => jsonReply(answer) });
    await view.getorglist();
    // Looks the button up again at each use, so the checks read what is on screen now, even if the
    // control was replaced after a press.
    const control = () =>
      document.querySelector<HTMLButtonElement>('[data-pid="3"] .grp-bmk') as HTMLButtonElement;
    control().click();
    await settle();
    // The flag sent is the row's present one, "Y" for group 3, not the wanted one. The coordinates
    // are the group's own, 1.3521 and 103.8198, not the member's stored 1.3 and 103.8.
    expect(sent("1612010302")).toEqual([
      [
        ["tps", "P"],
        ["pid", "3"],
        ["plat", "1.3521"],
        ["plong", "103.8198"],
        ["pbmk", "Y"],
        ["pname", "Tea & Cake!"],
        ["user", "7"],
        ["lang", "EN"],
      ],
    ]);
    expect([control().title, control().querySelector("img")?.getAttribute("src")]).toEqual([
      "bookmark the place",
      "imgs/bookmark.svg",
    ]);
    // A refusal that also carries a flag: the "Y" in it must not be taken over, so the title stays
    // as the first answer left it.
    answer = { msg: "Error: try later", pbmk: "Y", real: "N" };
    control().click();
    await settle();
    // The second press sends "N", which shows that the first answer changed the flag to be sent as
    // well as the title and icon.
    expect(sent("1612010302")[1]).toContainEqual(["pbmk", "N"]);
    expect(control().title).toBe("bookmark the place");
    expect(messages).toEqual(["Place unbookmarked.", "Error: try later"]);
  });

  it("a reply that comes after its row has left the screen says nothing", async () => {
    const held = later(jsonReply({ msg: "Place bookmarked.", pbmk: "Y", real: "N" }));
    const { view, messages, platform } = organization({ "1612010302": () => held.answer });
    await view.getorglist();
    const control = document.querySelector<HTMLButtonElement>('[data-pid="1"] .grp-bmk') as HTMLButtonElement;
    control.click();
    // Opening the form takes the rows off the screen while the bookmark reply is still held.
    // `control` keeps pointing at the detached button, so its title can still be read afterwards.
    await view.useraddorg();
    held.release();
    await settle();
    expect(messages).toEqual([]);
    expect(control.title).toBe("bookmark the place");
    expect(platform.logged.some((line) => line.includes("no longer shown"))).toBe(true);
  });
});

describe("a group's bookmark and the device's copy", () => {
  // Leaving the row silences the message but must not lose the bookmark: both cases expect the
  // same stored record.
  it.each([
    { when: "while its row is shown", leave: false, messages: ["Place bookmarked."] },
    { when: "after its row has left", leave: true, messages: [] },
  ])("a bookmark the server really added goes into the copy $when", async ({ leave, messages }) => {
    // Here `real` is "Y" and the reply describes the place. Its `status` is stored as `pstatus`,
    // and the record's id is "0", the same as `ibmkindex` in the storage below.
    const held = later(
      jsonReply({
        msg: "Place bookmarked.",
        pbmk: "Y",
        real: "Y",
        status: "P",
        placeid: "1",
        lat: "1.3521",
        lng: "103.8198",
        name: "Group 1",
      }),
    );
    const fixture = localDbFixture({
      storage: { ...member, blnindexDB: "true", blnDBcreated: "true", ibmkindex: "0" },
      // Only the bookmark request gets the held reply. Everything else gets the list, so the
      // second `getorglist` in the leaving case can finish while the bookmark waits.
      server: (request) => (request.url.endsWith("sp=1612010302") ? held.answer : jsonReply(near)),
    });
    // The queries below search the whole document, so rows left by an earlier case must go first
    // or the wrong button could be pressed.
    document.body.replaceChildren();
    const view = mountGroupList(fixture.screen, document.body);
    await view.getorglist();
    document.querySelector<HTMLButtonElement>('[data-pid="1"] .grp-bmk')?.click();
    // Fetching again draws new rows. Group 1 is on screen once more, but the row that was pressed
    // is gone, and that is the one that counts.
    if (leave) await view.getorglist();
    held.release();
    // The write ends some time after the reply is released, so the store is read repeatedly until
    // it matches instead of once after a `settle`.
    await vi.waitFor(async () =>
      expect(await contentsOf(fixture.indexedDB, bookmarkStoreName)).toEqual([
        { id: "0", pstatus: "P", placeid: "1", lat: "1.3521", lng: "103.8198", name: "Group 1" },
      ]),
    );
    expect(fixture.messages).toEqual(messages);
  });
});

describe("the new-group form", () => {
  it("takes the list's place, hides the add button and gets the current place's address", async () => {
    const { view, sent } = organization();
    await view.getorglist();
    await view.useraddorg();
    // `useraddorg` does not wait for the address lookup it starts, so the field is filled only
    // after pending replies have run.
    await settle();
    expect(sent("161201030705")).toEqual([
      [
        ["user", "7"],
        ["lang", "EN"],
      ],
    ]);
    expect([rows(), view.addButton.hidden, field("address").value]).toEqual([[], true, placeAddressText]);
  });

  it("a list reply that comes after the form was asked for does not replace it", async () => {
    const held = later(jsonReply(near));
    const { view } = organization({ "161201030712": () => held.answer });
    const listed = view.getorglist();
    // The list reply is still held here: the add button goes up before the request is answered.
    expect(view.addButton.hidden).toBe(false);
    await view.useraddorg();
    // The late reply must fail the `current()` check in `getorglist`; otherwise `displayorg` would
    // draw its rows over the form.
    held.release();
    await listed;
    expect([rows(), document.getElementById("orgForm") !== null]).toEqual([[], true]);
  });

  it.each([
    { typed: "  Hill  ", asked: ["Hill"], note: "A place named “Hill” already exists.", shown: true },
    { typed: "Hill", asked: ["Hill"], note: "", shown: false },
    // Nothing to ask about: the box keeps what it showed.
    { typed: "   ", asked: [], note: "unused", shown: true },
  ])("checks the name $typed trimmed, unless blank", async ({ typed, asked, note, shown }) => {
    // The name "first" gets a note with markup and any other name gets the case's own note, so the
    // box is already open and filled when the name under test is typed.
    const { view, sent } = organization({
      "19151807": (fields) => textReply(fields.rname === "first" ? "<b>taken</b>" : note),
    });
    await view.useraddorg();
    const box = byId("availablity");
    typeName(field("orgname"), "first");
    await settle();
    expect([box.hidden, box.textContent, box.querySelector("b") !== null]).toEqual([false, "taken", true]);
    typeName(field("orgname"), typed);
    await settle();
    // `slice(1)` drops the request for "first". For the blank name nothing is left, and the box
    // stays open with "taken" in it.
    expect(sent("19151807").slice(1)).toEqual(asked.map((name) => [["rname", name]]));
    expect(box.hidden).toBe(!shown);
    // No press is under way, so leaving the field hides the box at once, without a `settle`.
    field("orgname").dispatchEvent(new FocusEvent("blur"));
    expect(box.hidden).toBe(true);
  });
});

// Whether a person would see the box: neither the attribute nor an inline style hides it.
const seen = (box: HTMLElement) => !box.hidden && box.style.display !== "none";

// Clearing only the `hidden` attribute would leave the second box invisible, so showing it has to
// undo an inline `display:none` as well.
it.each([
  ["the hidden attribute", "hidden"],
  ["an inline style", 'style="display:none"'],
])("shows the name's note however the server's form hid its box: %s", async (_, boxHiddenBy) => {
  const { view } = organization({
    "161201030705": textReply(formMarkup({ boxHiddenBy })),
    "19151807": () => textReply("A place named “Hill” already exists."),
  });
  await view.useraddorg();
  const box = byId("availablity");
  expect(seen(box)).toBe(false);
  typeName(field("orgname"), "Hill");
  await settle();
  expect([seen(box), box.textContent]).toEqual([true, "A place named “Hill” already exists."]);
  field("orgname").dispatchEvent(new FocusEvent("blur"));
  expect(seen(box)).toBe(false);
});

describe("saving the group form", () => {
  const saveRoute = (reply: string) => ({ "161201030716": textReply(reply) });

  // Waits for the address lookup after the form opens, so a late address cannot arrive in the
  // middle of a test's own typing.
  async function openForm(routes: Record<string, Route>, confirm = true) {
    const fixture = organization(routes, member, confirm);
    await fixture.view.useraddorg();
    await settle();
    return fixture;
  }

  const press = (act: "P" | "S") =>
    document.querySelector<HTMLButtonElement>(`[data-args='["${act}"]']`)?.click();

  // A name of spaces counts as empty and stops the save before the question is put; a declined
  // question stops it before anything is sent.
  it.each([
    { name: "   ", confirm: true, messages: ["Name shouldn't be empty"], questions: [], saves: 0 },
    { name: "", confirm: true, messages: ["Name shouldn't be empty"], questions: [], saves: 0 },
    { name: "Hill", confirm: false, messages: [], questions: ["Submit?"], saves: 0 },
    {
      name: "Hill",
      confirm: true,
      messages: ["Place updated successfully."],
      questions: ["Submit?"],
      saves: 1,
    },
  ])(
    "name $name, confirmed $confirm: checked before asking, asked before sending",
    async ({ name, confirm, messages, questions, saves }) => {
      const fixture = await openForm(saveRoute("Place saved successfully."), confirm);
      field("orgname").value = name;
      press("S");
      await settle();
      expect([fixture.messages, fixture.questions, fixture.sent("161201030716").length]).toEqual([
        messages,
        questions,
        saves,
      ]);
      // The pressed button's letter is in the `state` field in all four cases, even when the save
      // went no further.
      expect(field("state").value).toBe("S");
    },
  );

  // The spaces around the name and postcode are there on purpose: a blank name is refused, but a
  // name that passes is sent untrimmed.
  it("sends every form value as typed, the current place and empty group keys, in order", async () => {
    const fixture = await openForm(saveRoute("Place saved successfully."));
    field("orgname").value = "  Hill  ";
    field("postalcode").value = " 068 ";
    byId<HTMLTextAreaElement>("intro").value = "Come up!\n";
    press("P");
    await settle();
    expect(fixture.sent("161201030716")).toEqual([
      [
        ["pnm", "  Hill  "],
        ["padd", placeAddressText],
        ["ppc", " 068 "],
        ["pintro", "Come up!\n"],
        ["act", "P"],
        ["pact", "new"],
        ["pid", ""],
        ["plat", "1.3"],
        ["plong", "103.8"],
        ["pgpid", ""],
        ["pgadd", ""],
        ["user", "7"],
        ["email", "ann@example.com"],
      ],
    ]);
  });

  // A successful "S" keeps the form and reports it, a successful "P" brings the list back with one
  // fetch and no message, and a refused "P" keeps the form and shows the server's words.
  it.each([
    {
      act: "S",
      reply: "Place saved successfully.",
      form: true,
      opaque: "1",
      messages: ["Place updated successfully."],
      lists: 0,
    },
    { act: "P", reply: "Place published successfully.", form: false, opaque: "", messages: [], lists: 1 },
    {
      act: "P",
      reply: "Error: A place with this name already exists here.",
      form: true,
      // As the server made it: a refused save leaves the picture as it was.
      opaque: "0.5",
      messages: ["Error: A place with this name already exists here."],
      lists: 0,
    },
  ])("$act answered $reply", async ({ act, reply, form, opaque, messages, lists }) => {
    const fixture = await openForm(saveRoute(reply));
    field("orgname").value = "Hill";
    // Taken before the press because a successful publish replaces the form's markup, after which
    // a lookup by id could not find the overlay.
    const overlay = byId("body-overlay");
    press(act as "P" | "S");
    await settle();
    // The reply has been handled, yet the overlay is still up, since it goes away on a timeout and
    // `settle` moves the clock by 0 ms.
    expect(overlay.hidden).toBe(false);
    expect([
      document.getElementById("orgForm") !== null,
      fixture.messages,
      fixture.sent("161201030712").length,
    ]).toEqual([form, messages, lists]);
    if (form) expect(byId("targetLayer").style.opacity).toBe(opaque);
    else expect(rows().map(([pid]) => pid)).toEqual(["1", "2", "3"]);
    await vi.advanceTimersByTimeAsync(500);
    expect(overlay.hidden).toBe(true);
  });

  it("a changed picture goes with the save's fields to the upload instead of the save", async () => {
    const fixture = await openForm({ "21211601": textReply("Place saved successfully.") });
    // Choosing a picture takes two steps: the avatar brings up the choice, then `selectpicture`
    // takes the camera's picture, with a `settle` after each.
    byId<HTMLImageElement>("useravatar").click();
    await settle();
    document.getElementById("selectpicture")?.click();
    await settle();
    expect(byId<HTMLImageElement>("useravatar").getAttribute("src")).toBe("blob:test/hill.jpg");
    field("orgname").value = "Hill";
    press("S");
    await settle();
    expect(fixture.sent("161201030716")).toEqual([]);
    const [upload] = fixture.sent("21211601");
    // The thirteen fields of an ordinary save keep their order, with `loc` put before them and
    // `lang` and `file` after them.
    expect(upload?.map(([name]) => name)).toEqual([
      "loc",
      ...["pnm", "padd", "ppc", "pintro", "act", "pact", "pid", "plat", "plong", "pgpid", "pgadd"],
      ...["user", "email", "lang", "file"],
    ]);
    expect(upload?.slice(0, 2)).toEqual([
      ["loc", "group"],
      ["pnm", "Hill"],
    ]);
    expect([fixture.messages, byId("targetLayer").style.opacity]).toEqual([
      ["Place updated successfully."],
      "1",
    ]);
    // Uploaded once: the next save goes without it.
    press("S");
    // The second save raises the plain save count from 0 to 1 and leaves the uploads at 1, so the
    // chosen picture is not sent twice.
    await settle();
    expect([fixture.sent("21211601").length, fixture.sent("161201030716").length]).toEqual([1, 1]);
  });
});
