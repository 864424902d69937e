/*
 * Drives the deletion of an account, and the download of its data, through the app's own services
 * on each engine that testEngines gives. setup makes two users, and `fill` surrounds them with
 * rows and files that belong to one, to the other or to both, so that a deletion has to tell them
 * apart. The checks then read the tables and the upload folder directly instead of trusting the
 * reply. Further cases stop between the commit and the removal of files, go through the refusals
 * of a request that does not prove its owner, and search the download for secrets. The clock
 * stands still at `now`, which makes the ages of the Facebook tokens exact.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildApp } from "../app.ts";
import type { FacebookVerifier } from "../identity/facebook.ts";
import { hashPassword } from "../identity/password.ts";
import { issueToken } from "../identity/tokens.ts";
import { folderFileStore } from "../storage/file-store.ts";
import type { Schema } from "../storage/schema.ts";
import { buildTestApp } from "../testing/build-test-app.ts";
import { postService } from "../testing/post-service.ts";
import { testEngines } from "../testing/test-engines.ts";
import { createSignedInUser } from "../testing/test-users.ts";
import { accountDeleted } from "./accounts-delete.ts";

/**
 * `settings` serves as a probe: it answers the profile while a token signs its user in, and asks
 * him to sign in again once it does not.
 */
const code = { remove: "01030315040512", data: "01030315040120", settings: "01030315" };
const now = 1_700_000_000;
const place = { lat: 1.3521, lng: 103.8198 };
const password = "ann's secret";
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// A Facebook that vouches for "fresh" and "stale" tokens of one person (and for one whose reply
// leaves out when it was issued), and for nothing else.
const facebook: FacebookVerifier = {
  // ownerConfirmed takes a token issued up to 600 seconds ago: "fresh" is 30 seconds old and
  // passes, "stale" is 3,600 and does not. "undated" has the right person but no time, and a null
  // answer matches no Facebook id.
  verify: async (token) =>
    token === "fresh"
      ? { id: "fb-ann", issuedAt: now - 30 }
      : token === "stale"
        ? { id: "fb-ann", issuedAt: now - 3600 }
        : token === "someone else"
          ? { id: "fb-eve", issuedAt: now - 30 }
          : token === "undated"
            ? { id: "fb-ann" }
            : null,
};

/** Every column that names a user, so a deleted one can be shown to be named nowhere. */
const userColumns: ReadonlyArray<[keyof Schema, string]> = [
  ["users", "id"],
  ["tokens", "user_id"],
  ["location_reports", "user_id"],
  ["bookmarks", "user_id"],
  ["friends", "user_id"],
  ["friends", "friend_id"],
  ["blocks", "user_id"],
  ["blocks", "blocked_id"],
  ["topics", "user_id"],
  ["chat_messages", "user_id"],
  ["chat_messages", "sendto_id"],
  ["moments", "user_id"],
  ["moments", "shared_from_user"],
  ["moment_replies", "user_id"],
  ["moment_votes", "user_id"],
  ["groups", "user_id"],
  ["events", "user_id"],
  ["event_bookmarks", "user_id"],
  ["invitations", "user_id"],
  ["feedback", "user_id"],
  ["topic_reports", "reporter_id"],
  ["topic_reports", "poster_id"],
  ["reset_codes", "user_id"],
  ["outbox", "sender_id"],
  ["uploads", "user_id"],
];

