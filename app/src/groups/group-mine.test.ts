// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  byId,
  formMarkup,
  groupScreen,
  jsonReply,
  member,
  placeAddressText,
  type Route,
  settle,
  textReply,
  typeName,
} from "./group-fixture";
import { mountGroupMine } from "./group-mine";

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * These records have no `users` or `pbmk`, and `pintro` is null. They must still become rows.
 */
const own = (pid: string, pname = `Mine ${pid}`) => ({
  pid,
  lat: "1.36",
  long: "103.9",
  pname,
  picon: "",
  pintro: null,
  ptotal: "1",
});

/**
 * The form is fixed to group 2, so the tests that use it edit the second row. Only the stored
 * address differs, as it decides whether the current place's address is looked up.
 */
const editForm = (address: string) =>
  textReply(formMarkup({ orgname: "Mine 2", address, dowhat: "edit", pid: "2" }));

/**
 * Lists three groups unless a test's own routes, spread last, replace an answer. `confirm` is the
 * reply to any question, so false stands for a user who cancels.
 */
function placeMine(routes: Record<string, Route> = {}, confirm = true) {
  const fixture = groupScreen("place_mine", {
    storage: member,
    confirm,
    routes: {
      "01030315211512": jsonReply([own("1"), own("2"), own("3", "Hill!")]),
      "161201030705": editForm(""),
      ...routes,
    },
  });
  const view = mountGroupMine(fixture.screen, fixture.content);
  return { ...fixture, view };
}

/**
 * Rows come in list order, so `rows()[1]` is group 2 and `rows()[2]` is group 3, "Hill!".
 */
const rows = () => [...document.querySelectorAll<HTMLElement>(".group-row")];
const control = (pid: string, title: string) =>
  document.querySelector<HTMLButtonElement>(`[data-pid="${pid}"] [title="${title}"]`) as HTMLButtonElement;

describe("my places", () => {
  it("lists the user's own groups with edit and delete icons and no bookmark", async () => {
    const { view, sent } = placeMine();
    await view.getorglist();
    expect(sent("01030315211512")).toEqual([
      [
        ["user", "7"],
        ["lang", "EN"],
      ],
    ]);
    expect(
      rows().map((row) => [
        row.dataset.pid,
        [...row.querySelectorAll<HTMLButtonElement>("button[title]")].map((b) => b.title),
      ]),
    ).toEqual(["1", "2", "3"].map((pid) => [pid, ["edit the place", "delete the place"]]));
    expect(document.querySelector(".grp-bmk")).toBeNull();
  });

  // Success takes away the one row and an error leaves all three. The server's text is shown
  // unchanged in both cases.
  it.each([
    { reply: "Place deleted.", left: ["1", "3"] },
    { reply: "Error: Record Not Found!", left: ["1", "2", "3"] },
  ])("a delete answered $reply leaves rows $left and is shown", async ({ reply, left }) => {
    const { view, sent, questions, messages } = placeMine({ "010303151504": textReply(reply) });
    await view.getorglist();
    control("2", "delete the place").click();
    await settle();
    expect(questions).toEqual(["Delete Place?"]);
    // The group goes out as `id` here, while the request for the edit form calls it `pid`.
    expect(sent("010303151504")).toEqual([
      [
        ["id", "2"],
        ["user", "7"],
        ["lang", "EN"],
      ],
    ]);
    expect([rows().map((row) => row.dataset.pid), messages]).toEqual([left, [reply]]);
  });

  it("a delete not confirmed sends nothing; deleting the last place shows the empty state", async () => {
    const cancelled = placeMine({}, false);
    await cancelled.view.getorglist();
    control("1", "delete the place").click();
    await settle();
    expect(cancelled.sent("010303151504")).toEqual([]);

    // A second mount with a single group, so that the delete takes the last row and the list has
    // to switch to its empty state.
    const { view } = placeMine({
      "01030315211512": jsonReply([own("1")]),
      "010303151504": textReply("Place deleted."),
    });
    await view.getorglist();
    control("1", "delete the place").click();
    await settle();
    expect(view.area.element.querySelector(".list-state.empty")).not.toBeNull();
  });
});

