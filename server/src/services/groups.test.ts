/*
 * Drives the group services end to end through a test app, once per storage engine: saving,
 * listing, name checks, forms, deletion, picture upload and keyword search. Each test calls setup
 * for an app with two users, Ann and Bob, then posts forms as one of them or as a visitor and
 * compares the replies. State is mostly read back through the services themselves, with direct
 * looks at the database or upload folder where no service here shows the effect. Steps within a
 * test build on each other, so their order matters.
 */
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildTestApp } from "../testing/build-test-app.ts";
import { postService } from "../testing/post-service.ts";
import { testEngines } from "../testing/test-engines.ts";
import { createSignedInUser } from "../testing/test-users.ts";

/**
 * The service codes the tests post to; a code changed in a handler table must be changed here as
 * well.
 */
const code = {
  near: "161201030712",
  form: "161201030705",
  nameCheck: "19151807",
  save: "161201030716",
  mine: "01030315211512",
  remove: "010303151504",
  search: "191803081616",
  upload: "21211601",
  bookmark: "1612010302",
} as const;

const lng = 103.8198;
// One hundredth of a degree of latitude is 1.113 km on the product's sphere.
const kmNorth = (km: number) => String(1.3521 + km / 111.317);
/**
 * The eight signature bytes are all that the picture check reads for a PNG; the last three are
 * filler, so this passes as a picture without being a complete image.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/** The save's fields in the order the form sends them. */
const form = (over: Record<string, string> = {}) => ({
  pnm: "Harbour Cafe",
  padd: "1 Harbour Road",
  ppc: "049315",
  pintro: "Coffee by the water",
  act: "S",
  pact: "new",
  pid: "",
  plat: kmNorth(0),
  plong: String(lng),
  pgpid: "",
  pgadd: "",
  ...over,
});

