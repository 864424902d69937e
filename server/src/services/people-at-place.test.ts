/*
 * Checks who is listed at a place, which options a user's pop-up offers, how a topic is reported
 * and when a user's whereabouts are told, with `standInPoint` tested on its own first. The clock
 * stands still at `now`, and location reports go straight into storage with a chosen age and
 * distance, so limits in time and space can be tried from both sides. Sharing, blocking and
 * befriending go through their services, as on a device.
 */
import { describe, expect, it } from "vitest";
import { earthRadiusKm, haversineKm } from "../../../protocol/haversine.ts";
import { snapToCell } from "../geo/coarse-grid.ts";
import type { LocationReport, ReportSubject } from "../repositories/location-reports.ts";
import { buildTestApp } from "../testing/build-test-app.ts";
import { postService } from "../testing/post-service.ts";
import { testEngines } from "../testing/test-engines.ts";
import { createSignedInUser } from "../testing/test-users.ts";
import { standInPoint } from "./people-list.ts";

const users = "161201032112";
const options = "161201031615";
const report = "161201031813";
const userPlace = "07202116";
/**
 * In seconds, as reports and topics keep their times; `setup` gives the app the same instant in
 * milliseconds. An age such as `now - 181` is therefore exact, however long a test takes.
 */
const now = 1_700_000_000;
const place = { lat: 1.3521, lng: 103.8198 };
/**
 * Distance divided by radius is an angle in radians, turned into degrees here: 1 km is about 0.009
 * of a degree. The longitude stays the same, so the point lies exactly `km` away along the
 * meridian.
 */
const north = (km: number) => ({ lat: place.lat + (km / earthRadiusKm) * (180 / Math.PI), lng: place.lng });

type Signed = { id: number; token: string };

// The centres at latitude 89.99 lie only about 1.1 km from the pole, so a step of 5 km can lead
// across it, where simply adding to the latitude would leave the valid range. 15000 km is more
// than a third of the way round the globe.
describe("standInPoint", () => {
  it.each([
    [place, 0.0123],
    [place, 250],
    [{ lat: 89.99, lng: 10 }, 5],
    [{ lat: 89.99, lng: -170 }, 5],
    [{ lat: -45, lng: 0 }, 15000],
  ])("keeps the distance from %j of %f km", (center, km) => {
    const p = standInPoint(center, km);
    // Six decimals of a kilometre allow an error of half a millimetre.
    expect(haversineKm(center.lat, center.lng, p.lat, p.lng)).toBeCloseTo(km, 6);
    expect(Math.abs(p.lat)).toBeLessThanOrEqual(90);
    expect(Math.abs(p.lng)).toBeLessThanOrEqual(180);
  });
});