describe.each(testEngines())("deleting one's own account on $name", (engine) => {
  async function setup() {
    // The app shares the tests' fixed clock and verifier, so no request goes out to Facebook.
    const t = await buildTestApp({ engine, now: () => now * 1000, facebookVerifier: facebook });
    const files = folderFileStore(t.config.uploadDir);
    const db = t.storage.db;
    const ann = await createSignedInUser(t.repos, { name: "Ann", email: "ann@example.test" });
    const bob = await createSignedInUser(t.repos, { name: "Bob", email: "bob@example.test" });
    // Puts a known password in place, hashed at the cost the app is configured with, so that the
    // tests can give the right one and wrong ones.
    await t.repos.users.setPasswordHash(ann.id, await hashPassword(password, t.config.passwordCost));
    // A second token for the same account, to show that a deletion ends sign-ins other than the
    // one that asked for it.
    const secondDevice = await issueToken(t.repos, ann.id, () => now * 1000);
    return { ...t, files, db, ann, bob, secondDevice };
  }

  /** Ann's life on the service, and Bob's around it; answers the files of each. */
  async function fill(t: Awaited<ReturnType<typeof setup>>) {
    const { db, files, ann, bob } = t;
    const put = (folder: string) => files.put(folder, png, "png");
    // The keys are the folders' names except `inHerRoom`, which lies in "chat" and is posted by
    // Bob. Code that turns a key back into a folder has to map that one.
    const annFiles = {
      avatar: await put("avatar"),
      topic: await put("topic"),
      chat: await put("chat"),
      inHerRoom: await put("chat"),
      post: await put("post"),
      group: await put("group"),
      event: await put("event"),
    };
    const bobPost = await put("post");
    await t.repos.users.setIcon(ann.id, annFiles.avatar);
    // What the chat messages have in common. `sendtoId` is null for a message to everyone; a
    // message to one person sets it after the spread, which then wins.
    const message = { target: place, sender: place, mtime: now - 10, sendtoId: null } as const;
    const topic = await t.repos.topics.add({
      userId: ann.id,
      ttext: "street party at nine",
      target: place,
      sender: place,
      ttime: now - 60,
      media: { kind: "picture", files: [annFiles.topic] },
    });
    const bobTopic = await t.repos.topics.add({
      userId: bob.id,
      ttext: "lunch?",
      target: place,
      sender: place,
      ttime: now - 50,
    });
    await t.repos.chatMessages.add({ ...message, tps: "P", tpid: "0", userId: ann.id, body: "hello" });
    await t.repos.chatMessages.add({
      ...message,
      tps: "P",
      tpid: "0",
      userId: ann.id,
      body: "",
      media: { kind: "picture", file: annFiles.chat },
    });
    // Bob's answer in the room of her topic goes with the topic; his note to her goes with her.
    await t.repos.chatMessages.add({
      ...message,
      tps: "T",
      tpid: String(topic),
      userId: bob.id,
      body: "",
      media: { kind: "picture", file: annFiles.inHerRoom },
    });
    // A private message of Bob's is his own row, yet it names her in `sendto_id`, so keeping it
    // would leave her named.
    await t.repos.chatMessages.add({
      ...message,
      tps: "P",
      tpid: "0",
      userId: bob.id,
      sendtoId: ann.id,
      body: "psst",
    });
    // The one message that has to survive: it is Bob's, addressed to nobody, and in no room of
    // hers.
    await t.repos.chatMessages.add({ ...message, tps: "P", tpid: "0", userId: bob.id, body: "anyone?" });

    // `sharedFrom` fills both columns of a share or neither: the moment it was taken from, and Ann
    // as that moment's author.
    const moment = (userId: number, body: string, sharedFrom: number | null = null) =>
      db
        .insertInto("moments")
        .values({
          user_id: userId,
          tpid: "0",
          lat: place.lat,
          lng: place.lng,
          body,
          state: "published",
          shared_from: sharedFrom,
          shared_from_user: sharedFrom === null ? null : ann.id,
          created: now - 100,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
    const picture = (name: string) => `<p>look</p><img src="/krs/uploads/post/${name}">`;
    const hers = await moment(ann.id, picture(annFiles.post));
    // Bob's share names Ann as its source and shows her picture. It goes with her, which is also
    // what lets the file of the picture go.
    await moment(bob.id, picture(annFiles.post), hers.id);
    const his = await moment(bob.id, picture(bobPost));
    // Her reply and her vote hang on a moment that stays, so they have to be removed by themselves
    // and not along with their moment.
    await db
      .insertInto("moment_replies")
      .values({ moment_id: his.id, user_id: ann.id, body: "nice", created: now })
      .execute();
    await db.insertInto("moment_votes").values({ moment_id: his.id, user_id: ann.id, dir: 1 }).execute();

    const group = await db
      .insertInto("groups")
      .values({
        user_id: ann.id,
        name: "Ann's corner",
        picture: annFiles.group,
        lat: place.lat,
        lng: place.lng,
        created: now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // The group's id as `tpid` makes this a message in her group, where "0" is the open place. It
    // goes with the group although Bob wrote it.
    await t.repos.chatMessages.add({
      ...message,
      tps: "P",
      tpid: String(group.id),
      userId: bob.id,
      body: "nice corner",
    });
    const event = await db
      .insertInto("events")
      .values({
        user_id: ann.id,
        group_id: group.id,
        name: "Picnic",
        description: "",
        picture: annFiles.event,
        address: "Park",
        postcode: "",
        starttime: now,
        endtime: now + 3600,
        allday: "N",
        status: "P",
        lat: place.lat,
        lng: place.lng,
        listed_until: now + 3600,
        created: now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // Bob's bookmark of her event has to go with the event, and her own would have to go in either
    // case.
    await db
      .insertInto("event_bookmarks")
      .values({ user_id: bob.id, event_id: event.id, created: now })
      .execute();
    await db
      .insertInto("event_bookmarks")
      .values({ user_id: ann.id, event_id: event.id, created: now })
      .execute();

    const bookmark = { ...place, name: "here" };
    await t.repos.bookmarks.add(ann.id, { pstatus: "P", placeid: "0", ...bookmark }, now);
    // Of Bob's three bookmarks the first two point to her topic and her group and go with them;
    // the third, with placeid "0", depends on nothing of hers and stays.
    await t.repos.bookmarks.add(bob.id, { pstatus: "T", placeid: String(topic), ...bookmark }, now);
    await t.repos.bookmarks.add(bob.id, { pstatus: "P", placeid: String(group.id), ...bookmark }, now);
    await t.repos.bookmarks.add(bob.id, { pstatus: "P", placeid: "0", ...bookmark }, now);
    // Both directions are written, since she can be named on either side of a friendship or a
    // block.
    for (const [a, b] of [
      [ann.id, bob.id],
      [bob.id, ann.id],
    ] as const) {
      await db.insertInto("friends").values({ user_id: a, friend_id: b, created: now }).execute();
      await db.insertInto("blocks").values({ user_id: a, blocked_id: b, created: now }).execute();
    }
    // She is the poster in this report and the reporter in the next, so both columns of
    // topic_reports hold her id before the deletion.
    await t.repos.topicReports.add({
      reporterId: bob.id,
      topicId: topic,
      posterId: ann.id,
      ttext: "x",
      created: now,
    });
    await t.repos.topicReports.add({
      reporterId: ann.id,
      topicId: bobTopic,
      posterId: bob.id,
      ttext: "y",
      created: now,
    });
    // The hash is a plain marker that the download test looks for in the reply.
    await db
      .insertInto("invitations")
      .values({ user_id: ann.id, receiver: "cy@example.test", unsubscribe_hash: "h1", created: now })
      .execute();
    // Feedback outlives its author: the row stays with its words, while `user_id` becomes null and
    // the address empty.
    await t.repos.feedback.add({
      userId: ann.id,
      email: ann.email,
      lang: "EN",
      msg: "Love it",
      created: now,
    });
    await t.repos.feedback.add({ userId: bob.id, email: bob.email, lang: "EN", msg: "Meh", created: now });
    await t.repos.locationReports.save(
      { kind: "user", userId: ann.id },
      {
        plat: place.lat,
        plong: place.lng,
        rlat: place.lat,
        rlong: place.lng,
        tps: "P",
        tpid: "0",
        usl: "Y",
        reportedAt: now,
      },
    );
    // An invitation she sent, still queued: it carries her name and address.
    await t.repos.outbox.enqueue(
      {
        recipient: "cy@example.test",
        subject: "Join me",
        body: "Ann (ann@example.test) sent you this",
        senderId: ann.id,
      },
      now,
    );
    // Queued without a sender's id, so nothing ties it to an account, and it has to be left in the
    // queue.
    await t.repos.outbox.enqueue({ recipient: "dee@example.test", subject: "Join", body: "from Bob" }, now);
    // A picture she uploaded for a moment she never posted.
    const unposted = await put("post");
    // The row in uploads is the one place that names this file, so the deletion can find it
    // through that row alone.
    await t.repos.uploads.record({ folder: "post", name: unposted, userId: ann.id, uploaded: now - 60 });
    // Her files are answered as pairs of key and name, the shape the tests filter and map.
    return { annFiles: Object.entries(annFiles), unposted, bobPost, topic, bobTopic };
  }

  // `fields` is spread last, so a case adds its password or access token there and could also
  // replace the user or the language.
  const remove = (
    t: { app: Parameters<typeof postService>[0] },
    user: { id: number },
    token: string,
    fields = {},
  ) => postService(t.app, code.remove, { user: String(user.id), lang: "EN", ...fields }, { token });

  async function namings(db: Awaited<ReturnType<typeof setup>>["db"], userId: number) {
    // Gathers names such as "topics.user_id" instead of a number, so that a failing check tells
    // where the user is still named.
    const found: string[] = [];
    // A column is looked at only when userColumns lists it; a new column that names a user has to
    // be added there, or a row left in it goes unnoticed.
    for (const [table, column] of userColumns) {
      // The table is a variable here, so the types cannot tie the column to it, and the casts
      // stand in for that.
      const row = await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where(column as never, "=", userId as never)
        .executeTakeFirstOrThrow();
      // A count may arrive as text, as PostgreSQL's driver gives its big integers, hence the
      // conversion before comparing.
      if (Number(row.n) > 0) found.push(`${table}.${column}`);
    }
    return found;
  }

  it("removes him, all he posted and his files, leaves others' own things, and signs him out everywhere", async () => {
    const t = await setup();
    const { annFiles, unposted, bobPost, bobTopic } = await fill(t);
    const { app, ann, bob, db, config } = t;

    const reply = await remove(t, ann, ann.token, { password });
    expect(reply.json()).toEqual({ msg: accountDeleted });

    expect(await namings(db, ann.id)).toEqual([]);
    // Collects those of the files that are still on disk, so the list has to be empty. Each name
    // is tried in all six folders, which saves mapping `inHerRoom`.
    const gone = annFiles.filter(([, name]) =>
      ["avatar", "topic", "chat", "post", "group", "event"].some((f) =>
        existsSync(join(config.uploadDir, f, name)),
      ),
    );
    expect(gone).toEqual([]);
    // Bob's picture shows that the removal goes by what the erased rows name and does not empty
    // the folder.
    expect(existsSync(join(config.uploadDir, "post", bobPost))).toBe(true);
    expect(existsSync(join(config.uploadDir, "post", unposted))).toBe(false);
    expect((await db.selectFrom("outbox").select("recipient").execute()).map((m) => m.recipient)).toEqual([
      "dee@example.test",
    ]);

    // Bob keeps his own topic, message, moment, open-place bookmark and feedback; her address is
    // gone from hers, whose words the operators keep.
    expect(await db.selectFrom("topics").select("id").execute()).toEqual([{ id: bobTopic }]);
    expect((await db.selectFrom("chat_messages").select("body").execute()).map((m) => m.body)).toEqual([
      "anyone?",
    ]);
    expect((await db.selectFrom("moments").select("user_id").execute()).map((m) => m.user_id)).toEqual([
      bob.id,
    ]);
    expect(await db.selectFrom("bookmarks").select(["pstatus", "placeid"]).execute()).toEqual([
      { pstatus: "P", placeid: "0" },
    ]);
    // Both bookmarks pointed to her event, so the table is empty even though one of them was
    // Bob's.
    expect(await db.selectFrom("event_bookmarks").selectAll().execute()).toEqual([]);
    expect(
      await db.selectFrom("feedback").select(["user_id", "email", "msg"]).orderBy("id").execute(),
    ).toEqual([
      { user_id: null, email: "", msg: "Love it" },
      { user_id: bob.id, email: bob.email, msg: "Meh" },
    ]);

    // Both tokens were valid before the deletion, the one that asked for it and the second
    // device's; each now has to be turned away.
    for (const token of [ann.token, t.secondDevice]) {
      const settings = await postService(app, code.settings, { user: String(ann.id), lang: "EN" }, { token });
      expect(settings.json()).toEqual({ msg: "Error: please sign in again." });
    }
    // The address is free for a new account.
    expect(await t.repos.users.byEmail(ann.email)).toBeUndefined();
  });

  it("removes his files even when the process stops between the deletion's commit and the removal", async () => {
    const t = await setup();
    const { annFiles, unposted } = await fill(t);
    // The commit alone, as a process that stops right after it leaves things.
    expect(await t.repos.accountErasure.erase(t.ann.id)).toBe(true);
    // Turns the keys into folders and adds the unposted picture, giving pairs of folder and name
    // that can be looked up on disk.
    const files = [...annFiles, ["post", unposted]].map(([kind, name]) => [
      kind === "inHerRoom" ? "chat" : kind,
      name,
    ]);
    // Looks at the disk anew at each call, so the same function shows the files before and after
    // the queue is worked.
    const left = () =>
      files.filter(([folder, name]) => existsSync(join(t.config.uploadDir, String(folder), String(name))));
    // Right after the commit the files are all still there: erasing queues them and removes none
    // itself.
    expect(left()).toEqual(files);
    // Another process (a new start) works the queue in the background.
    const next = buildApp(t.config, { storage: t.storage });
    // The task of the queue has its first run at the start, so no timer has to be advanced. The
    // check that follows close relies on that run having ended by then.
    await next.ready();
    await next.close();
    expect(left()).toEqual([]);
    expect(await t.repos.fileRemovals.waiting()).toBe(0);
  });

  it.each([
    ["a wrong password", "ann", { password: "guess" }, /password is wrong/],
    ["no password", "ann", {}, /password is wrong/],
    ["no Facebook sign-in", "fb", { password: "guess" }, /signs in with Facebook: confirm with Facebook/],
    ["a token Facebook does not vouch for", "fb", { accesstoken: "forged" }, /Facebook did not confirm/],
    ["another person's Facebook sign-in", "fb", { accesstoken: "someone else" }, /Facebook did not confirm/],
    ["a Facebook sign-in an hour old", "fb", { accesstoken: "stale" }, /Facebook did not confirm/],
    ["a Facebook sign-in of unknown age", "fb", { accesstoken: "undated" }, /Facebook did not confirm/],
    [
      "a Facebook sign-in for an account with a password",
      "ann",
      { accesstoken: "fresh" },
      /password is wrong/,
    ],
  ] as const)("refuses with %s and keeps the account", async (_case, who, fields, message) => {
    const t = await setup();
    // An account without a password, the kind that ownerConfirmed asks Facebook about. Its
    // Facebook id is the one the verifier gives for "fresh", "stale" and "undated", so those cases
    // do not fail on the person.
    const fbId = await t.repos.users.create(
      { email: "fb@example.test", name: "Fay", passwordHash: null, facebookId: "fb-ann" },
      now,
    );
    const fb = { id: fbId, token: await issueToken(t.repos, fbId, () => now * 1000) };
    // Ann gets a Facebook id as well, so her last case shows that the password is asked for even
    // when one is linked. It differs from Fay's, which is already "fb-ann".
    if (who === "ann") await t.repos.users.linkFacebook(t.ann.id, "fb-ann-2");
    const user = who === "ann" ? t.ann : fb;
    const reply = await remove(t, user, user.token, fields);
    expect(reply.json().msg).toMatch(message);
    expect(await t.repos.users.find(user.id)).toBeDefined();
    // A refusal must not sign the user out either: the same token still opens the settings, whose
    // reply carries the profile.
    const settings = await postService(
      t.app,
      code.settings,
      { user: String(user.id), lang: "EN" },
      { token: user.token },
    );
    expect(settings.json().fvname).toBeDefined();
  });

  // The counterpart of the refusals: the same kind of account, with a token 30 seconds old for the
  // right person.
  it("deletes a Facebook account confirmed by a fresh Facebook sign-in", async () => {
    const t = await setup();
    const id = await t.repos.users.create(
      { email: "fb@example.test", name: "Fay", passwordHash: null, facebookId: "fb-ann" },
      now,
    );
    const token = await issueToken(t.repos, id, () => now * 1000);
    expect((await remove(t, { id }, token, { accesstoken: "fresh" })).json()).toEqual({
      msg: accountDeleted,
    });
    expect(await t.repos.users.find(id)).toBeUndefined();
  });

  it("counts password guesses as sign-ins of the address", async () => {
    const t = await setup();
    // The clock does not move, so the 25 guesses fall at one moment and none of them can grow old
    // before the next request.
    for (let i = 0; i < 25; i += 1) await remove(t, t.ann, t.ann.token, { password: `guess ${i}` });
    // Even the right password is refused now, and the message is the one about attempts, so the
    // limit is checked ahead of the password.
    expect((await remove(t, t.ann, t.ann.token, { password })).json().msg).toMatch(
      /too many sign-in attempts/,
    );
    expect(await t.repos.users.find(t.ann.id)).toBeDefined();
  });

  it("downloads everything stored about him with the addresses of his uploads, and no secret", async () => {
    const t = await setup();
    const { annFiles } = await fill(t);
    const reply = await postService(
      t.app,
      code.data,
      { user: String(t.ann.id), lang: "EN" },
      { token: t.ann.token },
    );
    const data = reply.json();
    expect(data).toMatchObject({
      account: { id: t.ann.id, name: "Ann", email: "ann@example.test", has_password: true },
      topics: [{ ttext: "street party at nine" }],
      friends: [{ friend_id: t.bob.id, name: "Bob" }],
      blocked: [{ blocked_id: t.bob.id, name: "Bob" }],
      invitations: [{ receiver: "cy@example.test" }],
      feedback: [{ msg: "Love it" }],
      reports_filed: [{ ttext: "y" }],
      moment_replies: [{ body: "nice" }],
      location_reports: [{ rlat: place.lat }],
    });
    // One sign-in from createSignedInUser and one from the second device.
    expect(data.sign_ins).toHaveLength(2);
    // Sorted because the order is not what is tested. The empty body is her picture message; Bob's
    // messages, the private one to her included, are not in the list.
    expect(data.chat_messages.map((m: { body: string }) => m.body).sort()).toEqual(["", "hello"]);
    // Maps each file's name to its folder, as the expected addresses are built from both.
    const folderOf = Object.fromEntries(
      annFiles.map(([kind, name]) => [name, kind === "inHerRoom" ? "chat" : kind]),
    );
    // Bob's picture in her room is his, not hers.
    const expected = annFiles
      .filter(([kind]) => kind !== "inHerRoom")
      .map(([, name]) => `/krs/uploads/${folderOf[name]}/${name}`);
    // The whole lists are compared, so one address too many fails just as a missing one does.
    expect([...data.uploads].sort()).toEqual(expected.sort());
    const hash = await t.repos.users.passwordHash(t.ann.id);
    // Searches the raw text of the reply, not chosen fields, so a secret is found at whatever
    // depth it sits. That she has a password is told by `has_password` alone.
    expect(reply.body).not.toContain(String(hash));
    expect(reply.body).not.toMatch(/password_hash|token_hash|unsubscribe_hash|"h1"/);
  });
});
