/*
 * Exercises the events services from outside: forms are posted to an app built on one storage
 * engine, and the replies are compared with what a client should receive. The suite runs once for
 * each engine that testEngines gives. Each test calls setup for its own app, two signed-in users
 * and a clock it can move, then mostly creates events through the save service and reads them back
 * through list and detail. The time zone matters throughout, because texts without usable device
 * instants are read in the process's zone, which the hooks set before each test and restore after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildTestApp } from "../testing/build-test-app.ts";
import { postService } from "../testing/post-service.ts";
import { testEngines } from "../testing/test-engines.ts";
import { createSignedInUser } from "../testing/test-users.ts";

/**
 * The codes must equal the keys of eventsHandlers in events.ts.
 */
const list = "0522051412";
const bookmark = "0522051402";
const detail = "0522051409";
const save = "052205140516";
const remove = "052205141504";

// The events are at this point; the one looking for them is 2 km north of it.
const here = { lat: "1.3521000", lng: "103.8198000" };
/**
 * 0.017966 degrees of latitude at about 111 km each gives the 2 km, so a radius of 5 reaches the
 * events and a radius of 1 does not.
 */
const twoKmNorth = { rlat: "1.3700660", rlong: "103.8198" };

// Every test runs with the server's clock on Singapore time, so wall-clock texts map to known instants.
let savedZone: string | undefined;
beforeEach(() => {
  savedZone = process.env.TZ;
  // Node picks up a new TZ at run time, and serverTimeZone asks for the zone on each call, so
  // setting it here is early enough.
  process.env.TZ = "Asia/Singapore";
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

/** Seconds since 1970 of a Singapore wall-clock time (UTC+8 all year). */
const sgt = (y: number, mo: number, d: number, h = 0, mi = 0) => Date.UTC(y, mo - 1, d, h - 8, mi) / 1000;

/**
 * A complete form the save service accepts, so a test overrides only the fields it is about. It
 * carries no estartsec or eendsec, which means its times are read on Singapore time unless a test
 * adds them.
 */
const form = (over: Record<string, string> = {}) => ({
  enm: "Harbour Jazz",
  eadd: "1 Harbour Road",
  epc: "049315",
  edesc: "Music at sunset",
  act: "P",
  eact: "new",
  eid: "",
  elat: here.lat,
  elong: here.lng,
  eallday: "N",
  estarttime: "2027/3/7 19:0",
  eendtime: "2027/3/7 22:30",
  eplace: "none:0:0",
  lang: "EN",
  email: "",
  ...over,
});

describe.each(testEngines())("events on $name", (engine) => {
  async function setup() {
    // The app reads the time through this object on each call, so assigning clock.now moves time
    // in a running app. It holds seconds while the app expects milliseconds. The start, 1 March,
    // is six days before the form's event.
    const clock = { now: sgt(2027, 3, 1) };
    const t = await buildTestApp({ engine, now: () => clock.now * 1000 });
    const ann = await createSignedInUser(t.repos, { name: "Ann" });
    const bob = await createSignedInUser(t.repos, { name: "Bob" });
    type User = typeof ann;
    // With null the request goes out as a visitor's: an empty user field and no token.
    const as = (u: User | null) => ({
      post: (code: string, fields: Record<string, string>) =>
        postService(t.app, code, { ...fields, user: u ? String(u.id) : "" }, u ? { token: u.token } : {}),
    });
    // The check for a bare number makes a refused save fail here, with its message, instead of
    // later as a puzzling empty list.
    const create = async (u: User, over: Record<string, string> = {}) => {
      const res = await as(u).post(save, form(over));
      expect(res.body).toMatch(/^\d+$/);
      return res.body;
    };
    const around = async (u: User | null, eradius: string, at = twoKmNorth) =>
      (await as(u).post(list, { scope: "all", ...at, eradius, lang: "EN" })).json();
    const names = (rows: Array<{ name: string }>) => rows.map((r) => r.name);
    // Counts the table's rows directly, so it also sees events that no list would return. Number()
    // is needed because a driver may give a count as text or a bigint.
    const eventCount = async () =>
      Number(
        (
          await t.storage.db
            .selectFrom("events")
            .select((eb) => eb.fn.countAll().as("n"))
            .executeTakeFirstOrThrow()
        ).n,
      );
    return { ...t, clock, ann, bob, as, create, around, names, eventCount };
  }

  it("keeps a saved event to its owner; once published, others find it within 5 km but not 1 km", async () => {
    const { ann, bob, as, create, around } = await setup();
    const eid = await create(ann, { act: "S" });
    expect(await around(bob, "5")).toEqual([]);
    // The reply for another user's draft is the same as for an id that does not exist.
    expect((await as(bob).post(detail, { eid, lang: "EN" })).json()).toEqual({ eid: "Error" });
    // Blank coordinates are fine here: the user's own list never reads the circle.
    const mine = (
      await as(ann).post(list, { scope: "m", rlat: "", rlong: "", eradius: "all", lang: "EN" })
    ).json();
    expect(mine.map((r: { eid: string; status: string }) => [r.eid, r.status])).toEqual([[eid, "S"]]);

    // Published from the same form, now in edit mode with the id the first save returned.
    expect((await as(ann).post(save, form({ eact: "edit", eid }))).body).toBe(eid);
    // The exact comparison also fails on an extra field. The latitude was sent as "1.3521000" and
    // comes back without its trailing zeros.
    expect(await around(bob, "5")).toEqual([
      {
        eid,
        euser: String(ann.id),
        name: "Harbour Jazz",
        picture: "",
        postcode: "049315",
        address: "1 Harbour Road",
        lat: "1.3521",
        long: "103.8198",
        epid: "0",
        starttime: String(sgt(2027, 3, 7, 19)),
        endtime: String(sgt(2027, 3, 7, 22, 30)),
        allday: "N",
        ebmk: "N",
        ehidden: "N",
        status: "P",
      },
    ]);
    expect(await around(bob, "1")).toEqual([]);
    // A radius of "all" is settled before the coordinates are looked at, so blank ones are not
    // refused.
    expect(await around(null, "all", { rlat: "", rlong: "" })).toHaveLength(1);
    expect((await as(null).post(detail, { eid, lang: "EN" })).json()).toMatchObject({
      eid,
      desc: "Music at sunset",
      username: "Ann",
      elat: "1.3521",
      elong: "103.8198",
    });
  });

  it("reads the wall-clock times in the server's time zone and answers instants", async () => {
    const { ann, as, create } = await setup();
    // Midnight at the start of 8 March in Singapore is 16:00 UTC on the 7th. Date.UTC counts
    // months from 0, so the 2 in the expected values is March.
    const eid = await create(ann, { estarttime: "2027/3/7 9:5", eendtime: "2027/3/8 0:0" });
    const event = (await as(ann).post(detail, { eid, lang: "EN" })).json();
    // 9:05 in Singapore is 1:05 UTC.
    expect([event.starttime, event.endtime]).toEqual([
      String(Date.UTC(2027, 2, 7, 1, 5) / 1000),
      String(Date.UTC(2027, 2, 7, 16, 0) / 1000),
    ]);
  });

  // A phone on New York time (UTC-5 in March) sends its own instants after the texts; they are kept
  // only when they show the texts' times in some zone, else the texts are read on Singapore time.
  const newYork = (y: number, mo: number, d: number, h = 0, mi = 0) =>
    String(Date.UTC(y, mo - 1, d, h + 5, mi) / 1000);
  // The texts minus New York's instants give -18000 seconds, a whole number of quarter hours, so
  // those are kept. Seven minutes more gives -18420, which 900 does not divide. One unusable
  // instant makes both times fall back to the texts, even when the other agrees. "1e9" is refused
  // because only plain digits count, although Number would read it.
  it.each([
    ["agree with the texts", {}, [newYork(2027, 3, 7, 9, 5), newYork(2027, 3, 7, 22, 30)]],
    [
      "are seven minutes off",
      { estartsec: String(Number(newYork(2027, 3, 7, 9, 5)) + 420) },
      [String(sgt(2027, 3, 7, 9, 5)), String(sgt(2027, 3, 7, 22, 30))],
    ],
    ["are missing", { eendsec: "" }, [String(sgt(2027, 3, 7, 9, 5)), String(sgt(2027, 3, 7, 22, 30))]],
    [
      "are not numbers",
      { estartsec: "1e9", eendsec: "soon" },
      [String(sgt(2027, 3, 7, 9, 5)), String(sgt(2027, 3, 7, 22, 30))],
    ],
  ])("stores a phone's instants when they %s", async (_case, over, instants) => {
    const { ann, as, create } = await setup();
    const eid = await create(ann, {
      estarttime: "2027/3/7 9:5",
      eendtime: "2027/3/7 22:30",
      estartsec: newYork(2027, 3, 7, 9, 5),
      eendsec: newYork(2027, 3, 7, 22, 30),
      ...over,
    });
    const event = (await as(ann).post(detail, { eid, lang: "EN" })).json();
    expect([event.starttime, event.endtime]).toEqual(instants);
  });

  it("lists a phone's all-day event until its last day is over in the phone's zone", async () => {
    const { ann, bob, clock, create, around, names } = await setup();
    await create(ann, {
      eallday: "Y",
      estarttime: "2027/3/7 00:00",
      eendtime: "2027/3/7 00:00",
      estartsec: newYork(2027, 3, 7),
      eendsec: newYork(2027, 3, 7),
    });
    // This is almost 13 hours after 7 March ended in Singapore, so an end worked out in the
    // server's zone would already have dropped the event.
    clock.now = Number(newYork(2027, 3, 7, 23, 59));
    expect(names(await around(bob, "10"))).toEqual(["Harbour Jazz"]);
    // The end is the last day's first instant plus 86,400 seconds, and at that very second the
    // event is gone.
    clock.now = Number(newYork(2027, 3, 8));
    expect(names(await around(bob, "10"))).toEqual([]);
  });

  it("lists an event until it has ended, and an all-day event until its last day is over", async () => {
    const { ann, bob, clock, create, around, names, as } = await setup();
    await create(ann, { enm: "Evening", estarttime: "2027/3/7 19:0", eendtime: "2027/3/7 22:30" });
    await create(ann, {
      enm: "Fair",
      eallday: "Y",
      estarttime: "2027/3/7 00:00",
      eendtime: "2027/3/7 00:00",
    });
    const at = async (when: number) => {
      clock.now = when;
      return names(await around(bob, "10"));
    };
    // Fair comes first although it was created second: it starts at midnight, Evening at 19:00.
    expect(await at(sgt(2027, 3, 7, 22, 29))).toEqual(["Fair", "Evening"]);
    // The end itself is exclusive: at 22:30 sharp the event is no longer listed.
    expect(await at(sgt(2027, 3, 7, 22, 30))).toEqual(["Fair"]);
    expect(await at(sgt(2027, 3, 7, 23, 59))).toEqual(["Fair"]);
    expect(await at(sgt(2027, 3, 8))).toEqual([]);
    // Its owner still has both among his own events, to edit or delete.
    const mine = (await as(ann).post(list, { scope: "m", rlat: "", rlong: "", eradius: "all" })).json();
    // Sorted because only membership is checked here, not the order of the own list.
    expect(names(mine).sort()).toEqual(["Evening", "Fair"]);
  });

  // The percent sign and underscore must match literally. As SQL wildcards, "100%" would also find
  // "1000 Jazz night", and "z_n" would match the "z n" in it. Case and outer spaces are ignored,
  // and a keyword of spaces alone finds nothing rather than everything.
  it.each([
    ["JAZZ", "pname", ["100% Jazz_night", "1000 Jazz night"]],
    [" jazz ", "pname", ["100% Jazz_night", "1000 Jazz night"]],
    ["100%", "pname", ["100% Jazz_night"]],
    ["z_n", "pname", ["100% Jazz_night"]],
    ["harbour", "paddress", ["100% Jazz_night"]],
    ["harbour", "pname", []],
    ["sunset", "pintro", ["1000 Jazz night"]],
    ["   ", "pname", []],
  ])("finds %j in %s: %j", async (kw, sscope, expected) => {
    const { ann, bob, create, as, names } = await setup();
    await create(ann, { enm: "100% Jazz_night", eadd: "Harbour Road", edesc: "Music" });
    await create(ann, {
      enm: "1000 Jazz night",
      eadd: "Hill Street",
      edesc: "At sunset",
      estarttime: "2027/3/8 19:0",
      eendtime: "2027/3/8 22:0",
    });
    // No scope is sent, which the service treats as "all"; the presence of kw turns the request
    // into a search.
    const found = (await as(bob).post(list, { ...twoKmNorth, eradius: "5", kw, sscope, lang: "EN" })).json();
    expect(names(found)).toEqual(expected);
  });

  // The fields of each form in the order the list screen sends them.
  it.each([
    [
      "list",
      [
        ["scope", "all"],
        ["rlat", twoKmNorth.rlat],
        ["rlong", twoKmNorth.rlong],
        ["eradius", "5"],
      ],
    ],
    [
      "keyword search",
      [
        ["rlat", twoKmNorth.rlat],
        ["rlong", twoKmNorth.rlong],
        ["eradius", "5"],
        ["kw", "jazz"],
        ["sscope", "pname"],
      ],
    ],
    [
      "radius search",
      [
        ["rlat", twoKmNorth.rlat],
        ["rlong", twoKmNorth.rlong],
        ["eradius", "5"],
      ],
    ],
    [
      "radius search of everywhere",
      [
        ["rlat", "0"],
        ["rlong", "0"],
        ["eradius", "all"],
      ],
    ],
  ])("answers the %s form", async (_form, fields) => {
    const { ann, bob, create, names, app } = await setup();
    await create(ann);
    // Pairs rather than an object, posted without the as helper, so that the fields keep the order
    // given above.
    const body = [...fields, ["user", String(bob.id)], ["lang", "EN"]] as Array<[string, string]>;
    expect(names((await postService(app, list, body, { token: bob.token })).json())).toEqual([
      "Harbour Jazz",
    ]);
    // Latitude 1.5 is about 16 km north of the event, beyond the 5 km radius, so only the form
    // asking for everywhere still finds it.
    const farAway = body.map(([k, v]): [string, string] => [k, k === "rlat" ? "1.5" : v]);
    const expected = fields.some(([k, v]) => k === "eradius" && v === "all") ? ["Harbour Jazz"] : [];
    expect(names((await postService(app, list, farAway, { token: bob.token })).json())).toEqual(expected);
  });

  it("lets nobody but the organiser change or delete an event", async () => {
    const { ann, bob, as, create, around } = await setup();
    const eid = await create(ann);
    // Kept to compare after both refused attempts, which shows that neither changed a field.
    const before = (await as(ann).post(detail, { eid })).json();
    expect((await as(bob).post(save, form({ eact: "edit", eid, enm: "Taken over" }))).body).toBe(
      "Error: only its organiser may change an event.",
    );
    expect((await as(bob).post(remove, { eid, lang: "EN" })).body).toBe(
      "Error: only its organiser may delete an event.",
    );
    expect((await as(ann).post(detail, { eid })).json()).toEqual(before);

    // "N" is the flag shown before the tap, so this sets the bookmark. The deletion below then has
    // one to deal with, and Bob's list must come back empty.
    await as(bob).post(bookmark, { eid, ebmk: "N", lang: "EN" });
    expect((await as(ann).post(remove, { eid, lang: "EN" })).body).toBe("Event deleted.");
    expect(await around(bob, "5")).toEqual([]);
    expect((await as(bob).post(list, { scope: "mb", rlat: "", rlong: "", eradius: "all" })).json()).toEqual(
      [],
    );
    // Once the event is gone, even its organiser gets the not-found refusal, for deleting and for
    // editing.
    expect((await as(ann).post(remove, { eid, lang: "EN" })).body).toBe("Error: Record Not Found!");
    expect((await as(ann).post(save, form({ eact: "edit", eid }))).body).toBe("Error: Record Not Found!");
  });

  // The form's own checks in its order, then what only the server can tell; nothing is stored.
  it.each([
    [{ enm: "  " }, "Error: Name shouldn't be empty"],
    [{ enm: "n".repeat(151) }, "Error: the name may be at most 150 characters."],
    [{ estarttime: "2027/2/30 0:0" }, "Error: the start or end time is not a date."],
    [{ eendtime: "2027/3/7 18:59" }, "Error: End Time shouldn't be earlier than Start Time"],
    // Over before anyone could see it: stored, it would never be listed.
    [
      { estarttime: "2027/2/20 19:0", eendtime: "2027/2/20 22:0" },
      "Error: This event has already ended. Please choose a later End Time.",
    ],
    [
      { eallday: "Y", estarttime: "2027/2/26 00:00", eendtime: "2027/2/27 00:00" },
      "Error: This event has already ended. Please choose a later End Time.",
    ],
    [{ eadd: " ", epc: "\n" }, "Error: Need to input address or postal code."],
    [{ elat: "", elong: "" }, "Error: address is incorrect."],
    [{ edesc: "d".repeat(301) }, "Error: the description may be at most 300 characters."],
    [{ eplace: "999:1.35:103.81" }, "Error: the chosen place no longer exists."],
    [{ eplace: "x:0:0" }, "Error: the chosen place no longer exists."],
    [{ act: "X" }, "Error: unknown event state."],
    [{ eact: "copy" }, "Error: unknown form mode."],
    [{ eact: "edit", eid: "" }, "Error: Record Not Found!"],
  ])("refuses %j with %j", async (over, message) => {
    const { ann, as, eventCount } = await setup();
    expect((await as(ann).post(save, form(over))).body).toBe(message);
    // Counted in the table because a list would hide some of these events anyway, such as those
    // already over.
    expect(await eventCount()).toBe(0);
  });

  // Each case sits just inside a limit: 300 characters where 301 are refused, an end equal to the
  // start, a postal code without an address, and an all-day event on the clock's current day,
  // which ends only at the next midnight.
  it.each([
    [{ edesc: "d".repeat(300) }],
    [{ eendtime: "2027/3/7 19:0" }],
    [{ eadd: "", epc: "049315" }],
    // An all-day event lasts its day out.
    [{ eallday: "Y", estarttime: "2027/3/1 00:00", eendtime: "2027/3/1 00:00" }],
  ])("accepts the edge %j", async (over) => {
    const { ann, create } = await setup();
    // create itself asserts that an id came back.
    await create(ann, over);
  });

  it("toggles a bookmark from the flag the row shows and reflects it in the lists and the detail", async () => {
    const { ann, bob, as, create, around } = await setup();
    const eid = await create(ann);
    const saved = await create(ann, { act: "S", enm: "Draft" });
    const toggle = async (flag: string, id = eid) =>
      (await as(bob).post(bookmark, { eid: id, ebmk: flag, lang: "EN" })).json();
    const myEvents = async () =>
      (await as(bob).post(list, { scope: "mb", rlat: "", rlong: "", eradius: "all" })).json();

    expect(await toggle("N")).toEqual({ msg: "Event bookmarked.", ebmk: "Y" });
    // A second tap from a row that has not caught up changes nothing.
    expect(await toggle("N")).toEqual({ msg: "Event bookmarked.", ebmk: "Y" });
    expect((await around(bob, "5"))[0].ebmk).toBe("Y");
    // Bookmarks belong to one user, so Ann's row for the same event keeps "N".
    expect((await around(ann, "5"))[0].ebmk).toBe("N");
    expect((await as(bob).post(detail, { eid })).json().ebmk).toBe("Y");
    // Bob has no events of his own, so this list holds just what he bookmarked.
    expect((await myEvents()).map((r: { eid: string }) => r.eid)).toEqual([eid]);

    expect(await toggle("Y")).toEqual({ msg: "Event bookmark removed.", ebmk: "N" });
    expect(await myEvents()).toEqual([]);
    // Another user's draft cannot be bookmarked, and the message does not reveal that it exists.
    expect((await toggle("N", saved)).msg).toBe("Error: Record Not Found!");
    expect((await as(null).post(bookmark, { eid, ebmk: "N" })).json()).toEqual({
      msg: "Error: please sign in first.",
    });
  });

  // The radius is checked before the location, so the first case needs a valid "5" to reach the
  // location error. An unknown scope is refused before either is read.
  it.each([
    [{ scope: "all", eradius: "5", rlat: "nil", rlong: "" }, "Error: location is incorrect."],
    [{ scope: "all", eradius: "-5", ...twoKmNorth }, "Error: unknown radius."],
    [{ scope: "everything", eradius: "all", ...twoKmNorth }, "Error: unknown list."],
  ])("answers %j with %j", async (fields, message) => {
    const { bob, as } = await setup();
    expect((await as(bob).post(list, fields)).body).toBe(message);
  });

  it("shows a visitor no own or bookmarked events", async () => {
    const { ann, as, create } = await setup();
    // With an event stored, the empty replies come from the missing user and not from an empty
    // table.
    await create(ann);
    for (const scope of ["m", "mb"]) {
      expect((await as(null).post(list, { scope, rlat: "", rlong: "", eradius: "all" })).json()).toEqual([]);
    }
  });
});
