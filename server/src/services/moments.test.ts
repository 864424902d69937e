/*
 * Drives the message board through the whole app, the way a device does: each test posts service
 * codes and reads the markup, JSON or plain sentence that comes back. `setup` gives it an app on
 * the engine under test, the users Ann and Bob, and helpers to post as somebody, write a moment
 * and fetch a board. Ids and arguments for a next request are mostly taken from the controls in
 * the previous answer, so the tests also fix what those controls carry. Storage is read or written
 * directly where an answer would not show the effect or the posting limit stands in the way.
 */
import { Window } from "happy-dom";
import { describe, expect, it } from "vitest";
import { buildTestApp } from "../testing/build-test-app.ts";
import { postService } from "../testing/post-service.ts";
import { testEngines } from "../testing/test-engines.ts";
import { createSignedInUser } from "../testing/test-users.ts";

/**
 * But for `picture`, each code is a key of `momentsHandlers`, so a code changed there has to be
 * changed here too.
 */
const code = {
  board: "161201031412",
  user: "161201031421",
  saved: "161201031418",
  view: "161201031409",
  editor: "161201031405",
  post: "161201031416",
  remove: "161201031404",
  reply: "16120103141618",
  vote: "161201031422",
  replies: "16120103141218",
  sharing: "161201031419",
  comments: "161201031403",
  share: "161201031619",
  picture: "21211816",
} as const;

const place = { plat: "1.3521", plong: "103.8198" };
/**
 * 1.9000 - 1.3521 = 0.5479 of a degree further north, about 61 km, so a post written here falls
 * outside the circle of a board opened at `place`.
 */
const farAway = { plat: "1.9000", plong: "103.8198" };
/**
 * These eleven bytes are enough for the upload service to accept the data as a JPEG: the
 * sanitising test gets a path ending in .jpg for them.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0]);

/**
 * Each call makes a window of its own, so element ids that occur in two answers cannot be mixed up
 * in a query.
 */
function parsed(markup: string) {
  const { document } = new Window();
  document.body.innerHTML = markup;
  return document.body;
}

/**
 * Reads the arguments a control hands to its operation. A missing element and a missing attribute
 * both end as the text "null", which parses to null, so a `toEqual` on the result fails with a
 * readable mismatch instead of a TypeError.
 */
const argsOf = (element: { getAttribute(name: string): string | null } | null | undefined) =>
  JSON.parse(element?.getAttribute("data-args") ?? "null");