describe("editing one of my places", () => {
  it.each([
    { stored: "", shown: placeAddressText },
    { stored: "1 Hill Rd", shown: "1 Hill Rd" },
  ])("asks for the group's form; an address $stored becomes $shown", async ({ stored, shown }) => {
    const { view, sent } = placeMine({ "161201030705": editForm(stored) });
    await view.getorglist();
    control("2", "edit the place").click();
    // Two rounds are needed because a click cannot be awaited: one for the form to arrive, and
    // another for the address, which is asked for only once the form is there and its address is
    // found empty.
    await settle();
    await settle();
    expect(sent("161201030705")).toEqual([
      [
        ["act", "edit"],
        ["pid", "2"],
        ["user", "7"],
        ["lang", "EN"],
      ],
    ]);
    expect([rows(), byId<HTMLInputElement>("address").value]).toEqual([[], shown]);
  });

  // Unlike the new-group form, this one does not trim: " Hill " is sent with its spaces, and three
  // spaces are sent too. Only a truly empty name is answered without a request.
  it.each([
    // Cleared: said at once, nothing asked.
    { typed: "", asked: [], box: "Name can't be empty", hidden: false },
    // Spaces go as typed, and an empty reply empties the box.
    { typed: "   ", asked: ["   "], box: "", hidden: true },
    { typed: " Hill ", asked: [" Hill "], box: "A place named “Hill” already exists.", hidden: false },
  ])("checks the name $typed as typed", async ({ typed, asked, box, hidden }) => {
    // The trimming here only chooses the answer, so "Hill" and " Hill " get the same note. The
    // recorded request keeps the name as it was sent.
    const { view, sent } = placeMine({
      "19151807": (fields) =>
        textReply(fields.rname?.trim() === "Hill" ? "A place named “Hill” already exists." : ""),
    });
    await view.getorglist();
    await view.goedithere(rows()[1] as HTMLElement);
    // A note from an earlier name is in the box; each answer replaces it.
    typeName(byId("orgname"), "Hill");
    await settle();
    typeName(byId("orgname"), typed);
    await settle();
    // `slice(1)` drops the request for "Hill", which was there to fill the box.
    expect(sent("19151807").slice(1)).toEqual(asked.map((name) => [["rname", name]]));
    const note = byId("availablity");
    expect([note.textContent, note.hidden]).toEqual([box, hidden]);
    // Leaving the field changes nothing here.
    byId("orgname").dispatchEvent(new FocusEvent("blur"));
    expect(note.hidden).toBe(hidden);
  });

  it("a save sends the current place and the form's edit mode; a publish brings back my places", async () => {
    const { view, sent } = placeMine({
      "161201030705": editForm("1 Hill Rd"),
      "161201030716": textReply("Place published successfully."),
    });
    await view.getorglist();
    await view.goedithere(rows()[1] as HTMLElement);
    document.querySelector<HTMLButtonElement>(`[data-args='["P"]']`)?.click();
    await settle();
    // `plat` and `plong` are the current place's 1.3 and 103.8, not the group's own 1.36 and
    // 103.9. `pact` and `pid` come from the hidden fields of the form.
    expect(sent("161201030716")[0]).toEqual([
      ["pnm", "Mine 2"],
      ["padd", "1 Hill Rd"],
      ["ppc", ""],
      ["pintro", ""],
      ["act", "P"],
      ["pact", "edit"],
      ["pid", "2"],
      ["plat", "1.3"],
      ["plong", "103.8"],
      ["pgpid", ""],
      ["pgadd", ""],
      ["user", "7"],
      ["email", "ann@example.com"],
    ]);
    // Two list requests: the test's own and the one after the publish. The same answer brings back
    // all three rows.
    expect([sent("01030315211512").length, rows().length]).toEqual([2, 3]);
  });

  // The first two rows hold text for which the sanitiser drops a `value` attribute, so they pass
  // only if the values are read again from the markup. The third is the ordinary case.
  it.each([
    ["a comment's end", "Quay --> Pier", "Bay ]> Road"],
    ["a raw-text element's end", "Hill </script> Cafe", "1 </style><b>Bold</b> Rd"],
    ["plain text", "Hill Cafe", "1 Hill Rd"],
  ])(
    "an edit form keeps a name and an address holding %s, and saves them as they were",
    async (_, name, address) => {
      // "&" has to be replaced first; otherwise the "&" of a fresh "&lt;" would be escaped again.
      // "Quay --> Pier" becomes "Quay --&gt; Pier", which the parser turns back into the original.
      const escaped = (text: string) =>
        text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
      const { view, sent } = placeMine({
        "161201030705": textReply(
          formMarkup({ orgname: escaped(name), address: escaped(address), dowhat: "edit", pid: "2" }),
        ),
        "161201030716": textReply("Place saved successfully."),
      });
      await view.getorglist();
      await view.goedithere(rows()[1] as HTMLElement);
      expect([byId<HTMLInputElement>("orgname").value, byId<HTMLInputElement>("address").value]).toEqual([
        name,
        address,
      ]);
      document.querySelector<HTMLButtonElement>(`[data-args='["S"]']`)?.click();
      await settle();
      expect(sent("161201030716")[0]?.slice(0, 2)).toEqual([
        ["pnm", name],
        ["padd", address],
      ]);
      // Nothing of the texts became markup.
      expect(document.querySelector("#orgForm b, #orgForm script, #orgForm style")).toBeNull();
    },
  );

  it('a group name with a "!" goes whole to its chat room', async () => {
    const { view, screen, platform } = placeMine();
    await view.getorglist();
    // Opening the chat from a row stores the group's name and number before it navigates. The
    // third row is used because its name ends in "!".
    rows()[2]?.querySelector<HTMLButtonElement>(".grp-name")?.click();
    expect([screen.store.get("topictext"), screen.store.get("tpid"), platform.navigation.opened]).toEqual([
      "Hill!",
      "3",
      ["chat"],
    ]);
  });
});