describe.each(testEngines())("groups on $name", (engine) => {
  // Called inside each test rather than shared, because the tests count groups and stored files
  // and would be upset by leftovers.
  async function setup() {
    const t = await buildTestApp({ engine });
    const ann = await createSignedInUser(t.repos, { name: "Ann" });
    const bob = await createSignedInUser(t.repos, { name: "Bob" });
    // Null stands for a visitor who is not signed in.
    type Who = typeof ann | null;
    const as = (who: Who) => (who ? { user: String(who.id), lang: "EN" } : { user: "", lang: "EN" });
    // The identity fields are spread last, so they win over a user field passed in by the caller.
    // Only a signed-in poster gets a token.
    const post = (c: string, who: Who, fields: Record<string, string>) =>
      postService(t.app, c, { ...fields, ...as(who), email: "" }, who ? { token: who.token } : {});
    // Returns the reply's text, which is how both success and refusal are told apart in these
    // tests.
    const save = async (who: Who, over: Record<string, string> = {}) =>
      (await post(code.save, who, form(over))).body;
    // Lists saved and published groups alike, newest first. It parses JSON, so a visitor's
    // plain-text refusal has to be read through post instead.
    const mine = async (who: Who) => (await post(code.mine, who, {})).json();
    // Asks as a visitor standing km north of the base point, so a group that is merely saved does
    // not appear.
    const nearNames = async (km = 0) =>
      (await post(code.near, null, { plat: kmNorth(km), plong: String(lng) }))
        .json()
        .map((g: { pname: string }) => g.pname);
    return { ...t, ann, bob, post, save, mine, nearNames };
  }

  // Each row spoils an otherwise valid form. The blank-name row also has a bad state and a bad
  // point, to prove the name is checked before them. The length rows are one character over their
  // limit, such as 151 for a name of at most 150.
  it.each([
    ["a visitor", { user: "" }, "Error: please sign in first."],
    [
      "a blank name, checked first",
      { pnm: "  \t ", act: "X", plat: "nil" },
      "Error: Name shouldn't be empty",
    ],
    ["an unknown state", { act: "Q" }, "Error: unknown place state."],
    ["a long name", { pnm: "n".repeat(151) }, "Error: the name may be at most 150 characters."],
    ["a long address", { padd: "a".repeat(501) }, "Error: the address may be at most 500 characters."],
    ["a long postal code", { ppc: "1".repeat(41) }, "Error: the postal code may be at most 40 characters."],
    [
      "a long introduction",
      { pintro: "i".repeat(2001) },
      "Error: the introduction may be at most 2000 characters.",
    ],
    [
      "a listed word in the name",
      { pnm: "Shithead Hall" },
      "Error: the message contains words that are not allowed.",
    ],
    [
      "a listed word in the address",
      { padd: "1 SHIT Road" },
      "Error: the message contains words that are not allowed.",
    ],
    [
      "a listed word in the introduction",
      { pintro: "what a bitch" },
      "Error: the message contains words that are not allowed.",
    ],
    ["no current place", { plat: "nil" }, "Error: location is incorrect."],
    ["an unknown mode", { pact: "copy" }, "Error: unknown form mode."],
    ["an edit without an id", { pact: "edit", pid: "x" }, "Error: Record Not Found!"],
  ])("refuses %s and stores nothing", async (_, over, text) => {
    const t = await setup();
    // The user key in a row only marks the visitor case; post overwrites the field itself, so the
    // missing token is what makes the request a visitor's.
    const who = "user" in over ? null : t.ann;
    expect(await t.save(who, over)).toBe(text);
    // Ann's own list would show a saved draft as well as a published group, so an empty list rules
    // out both.
    expect(await t.mine(t.ann)).toEqual([]);
  });

  it("creates a saved group for its owner only, publishes it, and keeps its point and state on later saves", async () => {
    const t = await setup();
    expect(await t.save(t.ann, { pnm: "Pier <b>Cafe</b>!" })).toBe("Place saved successfully.");
    // A saved group stays out of the public list even at distance zero.
    expect(await t.nearNames()).toEqual([]);
    const [created] = await t.mine(t.ann);
    expect(created).toMatchObject({
      users: "Y",
      lat: kmNorth(0),
      long: String(lng),
      pname: "Pier <b>Cafe</b>!",
      picon: "",
      pintro: "Coffee by the water",
      ptotal: "0",
    });
    // The edit sends a point about 5 km away with another longitude. An edit never reads these
    // fields, and the checks below show the group staying where it was made.
    const edit = { pact: "edit", pid: created.pid, plat: kmNorth(5), plong: "100" };

    // Only the owner changes it, and the refusal leaves it as it was.
    expect(await t.save(t.bob, { ...edit, pnm: "Taken", act: "P" })).toBe("Error: Record Not Found!");
    expect(await t.save(t.ann, { ...edit, act: "P" })).toBe("Place published successfully.");
    // The reply follows the state that was asked for, so it says "saved", yet the stored state
    // stays "P" and the group is still listed nearby.
    expect(await t.save(t.ann, { ...edit, pnm: "Pier Cafe", pintro: "", act: "S" })).toBe(
      "Place saved successfully.",
    );
    expect(await t.nearNames()).toEqual(["Pier Cafe"]);
    // Spreading the first record over the expectation checks that the id, picture and counts
    // survived both edits, and the point is spelled out again.
    expect(await t.mine(t.ann)).toEqual([
      { ...created, pname: "Pier Cafe", pintro: "", lat: kmNorth(0), long: String(lng) },
    ]);
    expect(await t.mine(t.bob)).toEqual([]);
    expect((await t.post(code.mine, null, {})).body).toBe("Error: please sign in first.");
  });

  it("refuses a name used within a short walk, whatever its case or spaces, and allows it farther away", async () => {
    const t = await setup();
    // Ann's group is only saved, yet it blocks Bob below: the name check on saving looks at groups
    // of every state and owner.
    expect(await t.save(t.ann, { pnm: "École du Port" })).toBe("Place saved successfully.");
    const duplicates = ["école du port", "  ÉCOLE DU PORT ", "École du Port"];
    for (const pnm of duplicates) {
      // At 0.9 km Bob is inside the 1 km limit. The one clash is Ann's, so it cannot pass as a
      // draft of his own.
      expect(await t.save(t.bob, { pnm, plat: kmNorth(0.9), act: "P" })).toBe(
        "Error: A place with this name already exists here.",
      );
    }
    // At 1.2 km from Ann's group the same name is free again.
    expect(await t.save(t.bob, { pnm: "école du port", plat: kmNorth(1.2), act: "P" })).toBe(
      "Place published successfully.",
    );
    // Renaming into a neighbour's name is refused too; keeping one's own name is not a clash.
    expect(await t.save(t.bob, { pnm: "Kiosk", plat: kmNorth(0.5) })).toBe("Place saved successfully.");
    const [ann] = await t.mine(t.ann);
    // The newest comes first, so the kiosk made last precedes the group 1.2 km away.
    const [kiosk, far] = await t.mine(t.bob);
    // This gives up the old name at the base point and takes "Quay", which the kiosk 0.5 km away
    // then may not take.
    expect(await t.save(t.ann, { pact: "edit", pid: ann.pid, pnm: "Quay" })).toBe(
      "Place saved successfully.",
    );
    expect(await t.save(t.bob, { pact: "edit", pid: kiosk.pid, pnm: "QUAY" })).toBe(
      "Error: A place with this name already exists here.",
    );
    // The group being edited is left out of the clash search, so changing the case of its own name
    // is allowed. The form's default state "S" does not unpublish it.
    expect(await t.save(t.bob, { pact: "edit", pid: far.pid, pnm: "ÉCOLE DU PORT" })).toBe(
      "Place saved successfully.",
    );
    // The kiosk, 0.7 km from here, is within reach but only saved, so the published group is the
    // single answer.
    expect(await t.nearNames(1.2)).toEqual(["ÉCOLE DU PORT"]);
  });

  it("takes a new form saved again under its name as its owner's draft, and no one else's", async () => {
    const t = await setup();
    expect(await t.save(t.ann, { pnm: "Dock Bar" })).toBe("Place saved successfully.");
    // The mode is still "new", but the name key ignores case and outer spaces, so this updates the
    // first draft instead of adding a row.
    expect(await t.save(t.ann, { pnm: " dock bar ", pintro: "Later text" })).toBe(
      "Place saved successfully.",
    );
    expect(await t.save(t.ann, { pnm: "Dock Bar", pintro: "Last text", act: "P" })).toBe(
      "Place published successfully.",
    );
    const groups = await t.mine(t.ann);
    // Three posts of a new form left one group, holding the name and text of the last.
    expect(groups).toEqual([expect.objectContaining({ pname: "Dock Bar", pintro: "Last text" })]);
    expect(await t.nearNames()).toEqual(["Dock Bar"]);
    // Once published it is no draft any more: the same form cannot make or change it again.
    expect(await t.save(t.ann, { pnm: "Dock Bar", pintro: "Again" })).toBe(
      "Error: A place with this name already exists here.",
    );

    // Bob's draft is 0.4 km from where Ann posts next, so it clashes with her name without being
    // hers to continue.
    expect(await t.save(t.bob, { pnm: "Sail Loft", plat: kmNorth(0.4) })).toBe("Place saved successfully.");
    expect(await t.save(t.ann, { pnm: "sail loft", act: "P" })).toBe(
      "Error: A place with this name already exists here.",
    );
    // Bob's introduction is the form's default text, so Ann's refused post did not write to his
    // draft.
    expect((await t.mine(t.bob)).map((g: { pintro: string }) => g.pintro)).toEqual(["Coffee by the water"]);
    expect(await t.mine(t.ann)).toHaveLength(1);
  });

  it("tells whether a name is taken anywhere, saved or published, and says so with the name escaped", async () => {
    const t = await setup();
    await t.save(t.ann, { pnm: "Ça <va>", act: "S" });
    // This lies 50 km away, yet its name is reported as taken: the check while typing ignores
    // distance, unlike the rule on saving.
    await t.save(t.bob, { pnm: "Error Bay", act: "P", plat: kmNorth(50) });
    // Posts without user or token, since the name check reads nothing but rname.
    const check = async (rname: string) => (await postService(t.app, code.nameCheck, { rname })).body;
    // The whole name must match, so "Ça" is free although "Ça <va>" exists. The note repeats the
    // name as typed, trimmed and escaped. Promise.all keeps the replies in the order of the names.
    expect(
      await Promise.all(["", "   ", "Free name", "Ça", "ça <VA>", " ÇA <va> ", "error bay"].map(check)),
    ).toEqual([
      "",
      "",
      "",
      "",
      "A place named “ça &lt;VA&gt;” already exists. Names must differ within 1 km.",
      "A place named “ÇA &lt;va&gt;” already exists. Names must differ within 1 km.",
      "A place named “error bay” already exists. Names must differ within 1 km.",
    ]);
  });

  it("serves the new form to a signed-in user and an edit form to the owner only", async () => {
    const t = await setup();
    // Both kinds of quote are in the name because it ends up inside an HTML attribute, where an
    // unescaped one would cut the value short.
    await t.save(t.ann, { pnm: 'Ann\'s "Spot"' });
    const [group] = await t.mine(t.ann);
    const fresh = await t.post(code.form, t.ann, {});
    expect(fresh.body).toContain('id="dowhat" name="dowhat" value="new"');
    const edit = (await t.post(code.form, t.ann, { act: "edit", pid: group.pid })).body;
    expect(edit).toContain('value="Ann&#39;s &quot;Spot&quot;"');
    expect(edit).toContain(`id="pid" name="pid" value="${group.pid}"`);
    // A group without a picture gets this default image in its form.
    expect(edit).toContain('id="orgicon" name="orgicon" value="imgs/attraction.svg"');
    // Another user's group is answered like one that does not exist.
    expect((await t.post(code.form, t.bob, { act: "edit", pid: group.pid })).body).toBe(
      "Error: Record Not Found!",
    );
    expect((await t.post(code.form, null, {})).body).toBe("Error: please sign in first.");
  });

  it("deletes only the owner's group, with its chat room and its bookmarks; its events keep their address", async () => {
    const t = await setup();
    await t.save(t.ann, { act: "P" });
    await t.save(t.ann, { pnm: "Other", act: "P" });
    // The newest comes first, so group is the Harbour Cafe made first and other is the one that
    // must outlive it.
    const [other, group] = await t.mine(t.ann);
    const point = { lat: Number(kmNorth(0)), lng };
    // Writes one message to the chat room of the given group, straight through the repository;
    // both groups get one so that deleting too much would show.
    const say = (tpid: string) =>
      t.repos.chatMessages.add({
        tps: "P",
        tpid,
        userId: t.bob.id,
        sendtoId: null,
        body: "hello",
        target: point,
        sender: point,
        mtime: 1,
      });
    await say(group.pid);
    await say(other.pid);
    // The toggle posts the bookmark's present state, "N", and the reply carries the new one, "Y".
    const toggle = await t.post(code.bookmark, t.bob, {
      tps: "P",
      pid: group.pid,
      plat: group.lat,
      plong: group.long,
      pbmk: "N",
      pname: group.pname,
    });
    expect(toggle.json()).toMatchObject({ pbmk: "Y", real: "Y", status: "P", placeid: group.pid });
    const eventId = await t.repos.events.add(
      t.bob.id,
      {
        name: "Tasting",
        description: "",
        address: "1 Harbour Road",
        postcode: "",
        groupId: Number(group.pid),
        starttime: 1,
        endtime: 2,
        allday: "N",
        status: "P",
        point,
        listedUntil: 4_000_000_000,
      },
      1,
    );

    // Both refusals come before the real deletion, and the list after them shows that neither
    // removed anything.
    expect((await t.post(code.remove, t.bob, { id: group.pid })).body).toBe("Error: Record Not Found!");
    expect((await t.post(code.remove, null, { id: group.pid })).body).toBe("Error: please sign in first.");
    expect(await t.nearNames()).toEqual(["Harbour Cafe", "Other"]);

    expect((await t.post(code.remove, t.ann, { id: group.pid })).body).toBe("Place deleted.");
    // A repeated delete finds no row to remove and is refused like an unknown id.
    expect((await t.post(code.remove, t.ann, { id: group.pid })).body).toBe("Error: Record Not Found!");
    expect(await t.nearNames()).toEqual(["Other"]);
    // Reads the table itself, so messages left behind in the deleted room could not go unnoticed.
    const rooms = await t.storage.db.selectFrom("chat_messages").select("tpid").execute();
    expect(rooms.map((r) => r.tpid)).toEqual([other.pid]);
    expect(await t.repos.bookmarks.list(t.bob.id)).toEqual([]);
    const event = await t.storage.db
      .selectFrom("events")
      .select(["group_id", "address"])
      .where("id", "=", eventId)
      .executeTakeFirstOrThrow();
    // The event outlives its group: the link is cleared to null, while the address copied into the
    // event remains.
    expect(event).toEqual({ group_id: null, address: "1 Harbour Road" });
  });

  it("saves a group with its picture once, shows it in the edit form, and stores no picture for a refused save", async () => {
    const t = await setup();
    // The folder may not exist before a first picture is stored, which counts as holding no files.
    const stored = () => {
      const folder = join(t.config.uploadDir, "group");
      return existsSync(folder) ? readdirSync(folder) : [];
    };
    // The file name and declared type both claim a JPEG, and the name climbs out of its folder;
    // neither may influence what is stored.
    const upload = (over: Record<string, string>, data: Uint8Array) =>
      postService(
        t.app,
        code.upload,
        { loc: "group", ...form(over), user: String(t.ann.id), email: "", lang: "EN" },
        {
          token: t.ann.token,
          files: [
            { fieldName: "file", filename: "../x.jpg", type: "image/jpeg", data: new Uint8Array(data) },
          ],
        },
      );
    // The bytes are checked before the form's fields are read, so the picture refusal is the
    // answer here.
    expect((await upload({ act: "P" }, new TextEncoder().encode("<html>"))).body).toBe(
      "Error: the file is not a picture (JPEG, PNG, GIF or WebP).",
    );
    // Here the picture is fine but the name is blank. The picture is stored only after the fields
    // pass, so the folder is still empty.
    expect((await upload({ pnm: " " }, png)).body).toBe("Error: Name shouldn't be empty");
    expect(stored()).toEqual([]);

    expect((await upload({ act: "P" }, png)).body).toBe("Place published successfully.");
    const [group] = await t.mine(t.ann);
    expect(stored()).toEqual([group.picon]);
    // The stored name is hexadecimal and ends in the extension found from the bytes, png, not the
    // jpg that was sent.
    expect(group.picon).toMatch(/^[0-9a-f]+\.png$/);
    // The group is already published, so the same new form is a clash and not a draft to continue.
    expect((await upload({ act: "P" }, png)).body).toBe("Error: A place with this name already exists here.");
    expect(await t.mine(t.ann)).toHaveLength(1);
    const edit = (await t.post(code.form, t.ann, { act: "edit", pid: group.pid })).body;
    expect(edit).toContain(`value="${t.config.settings.weburl}uploads/group/${group.picon}"`);

    expect((await upload({ pact: "edit", pid: group.pid, act: "S" }, png)).body).toBe(
      "Place saved successfully.",
    );
    const [changed] = await t.mine(t.ann);
    // The same bytes are sent again and still get a new file name, so the group's picture field
    // has to change with each upload.
    expect(changed.picon).not.toBe(group.picon);
    expect(stored()).toContain(changed.picon);
  });

  describe("keyword search", () => {
    async function searchSetup() {
      const t = await setup();
      const groups: Array<[string, string, string, "P" | "S"]> = [
        ["Zebra Crossing", "5 Stripe St", "black and white", "P"],
        ["alpha café", "10% Lane", "Open 24_7", "P"],
        ["Alpha Garden", "Garden Road", 'the "best" roses', "P"],
        ["ÉCOLE BLEUE", "Rue d'Or", "lessons", "P"],
        ["Alpha Secret", "Hidden Way", "saved only", "S"],
      ];
      // The groups stand 5 km apart, and the last is only saved, so that a search can be seen to
      // leave it out.
      for (const [i, [pnm, padd, pintro, act]] of groups.entries()) {
        expect(await t.save(t.ann, { pnm, padd, pintro, act, plat: kmNorth(i * 5) })).toMatch(/successfully/);
      }
      // Gives the names found for a JSON reply and the plain text for a refusal, so one table can
      // expect either.
      const search = async (sscope: string, kw: string) => {
        const reply = await t.post(code.search, t.bob, { kw, sscope });
        return String(reply.headers["content-type"]).includes("json")
          ? reply.json().map((g: { pname: string }) => g.pname)
          : reply.body;
      };
      return { ...t, search };
    }

    // "Alpha Garden" comes before "alpha café" because capitals sort ahead of small letters;
    // ignoring case would reverse them. The "%" and "a_p" rows guard against wildcards: as
    // patterns, "%" would match every published group and "a_p" would match "alp".
    it.each([
      ["a word of the name, any case", "pname", "ALPHA", ["Alpha Garden", "alpha café"]],
      ["a short piece, by a scan", "pname", "al", ["Alpha Garden", "alpha café"]],
      ["letters beyond ASCII in another case", "pname", "école", ["ÉCOLE BLEUE"]],
      ["the address", "paddress", "garden", ["Alpha Garden"]],
      ["a literal percent sign", "paddress", "10%", ["alpha café"]],
      ["a percent sign that is not there", "paddress", "%", ["alpha café"]],
      ["a literal underscore", "pintro", "4_7", ["alpha café"]],
      ["an underscore that is not there", "pname", "a_p", []],
      ["quotes, which are no query syntax", "pintro", '"best"', ["Alpha Garden"]],
      ["surrounding spaces, kept", "pname", " garden", ["Alpha Garden"]],
      ["spaces that are not there", "pname", "  alpha", []],
      ["a saved group's words", "pintro", "saved only", []],
      ["a field that is not searched", "pemail", "alpha", "Error: unknown search field."],
    ])("finds %s", async (_, sscope, kw, expected) => {
      const t = await searchSetup();
      expect(await t.search(sscope, kw)).toEqual(expected);
    });

    it("follows a renamed or deleted group and answers at most 100, by name then id", async () => {
      const t = await searchSetup();
      // Reversing the newest-first list gives the order of creation, so the third entry is the
      // garden; the next line confirms it.
      const [, , garden] = (await t.mine(t.ann)).reverse();
      expect(garden.pname).toBe("Alpha Garden");
      await t.save(t.ann, { pact: "edit", pid: garden.pid, pnm: "Rose Court", act: "P" });
      // The old name must stop matching at once, which would fail if a search index kept the text
      // from before the rename.
      expect(await t.search("pname", "alpha")).toEqual(["alpha café"]);
      expect(await t.search("pname", "rose court")).toEqual(["Rose Court"]);
      await t.post(code.remove, t.ann, { id: garden.pid });
      expect(await t.search("pintro", "roses")).toEqual([]);

      // Many groups of one name, spread far apart (north to south as they were made): the first
      // 100 by id, whatever their places.
      const rows = Array.from({ length: 105 }, (_, i) => ({
        user_id: t.bob.id,
        name: "Twin",
        name_key: "twin",
        name_fold: "twin",
        lat: 80 - i,
        lng: 20,
        created: 1,
      }));
      // Inserted directly, because saving 105 groups one by one would be slow; the key and folded
      // name therefore had to be filled in by hand above.
      const made = await t.storage.db.insertInto("groups").values(rows).returning("id").execute();
      // The order of returned ids is not relied on, so they are sorted as numbers.
      const madeIds = made.map((row) => Number(row.id)).sort((a, b) => a - b);
      const found = (await t.post(code.search, null, { kw: "twi", sscope: "pname" })).json();
      // All names are equal, so the id decides and the last five of the 105 are cut off. Sorting
      // by latitude from the south would give the ids in reverse.
      expect(found.map((g: { pid: string }) => Number(g.pid))).toEqual(madeIds.slice(0, 100));
    });
  });
});