describe.each(testEngines())("the message board on $name", (engine) => {
  // Run by each test for itself, because several count on a board without earlier moments, such as
  // those that expect an empty table or take the only row there is.
  async function setup() {
    const t = await buildTestApp({ engine });
    const ann = await createSignedInUser(t.repos, { name: "Ann" });
    const bob = await createSignedInUser(t.repos, { name: "Bob" });
    type Who = { id: number; token: string; email: string } | null;
    // `fields` is spread last, so a test can replace even the user and the language. A null `who`
    // sends an empty user and no token, which is how a visitor asks.
    const as = (who: Who, service: string, fields: Record<string, string> = {}) =>
      postService(
        t.app,
        service,
        { user: who ? String(who.id) : "", lang: "EN", ...fields },
        who ? { token: who.token } : {},
      );
    /** Writes a moment from the editor as `who`, answering its id. */
    async function write(who: Who, text: string, state = "published", at: Record<string, string> = place) {
      const reply = await as(who, code.post, {
        msgid: "",
        dowhat: "new",
        state,
        pcontent: text,
        tpid: "0",
        ...at,
        token: who?.token ?? "",
        email: who?.email ?? "",
      });
      // Stops at a refused post. Without this the query below would answer the id of an older
      // moment, or "undefined", and the test would fail later for a reason hard to trace.
      expect(reply.body).not.toContain("Error");
      // The service answers only a sentence, so the id is read back from storage. The highest id
      // is the moment just written as long as a test awaits one `write` before starting the next.
      const rows = await t.storage.db
        .selectFrom("moments")
        .select("id")
        .orderBy("id", "desc")
        .limit(1)
        .execute();
      return String(rows[0]?.id);
    }
    // With `tpid` "0" this is the board of the open place. A test overrides that to ask for a
    // group, or adds the paging fields to ask for a later page.
    const board = async (who: Who, fields: Record<string, string> = {}) =>
      parsed((await as(who, code.board, { tpid: "0", ...place, pgpid: "", pnm: "Marina", ...fields })).body);
    return { ...t, ann, bob, as, write, board };
  }

  it("keeps a draft to its author until he publishes it, then shows it on the place's board", async () => {
    const { ann, bob, as, write, board } = await setup();
    const id = await write(ann, "<p>my <b>draft</b></p>", "saved");
    // Bob must not reach the draft in any of four ways: on the board, through the view by its id,
    // by voting on it, or in his own list of saved posts. Ann does find it in hers, with a control
    // to publish it.
    expect((await board(bob)).querySelector(`#mmt${id}`)).toBeNull();
    expect((await as(bob, code.view, { msgid: id, scope: "place", ur: "", pop: "n" })).body).toContain(
      "Error",
    );
    expect((await as(bob, code.vote, { loc: "p", dir: "up", id })).body).toContain("Error");
    const saved = parsed((await as(ann, code.saved)).body);
    expect(argsOf(saved.querySelector(`#ep${id} [data-op="gopost"]`))).toEqual([id]);
    expect(parsed((await as(bob, code.saved)).body).querySelector(`#ep${id}`)).toBeNull();

    // "dpost" publishes a draft as it stands: neither text nor state is sent, so the body on the
    // board below has to come from the stored row. Bob tries first, while the post is still a
    // draft.
    expect((await as(bob, code.post, { dowhat: "dpost", msgid: id, ...place })).body).toContain("Error");
    expect((await as(ann, code.post, { dowhat: "dpost", msgid: id, ...place })).body).toBe(
      "Your post is published.",
    );
    const shown = (await board(bob)).querySelector(`#mmt${id}`);
    expect(shown?.querySelector(".mmt-body")?.innerHTML).toBe("<p>my <b>draft</b></p>");
    // The control carries the id, scope, `ur` and `pop` in this order, the same things the view
    // takes to know where it was opened from.
    expect(argsOf(shown?.querySelector('[data-op="goviewmmt"]') ?? null)).toEqual([id, "place", "", "n"]);
    expect(parsed((await as(ann, code.saved)).body).querySelector(`#ep${id}`)).toBeNull();
  });

  it("sanitises a body before storing it, whatever the device sent", async () => {
    const { ann, as, write, storage } = await setup();
    // Uploaded first because the body below needs the path of a picture stored here: an image from
    // another host is dropped, this one has to stay.
    const upload = await as(ann, code.picture, {
      image: `data:image/jpeg;base64,${jpeg.toString("base64")}`,
      loc: "post",
      ...place,
    });
    expect(upload.body).toMatch(/^\/krs\/uploads\/post\/[0-9a-f]{32}\.jpg$/);
    // One body holds all that must go: the wrapping div, two event handlers, a script together
    // with its text, and a picture from another host. What stays is the text "hi " and the
    // uploaded picture, reduced to its `src`.
    await write(
      ann,
      `<div onclick="x()">hi <script>steal()</script><img src="${upload.body}" onerror="x()"><img src="https://evil.test/p.png"></div>`,
    );
    // Read from the table and not from the board, since markup sanitised on its way out would say
    // nothing about what was stored.
    const row = await storage.db.selectFrom("moments").select("body").executeTakeFirstOrThrow();
    expect(row.body).toBe(`hi <img src="${upload.body}">`);
  });

  it.each([
    [
      "a script sent as a picture",
      { image: "data:image/png;base64,PHN2Zz4=" },
      "Error: the file is not a picture",
    ],
    ["no data URL", { image: "https://evil.test/x.jpg" }, "Error: no picture was sent."],
    ["another use", { loc: "avatar" }, "Error: this kind of upload is not available."],
  ])("refuses a moment's picture upload of %s", async (_, fields, refusal) => {
    const { ann, as } = await setup();
    const image = `data:image/jpeg;base64,${jpeg.toString("base64")}`;
    // `fields` comes last, so a case changes only what it names. The avatar case keeps a good
    // picture and is therefore refused for its `loc` alone.
    const reply = await as(ann, code.picture, { image, loc: "post", ...fields });
    expect(reply.body.startsWith(refusal)).toBe(true);
  });

  // The first text is not an empty string: it has tags and a space, but nothing to read, and that
  // counts as empty. The fourth element of a case, where there is one, replaces fields of an
  // otherwise good post.
  it.each([
    ["an empty text", "<p> </p><div></div>", "Error: message shouldn't be empty"],
    ["an unknown state", "<p>x</p>", "Error: unknown post state.", { state: "later" }],
    ["a visitor", "<p>x</p>", "Error: please sign in first.", { user: "" }],
  ])("refuses to post %s", async (_, pcontent, refusal, over: Record<string, string> = {}) => {
    const { ann, as, storage } = await setup();
    // Ann's token goes along in every case, also with the empty user of the visitor's case, so a
    // token without a user id does not count as signed in.
    const reply = await as(ann, code.post, {
      msgid: "",
      state: "published",
      pcontent,
      tpid: "0",
      ...place,
      ...over,
    });
    expect(reply.body).toBe(refusal);
    // A refusal must leave no row behind; the answer alone would not show a post that was stored
    // and then refused.
    expect(await storage.db.selectFrom("moments").select("id").execute()).toEqual([]);
  });

  it("lists the open place's moments within the circle, a group's by its id, a user's by his id", async () => {
    const { ann, bob, write, board, as } = await setup();
    const here = await write(ann, "here");
    // Each of these two posts differs from "here" in one respect: this one lies too far away, the
    // next is written at the same point but belongs to group 12. The lists below can therefore be
    // told apart by a single id.
    const far = await write(ann, "far", "published", farAway);
    const group = await write(bob, "group", "published", { ...place, tpid: "12" });
    const ids = async (doc: ReturnType<typeof parsed>) =>
      [...doc.querySelectorAll(".mmt-item")].map((e) => e.id);
    expect(await ids(await board(null))).toEqual([`mmt${here}`]);
    expect(await ids(await board(null, { tpid: "12" }))).toEqual([`mmt${group}`]);
    const user = parsed((await as(null, code.user, { ur: String(ann.id), pop: "y" })).body);
    // Distance plays no part in a user's list, so Ann's far post is in it, and ahead of the other
    // because it was written later.
    expect(await ids(user)).toEqual([`mmt${far}`, `mmt${here}`]);
    expect(argsOf(user.querySelector('[data-op="goviewmmt"]'))).toEqual([far, "user", String(ann.id), "y"]);
  });

  it("pages a list newest first through its load-more control until the last page", async () => {
    const { ann, board, repos } = await setup();
    const ids: string[] = [];
    // More than the posting limit lets one user write in a minute, so straight into storage.
    for (let i = 0; i < 23; i++) {
      const point = { lat: Number(place.plat), lng: Number(place.plong) };
      // `created` rises together with the id, so newest first means the same order whether a list
      // goes by time or by id.
      const moment = { userId: ann.id, tpid: "0", pgpid: "", point, body: `moment ${i}`, created: i };
      ids.push(String(await repos.moments.add({ ...moment, state: "published" })));
    }
    const newest = [...ids].reverse();
    const seen: string[] = [];
    let page = await board(ann);
    // Follows the control as the app would: the arguments of one page make the next request, with
    // `lastid` sent as `now`. `firstid` stays the newest moment of the first page throughout,
    // while `lastid` moves on to the last one seen. A page without the control ends the loop.
    for (;;) {
      // `slice(3)` cuts the "mmt" prefix, so "mmt17" gives "17".
      seen.push(...[...page.querySelectorAll(".mmt-item")].map((e) => e.id.slice(3)));
      const more = page.querySelector("#lmr");
      if (!more) break;
      expect(more.getAttribute("data-op")).toBe("loadmoredata");
      const [act, kw, firstid, lastid, ur] = argsOf(more);
      expect([act, kw, firstid, lastid, ur]).toEqual(["place", "", newest[0], seen.at(-1), ""]);
      page = await board(ann, { now: lastid, firstid, kw, ur });
    }
    // Equality with the whole list shows that no moment was skipped or repeated where two pages
    // meet.
    expect(seen).toEqual(newest);
  });

  // Each case gives Ann's votes in order and the score after the last one. A repeated vote changes
  // nothing, and an opposite one replaces the earlier: "up", "down" takes the score from 1 to -1,
  // not back to 0.
  it.each([
    [["up"], "1"],
    [["up", "up"], "1"],
    [["up", "down"], "-1"],
    [["down", "down", "up"], "1"],
  ])("counts one vote per reader: %j gives %s, on a moment and on a reply", async (dirs, count) => {
    const { ann, bob, as, write } = await setup();
    const id = await write(ann, "vote on me");
    await as(bob, code.reply, { postcomment: "<p>a reply</p>", msgid: id, loc: "place", ur: "", pop: "n" });
    // The reply's id is taken from the markup of the first page, where its block is called "prblk"
    // followed by the id.
    const replyId = String(
      (await as(bob, code.replies, { msgid: id, prinit: "y", now: "1", firstid: "0" }))
        .json()
        .html.match(/prblk(\d+)/)[1],
    );
    for (const target of [
      ["p", id],
      ["r", replyId],
    ] as const) {
      // A vote answers the new score as plain text, so `last` ends as the score after the final
      // vote of the case.
      let last = "";
      for (const dir of dirs) last = (await as(ann, code.vote, { loc: target[0], dir, id: target[1] })).body;
      expect(last).toBe(count);
      // Another reader's vote adds to it.
      expect((await as(bob, code.vote, { loc: target[0], dir: "up", id: target[1] })).body).toBe(
        String(Number(count) + 1),
      );
    }
    const view = parsed((await as(ann, code.view, { msgid: id, scope: "place", ur: "", pop: "n" })).body);
    // Bob's vote up is counted as well. For "up", "down" that makes -1 + 1 = 0.
    expect(view.querySelector(`#pvote${id}`)?.textContent).toBe(String(Number(count) + 1));
    const voted = dirs.at(-1) === "up" ? "up" : "down";
    // The arrow's id joins direction, kind and post id, so the up arrow of moment 5 is "upp5". The
    // arrow of Ann's last vote shows the inactive picture, while the other still carries the
    // arguments for changing her mind.
    expect(view.querySelector(`#${voted}p${id}`)?.getAttribute("src")).toBe(`imgs/${voted}vote_deactive.svg`);
    expect(argsOf(view.querySelector(`#${voted === "up" ? "down" : "up"}p${id}`))).toEqual([
      "p",
      voted === "up" ? "down" : "up",
      id,
    ]);
  });

  it("lets only the author delete a moment or a reply", async () => {
    const { ann, bob, as, write, storage } = await setup();
    const id = await write(ann, "mine");
    await as(bob, code.reply, { postcomment: "bob's reply", msgid: id, loc: "place", ur: "", pop: "n" });
    const reply = await storage.db.selectFrom("moment_replies").select("id").executeTakeFirstOrThrow();
    expect((await as(bob, code.remove, { loc: "p", id })).body).toBe("Error: only its author may do that.");
    // Owning the moment gives Ann no right over a reply written under it: the reply's own author
    // decides.
    expect((await as(ann, code.remove, { loc: "r", id: String(reply.id) })).body).toBe(
      "Error: only its author may do that.",
    );
    expect(await storage.db.selectFrom("moment_replies").select("id").execute()).toHaveLength(1);
    expect((await as(ann, code.remove, { loc: "p", id })).body).toBe("The post was deleted.");
    expect(await storage.db.selectFrom("moments").select("id").execute()).toEqual([]);
    // Bob's reply goes together with the moment, so no reply is left pointing at a post that no
    // longer exists.
    expect(await storage.db.selectFrom("moment_replies").select("id").execute()).toEqual([]);
  });

  it("pages replies newest first, counts them on the first page and offers deletion to their authors", async () => {
    const { ann, bob, as, write } = await setup();
    const id = await write(ann, "talk to me");
    // Even numbers are Bob's and odd ones Ann's, so both authors turn up side by side on a page.
    for (let i = 0; i < 12; i++) {
      const who = i % 2 === 0 ? bob : ann;
      await as(who, code.reply, {
        postcomment: `<b>reply ${i}</b>`,
        msgid: id,
        loc: "place",
        ur: "",
        pop: "n",
      });
    }
    // With `prinit` "y" the values of `now` and `firstid` have no effect: the page starts at the
    // newest reply and takes its first id from there.
    const first = (await as(bob, code.replies, { msgid: id, prinit: "y", now: "1", firstid: "0" })).json();
    expect([first.msg, first.replyno]).toEqual(["", "12"]);
    const page = parsed(first.html);
    const blocks = [...page.querySelectorAll(".mmt-reply")];
    // The first page runs from reply 11 down to reply 2, which leaves replies 1 and 0 for the next
    // one.
    expect(blocks.map((b) => b.querySelector(".mmt-body")?.textContent)).toEqual(
      Array.from({ length: 10 }, (_, i) => `reply ${11 - i}`),
    );
    // Bob may delete his own replies only: reply 10 is his, reply 11 is Ann's.
    expect(argsOf(blocks[1]?.querySelector('[data-op="dodelete"]') ?? null)).toEqual([
      "r",
      blocks[1]?.id.slice(5),
      "place",
      "",
    ]);
    expect(blocks[0]?.querySelector('[data-op="dodelete"]')).toBeNull();
    const [msgid, firstid, lastid, init] = argsOf(page.querySelector("#lmr"));
    // `slice(5)` cuts "prblk" from a block's id. The control names the first and last reply of
    // this page, and "n" says that what follows is no longer a first page.
    expect([msgid, firstid, lastid, init]).toEqual([id, blocks[0]?.id.slice(5), blocks[9]?.id.slice(5), "n"]);
    // The control's arguments go back as they came. 12 replies less the 10 shown leave 2, and the
    // page that holds them offers no further control.
    const next = (await as(bob, code.replies, { msgid, firstid, now: lastid, prinit: init })).json();
    expect(parsed(next.html).querySelectorAll(".mmt-reply")).toHaveLength(2);
    expect(parsed(next.html).querySelector("#lmr")).toBeNull();
  });

  it("offers a post's link only where whoever follows it may see the post, titled with its first words", async () => {
    const { ann, as, write } = await setup();
    const open = (msgid: string) => ({ msgid, scope: "place", ur: "", pop: "n" });
    // Answers the post id and title the link would carry, or null when the view has no link slot.
    const slot = async (who: typeof ann | null, msgid: string) => {
      const found = parsed((await as(who, code.view, open(msgid))).body).querySelector("#mmtlink");
      return found && [found.getAttribute("data-msgid"), found.getAttribute("data-title")];
    };
    const posted = await write(ann, "<p>Market <b>on</b> Sunday, bring your own bags and come early</p>");
    const draft = await write(ann, "<p>not yet</p>", "saved");
    // The text has 52 characters, within the limit of 60 that `viewMoment` passes to `firstWords`,
    // so it appears whole, with the tags around "on" gone.
    const title = "Market on Sunday, bring your own bags and come early";
    expect([await slot(null, posted), await slot(ann, posted)]).toEqual([
      [posted, title],
      [posted, title],
    ]);
    // His draft shows to him, but a link to it would show nobody else anything.
    expect(await slot(ann, draft)).toBeNull();
  });

  it("shows the author his switches and others the friend link and the share form, and obeys the switches", async () => {
    const { ann, bob, as, write, repos } = await setup();
    const id = await write(ann, "share me");
    const open = { msgid: id, scope: "user", ur: String(ann.id), pop: "y" };
    const own = parsed((await as(ann, code.view, open)).body);
    expect(argsOf(own.querySelector('#psadm [data-op="goshare"]'))).toEqual([id]);
    expect(argsOf(own.querySelector('#oppsc[data-op="gocomment"]'))).toEqual([id]);
    expect(argsOf(own.querySelector('[data-op="dodelete"]'))).toEqual(["p", id, "user", String(ann.id)]);
    expect(own.querySelector("#ufadd")).toBeNull();
    const other = parsed((await as(bob, code.view, open)).body);
    // The first argument tells whether the reader already has the author as a friend: "N" here,
    // and "Y" at the end of the test, once the friendship is stored.
    expect(argsOf(other.querySelector('#ufadd[data-op="goaddfriend"]'))).toEqual(["N", String(ann.id)]);
    expect(other.querySelector("#psadm")).toBeNull();
    expect(other.querySelector("#sharepost #FormShare [data-op='gosharepost']")).not.toBeNull();
    expect(other.querySelector("#initpid")?.getAttribute("value")).toBe(id);
    // The reply form carries the post and the origin of the view along; the view's scope travels
    // in it under the name `loc`.
    for (const name of ["msgid", "loc", "ur", "pop"]) {
      expect(other.querySelector(`#postForm #${name}`)?.getAttribute("value")).toBe(
        { msgid: id, loc: "user", ur: String(ann.id), pop: "y" }[name],
      );
    }
    expect(other.querySelector("#pscmt #postcomment")).not.toBeNull();

    // Only the id is sent, not the state wanted: the service flips what is stored. Replies start
    // open, so this first call closes them.
    const closed = (await as(ann, code.comments, { id })).json();
    expect(closed).toEqual({ showblk: "none", lnktxt: "turn on comments", message: "Replies are closed." });
    expect((await as(bob, code.reply, { postcomment: "hi", msgid: id })).body).toBe(
      "Error: replies to this post are closed.",
    );
    expect((await as(bob, code.comments, { id })).json().message).toContain("Error");

    // Has to come before sharing is switched off further down. The note mixes a tag, a web address
    // followed by a full stop, and a script address, to show how each is treated.
    const shared = await as(bob, code.share, {
      msgid: id,
      sharenote: "look <b> https://a.test/?x=1&y=2. javascript:alert(1)",
      ulat: "1.30",
      ulong: "103.80",
    });
    expect(shared.body).toBe("The post is shared into your space.");
    const bobs = parsed((await as(null, code.user, { ur: String(bob.id), pop: "n" })).body);
    // The note becomes a paragraph in front of the shared body. Its tag is shown as text, the web
    // address becomes a link without the full stop behind it, and the script address stays plain
    // text.
    expect(bobs.querySelector(".mmt-body")?.innerHTML).toBe(
      '<p>look &lt;b&gt; <a href="https://a.test/?x=1&amp;y=2" rel="nofollow ugc noopener">https://a.test/?x=1&amp;y=2</a>. javascript:alert(1)</p>share me',
    );
    expect(bobs.querySelector(".mmt-shared")?.textContent).toBe("shared from Ann");

    const off = (await as(ann, code.sharing, { id })).json();
    expect([off.showicon, parsed(off.oplink).querySelector("[data-op='goshare']")?.textContent]).toEqual([
      "psn",
      "turn on sharing",
    ]);
    // The switch is obeyed in both places: the service refuses the request, and the view no longer
    // offers the form for it.
    expect((await as(bob, code.share, { msgid: id })).body).toBe("Error: this post cannot be shared.");
    expect(parsed((await as(bob, code.view, open)).body).querySelector("#sharepost")).toBeNull();
    await repos.relations.addFriend(bob.id, ann.id, 0);
    expect(argsOf(parsed((await as(bob, code.view, open)).body).querySelector("#ufadd"))).toEqual([
      "Y",
      String(ann.id),
    ]);
  });

  it("opens the editor empty for a new moment and with the author's own draft to go on with", async () => {
    const { ann, bob, as, write } = await setup();
    const fresh = parsed((await as(ann, code.editor, { act: "new", scope: "place", msgid: "" })).body);
    expect(fresh.querySelector("#postForm #pcontent")).not.toBeNull();
    expect(fresh.querySelector("#postForm #state")).not.toBeNull();
    expect(fresh.querySelector("#postdetail")).not.toBeNull();
    expect([...fresh.querySelectorAll('[data-op="save"]')].map(argsOf)).toEqual([["published"], ["saved"]]);
    const id = await write(ann, "<p>half</p>", "saved");
    const draft = parsed((await as(ann, code.editor, { act: "edit", scope: "saved", msgid: id })).body);
    // The stored markup comes back as text, tags included, so the author goes on from exactly what
    // was saved.
    expect(draft.querySelector("#pcontent")?.textContent).toBe("<p>half</p>");
    expect(argsOf(draft.querySelector('[data-op="godelete"]'))).toEqual([id]);
    expect((await as(bob, code.editor, { act: "edit", scope: "saved", msgid: id })).body).toContain("Error");
    const intoDraft = { msgid: id, dowhat: "edit", state: "saved", pcontent: "<p>mine now</p>", ...place };
    // While the post is a draft, Bob is told that it does not exist. The same attempt after
    // publication, below, gets the answer that only the author may do that, as by then anyone can
    // see the post.
    expect((await as(bob, code.post, intoDraft)).body).toBe("Error: the post was not found.");
    const edited = await as(ann, code.post, {
      msgid: id,
      dowhat: "edit",
      state: "published",
      pcontent: "<p>whole</p>",
      ...place,
    });
    expect(edited.body).toBe("Your post is published.");
    const taken = await as(bob, code.post, {
      msgid: id,
      dowhat: "edit",
      state: "saved",
      pcontent: "<p>mine now</p>",
      ...place,
    });
    expect(taken.body).toBe("Error: only its author may do that.");
  });

  it("keeps a web link of a posted moment, marked as the writer's, and drops other schemes", async () => {
    const { ann, bob, write, board } = await setup();
    const id = await write(
      ann,
      '<p>see <a href="https://example.com/x">this</a> and <a href="javascript:alert(1)">that</a></p>',
    );
    // The fallback to an empty list lets a missing moment fail the comparison below instead of
    // throwing in the spread.
    const links = [
      ...((await board(bob)).querySelector(`#mmt${id}`)?.querySelectorAll("a[href^='http']") ?? []),
    ];
    expect(links.map((a) => [a.getAttribute("href"), a.getAttribute("rel"), a.textContent])).toEqual([
      ["https://example.com/x", "nofollow ugc noopener", "this"],
    ]);
    // The selector above looks only at links starting with "http", so the script address needs
    // this search through the whole board.
    expect((await board(bob)).innerHTML).not.toContain("javascript:");
  });

  it("leaves the moments of a user someone blocked out of every list and view that one reads", async () => {
    const { ann, bob, write, board, as, repos } = await setup();
    const id = await write(bob, "<p>from Bob</p>");
    // Ann is the one who blocks and Bob the one blocked; the checks below depend on this order of
    // the arguments.
    await repos.relations.block(ann.id, bob.id, 1);
    expect((await board(ann)).querySelector(`#mmt${id}`)).toBeNull();
    const his = parsed((await as(ann, code.user, { ur: String(bob.id), pop: "n" })).body);
    expect(his.querySelector(`#mmt${id}`)).toBeNull();
    // Nor does a link to it show it: the view answers as for a post that is not there.
    const open = { msgid: id, scope: "place", ur: "", pop: "n" };
    expect((await as(ann, code.view, open)).body).toBe("Error: the post was not found.");
    // Only the one who blocked stops seeing them.
    expect((await board(bob)).querySelector(`#mmt${id}`)).not.toBeNull();
    expect((await board(null)).querySelector(`#mmt${id}`)).not.toBeNull();
    expect((await as(null, code.view, open)).body).toContain("from Bob");
  });
});