describe.each(testEngines())("users at a place, user options and user's place on $name", (engine) => {
  async function setup() {
    const t = await buildTestApp({ engine, now: () => now * 1000 });
    const make = (name: string) => createSignedInUser(t.repos, { name });
    const [ann, bob, cat, dan] = await Promise.all([make("Ann"), make("Bob <b>"), make("Cat"), make("Dan")]);
    if (!ann || !bob || !cat || !dan) throw new Error("users");
    // `point` is where the device is (`rlat`, `rlong`), while `plat` and `plong` are the point of
    // the place it has open. The two differ on purpose in the room tests. Without `over` the
    // report is 10 s old and names the open place.
    const at = async (
      who: ReportSubject,
      point: { lat: number; lng: number },
      over: Partial<LocationReport> = {},
    ) =>
      t.repos.locationReports.save(who, {
        plat: place.lat,
        plong: place.lng,
        rlat: point.lat,
        rlong: point.lng,
        tps: "P",
        tpid: "0",
        usl: "N",
        reportedAt: now - 10,
        ...over,
      });
    const user = (u: Signed): ReportSubject => ({ kind: "user", userId: u.id });
    const visitor = (korravituid: string): ReportSubject => ({ kind: "visitor", korravituid });
    const as = (u: Signed | null, code: string, fields: Record<string, string>) =>
      postService(
        t.app,
        code,
        { user: u ? String(u.id) : "", lang: "EN", ...fields },
        u ? { token: u.token } : {},
      );
    // Sets the user's own choice. The reports saved by `at` say `usl` "N" even for Bob, who is
    // nevertheless listed as sharing after this call, so the list does not go by the report's
    // flag.
    const share = (u: Signed) => as(u, "1612010319", { usl: "Y" });
    return { ...t, ann, bob, cat, dan, at, user, visitor, as, share };
  }
  // `korravituid` "v0" names the asking device, which is why a visitor's report under that name is
  // not counted.
  const here = { tps: "P", tpid: "0", plat: String(place.lat), plong: String(place.lng), korravituid: "v0" };

  it("lists the signed-in users in the circle from their recent reports, then the number of visitors", async () => {
    const { ann, bob, cat, dan, at, user, visitor, as, share } = await setup();
    await share(bob);
    // `uf` tells the state before the request, not the one wanted: "N" means not a friend yet, so
    // this adds Bob.
    await as(ann, "161201032102", { uf: "N", uid: String(bob.id) });
    await at(user(ann), north(0));
    await at(user(bob), north(0.0123));
    // Cat's and Dan's reports stand on either side of the age limit: 180 s still counts, 181 s
    // does not.
    await at(user(cat), north(0.05), { reportedAt: now - 180 });
    await at(user(dan), north(0.02), { reportedAt: now - 181 });
    await at(visitor("v1"), north(0.01));
    await at(visitor("v2"), north(0.09));
    await at(visitor("v0"), north(0));
    // 0.2 km is outside the circle, whereas v2 at 0.09 km is inside. With the asking device left
    // out, v1 and v2 make the count of 2.
    await at(visitor("v3"), north(0.2));

    const list = (await as(ann, users, here)).json();
    // The asker (as user and as this device) is not listed; a report older than 180 s is gone.
    expect(list.map((u: { uid: string }) => u.uid)).toEqual([String(bob.id), String(cat.id), "2"]);
    // Bob shares, so his point is given as reported. His name stands here with its raw "<b>",
    // since this is JSON; the pop-up, being markup, escapes it.
    expect(list[0]).toEqual({
      visible: "Y",
      uid: String(bob.id),
      ulat: String(north(0.0123).lat),
      ulong: String(place.lng),
      uname: "Bob <b>",
      uicon: "",
      ufriend: "Y",
      ushareloc: "Y",
    });
    // The last entry is no person: `visible` "N" marks the summary, and its `uid` holds the number
    // of visitors.
    expect(list[2]).toEqual({
      visible: "N",
      uid: "2",
      ulat: "",
      ulong: "",
      uname: "",
      uicon: "",
      ufriend: "N",
      ushareloc: "N",
    });
    // Cat does not share: she is shown at the distance of her grid cell's centre, not at her point.
    expect(list[1]).toMatchObject({ ufriend: "N", ushareloc: "N" });
    const shown = { lat: Number(list[1].ulat), lng: Number(list[1].ulong) };
    const cell = snapToCell(north(0.05));
    // Only distances are compared, as the listed point is made to lie as far away as the cell's
    // centre and need not be that centre.
    expect(haversineKm(place.lat, place.lng, shown.lat, shown.lng)).toBeCloseTo(
      haversineKm(place.lat, place.lng, cell.lat, cell.lng),
      9,
    );
  });

  it("leaves out the users the asker blocked, for him alone, and takes them back when he unblocks", async () => {
    const { ann, bob, cat, at, user, as } = await setup();
    await at(user(bob), north(0.01));
    await at(user(cat), north(0.02));
    // Drops the closing summary, whose `uid` is a count and could be taken for a user's id.
    const listed = async (asker: Signed | null) =>
      ((await as(asker, users, here)).json() as { uid: string; visible: string }[])
        .filter((u) => u.visible === "Y")
        .map((u) => u.uid);
    // As with friends, the flag is the present state: "N" blocks a user not blocked so far, "Y"
    // lifts the block.
    const block = (flag: "N" | "Y") => as(ann, "161201030221", { ub: flag, uid: String(bob.id) });
    await block("N");
    expect(await listed(ann)).toEqual([String(cat.id)]);
    // Nobody else is told: Cat and a visitor still see him.
    expect(await listed(cat)).toEqual([String(bob.id)]);
    expect(await listed(null)).toEqual([String(bob.id), String(cat.id)]);
    await block("Y");
    expect(await listed(ann)).toEqual([String(bob.id), String(cat.id)]);
  });

  it("lists a room's users from the reports that name it, with a summary of 0 when no visitor is there", async () => {
    const { ann, bob, cat, at, user, visitor, as } = await setup();
    // Bob's device is thousands of kilometres away and he is listed all the same, because a room
    // goes by the id in the report. Cat is at the place but names room 13, and v1 names no room,
    // so neither appears and the summary is 0.
    await at(user(bob), { lat: 40, lng: -3 }, { tps: "T", tpid: "12" });
    await at(user(cat), north(0), { tps: "T", tpid: "13" });
    await at(visitor("v1"), north(0));
    const room = { ...here, tps: "T", tpid: "12" };
    const list = (await as(null, users, room)).json();
    expect(list.map((u: { uid: string; visible: string }) => [u.visible, u.uid])).toEqual([
      ["Y", String(bob.id)],
      ["N", "0"],
    ]);
    expect((await as(ann, users, { ...room, tps: "X" })).body).toBe("Error: unknown kind of place.");
    // A coordinate that is no number is answered like one that was not sent.
    expect((await as(ann, users, { ...room, plat: "nil" })).body).toBe("Error: missing parameters");
  });

  it("makes the options pop-up with the toggles and their hidden texts, and the topic's report", async () => {
    const { repos, ann, bob, as } = await setup();
    const topic = await repos.topics.add({
      userId: bob.id,
      ttext: "hi",
      target: place,
      sender: place,
      ttime: now,
    });
    // Blocked but not befriended, Bob gives the two toggles opposite states: the pop-up below has
    // "N" for the friend control and "Y" for the block control.
    await as(ann, "161201030221", { ub: "N", uid: String(bob.id) });
    const popup = await as(ann, options, { ur: String(bob.id), mid: String(topic) });
    expect(popup.headers["content-type"]).toMatch(/^text\/html/);
    const body = popup.body;
    expect(body).toContain('<span class="uop-name" translate="no">Bob &lt;b&gt;</span>');
    expect(body).toContain(
      `<button type="button" class="uop-friend" data-op="gofriend" data-args='["$this"]' title="add user to friend list"><img src="imgs/bookmark.svg" alt="" width="24" height="24"><span class="uop-label">add to friends</span></button><span class="toggle-text" hidden>N ${bob.id}</span>`,
    );
    expect(body).toContain(
      `<button type="button" class="uop-block" data-op="gouserblock" data-args='["$this"]'>unblock user</button><span class="toggle-text" hidden>Y ${bob.id}</span>`,
    );
    expect(body).toContain(
      `data-op="reportmsg" data-args="[&quot;${topic}&quot;]">report this topic</button>`,
    );

    // A visitor gets the same controls, all off; no topic, no report control.
    const seen = (await as(null, options, { ur: String(bob.id), mid: "999999" })).body;
    // "999999" is no topic's id, yet the pop-up still comes, just without the report control. An
    // unknown user, in contrast, is refused altogether.
    expect(seen).toContain(`<span class="toggle-text" hidden>N ${bob.id}</span>`);
    expect(seen).toContain(">block user</button>");
    expect(seen).not.toContain("reportmsg");
    expect((await as(null, options, { ur: "999999", mid: "" })).body).toBe("Error: the user was not found.");
  });

  it("files a report of a topic once, with a copy of its text, for signed-in users only", async () => {
    const { repos, ann, bob, as } = await setup();
    const topic = await repos.topics.add({
      userId: bob.id,
      ttext: "spam",
      target: place,
      sender: place,
      ttime: now,
    });
    // Ann reports the topic twice. `toMatchObject` also compares the length of the array, so the
    // single row expected below shows that the second report added nothing.
    const first = await as(ann, report, { mid: String(topic) });
    expect(first.body).toBe("Thank you. The topic has been reported to the moderators.");
    await as(ann, report, { mid: String(topic) });
    expect((await as(null, report, { mid: String(topic) })).body).toBe("Error: please sign in first.");
    expect((await as(ann, report, { mid: "999999" })).body).toBe("Error: the topic was not found.");
    expect(await repos.topicReports.all()).toMatchObject([
      { reporter_id: ann.id, topic_id: topic, poster_id: bob.id, ttext: "spam", created: now },
    ]);
  });

  describe("where a user is now", () => {
    // An `age` left out means a report 10 s old, null means no report at all.
    type When = { share: boolean; blocks?: boolean; age?: number | null };
    // Not sharing and having blocked the asker get the same sentence, so the answer does not
    // reveal a block. In both cases the report is fresh, so the refusal cannot come from its age.
    it.each<[string, When, string]>([
      ["does not share his location", { share: false }, "This user's place is not shared with you."],
      ["has blocked the asker", { share: true, blocks: true }, "This user's place is not shared with you."],
      ["reported last 181 s ago", { share: true, age: 181 }, "This user is not online now."],
      ["never reported", { share: true, age: null }, "This user is not online now."],
    ])("says nothing of where he is when he %s", async (_case, when, msg) => {
      const { ann, bob, at, user, as, share } = await setup();
      if (when.share) await share(bob);
      if (when.blocks) await as(bob, "161201030221", { ub: "N", uid: String(ann.id) });
      if (when.age !== null) await at(user(bob), north(3), { reportedAt: now - (when.age ?? 10) });
      const res = await as(ann, userPlace, { id: String(bob.id) });
      // The whole answer is compared, so a coordinate or room that slipped into a refusal would
      // fail the test.
      expect(res.json()).toEqual({
        online: "N",
        msg,
        pnm: "null",
        plat: "",
        plong: "",
        tps: "P",
        tpid: "0",
        topic: "&nbsp;",
        title: "",
        link: "",
      });
    });

    it("answers the open place at his device, or the topic room he is in while it is open", async () => {
      const { app, repos, ann, bob, at, user, as, share } = await setup();
      await share(bob);
      await at(user(bob), north(3));
      expect((await as(null, userPlace, { id: "999999" })).json()).toMatchObject({
        online: "N",
        msg: "Error: the user was not found.",
      });
      // Asked with the id alone, as the app asks.
      expect((await postService(app, userPlace, { id: String(bob.id) })).json()).toEqual({
        online: "Y",
        msg: "",
        pnm: "null",
        plat: String(north(3).lat),
        plong: String(place.lng),
        tps: "P",
        tpid: "0",
        topic: "&nbsp;",
        title: "",
        link: "place",
      });
      // Exactly 3600 s old, the topic is still open; the one further down, a second older, is
      // over.
      const topic = await repos.topics.add({
        userId: ann.id,
        ttext: " Lunch? ",
        target: place,
        sender: place,
        ttime: now - 3600,
      });
      // The place's point differs from the device's here. In a room the answer gives the former,
      // 1.5 and 103.5, whereas for the open place above it gave the device's own point.
      await at(user(bob), north(3), { tps: "T", tpid: String(topic), plat: 1.5, plong: 103.5 });
      const inRoom = (await as(ann, userPlace, { id: String(bob.id) })).json();
      expect(inRoom).toMatchObject({
        online: "Y",
        plat: "1.5",
        plong: "103.5",
        tps: "T",
        tpid: String(topic),
        title: "Lunch?",
        link: "chat",
      });
      expect(inRoom.topic).toContain('src="imgs/pin_selected.svg"');
      // The topic's markup keeps the spaces around the text, while `title` above has them trimmed.
      expect(inRoom.topic).toContain('<div class="topic-text" translate="no"> Lunch? </div>');
      // Once the topic's hour is over, its room is no place to go: the open place at his device is.
      const old = await repos.topics.add({
        userId: ann.id,
        ttext: "x",
        target: place,
        sender: place,
        ttime: now - 3601,
      });
      await at(user(bob), north(3), { tps: "T", tpid: String(old) });
      expect((await as(ann, userPlace, { id: String(bob.id) })).json()).toMatchObject({
        tps: "P",
        link: "place",
      });
    });
  });
});
