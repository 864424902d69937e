/*
 * Posts to the nearby-groups service through a test app, once per storage engine, with groups
 * placed at measured distances north of one point. Groups and a bookmark go straight into the
 * repositories, then the service's whole answer is compared. Last, an event is saved at one of the
 * groups and read back, so the later steps depend on the rows made first.
 */
import { describe, expect, it } from "vitest";
import { buildTestApp } from "../testing/build-test-app.ts";
import { postService } from "../testing/post-service.ts";
import { testEngines } from "../testing/test-engines.ts";
import { createSignedInUser } from "../testing/test-users.ts";
import { groupsNearKm } from "./groups-near.ts";

const near = "161201030712";
/**
 * Saves an event, not a group; its reply body is the event's id, which the detail service then
 * takes as eid.
 */
const save = "052205140516";
const detail = "0522051409";

// One hundredth of a degree of latitude is 1.113 km on the product's sphere.
const kmNorth = (km: number) => 1.3521 + km / 111.317;

describe.each(testEngines())("groups near a point on $name", (engine) => {
  it("answers the groups within a short walk, nearest first, with the user's own and bookmarked ones marked", async () => {
    const { app, repos } = await buildTestApp({ engine });
    const ann = await createSignedInUser(repos, { name: "Ann" });
    const bob = await createSignedInUser(repos, { name: "Bob" });
    const add = (userId: number, name: string, km: number) =>
      repos.groups.add(
        { userId, name, point: { lat: kmNorth(km), lng: 103.8198 }, intro: `${name} intro` },
        1,
      );
    // The farther group is made first, so an answer in order of creation would fail the
    // nearest-first check.
    const far = await add(ann.id, "Far", 0.8);
    const close = await add(bob.id, "Close", 0.2);
    // At 1.1 km this is just past the limit, and it stays outside if the constant changes.
    await add(ann.id, "Out of reach", groupsNearKm + 0.1);
    await repos.bookmarks.add(
      ann.id,
      { pstatus: "P", placeid: String(close), lat: kmNorth(0.2), lng: 103.8198, name: "Close" },
      1,
    );

    const reply = await postService(
      app,
      near,
      { plat: "1.3521000", plong: "103.8198000", user: String(ann.id), lang: "EN" },
      { token: ann.token },
    );
    // Comparing the whole list also proves the third group is absent. Ann asks, so users is "Y" on
    // her own group and pbmk is "Y" on Bob's, which she bookmarked.
    expect(reply.json()).toEqual([
      {
        pid: String(close),
        users: "N",
        lat: String(kmNorth(0.2)),
        long: "103.8198",
        pname: "Close",
        picon: "",
        pintro: "Close intro",
        ptotal: "0",
        pbmk: "Y",
        phidden: "N",
      },
      {
        pid: String(far),
        users: "Y",
        lat: String(kmNorth(0.8)),
        long: "103.8198",
        pname: "Far",
        picon: "",
        pintro: "Far intro",
        ptotal: "0",
        pbmk: "N",
        phidden: "N",
      },
    ]);
    // No token is sent: the service serves visitors too, so the refusal comes from the unreadable
    // point alone.
    expect((await postService(app, near, { plat: "nil", plong: "", user: "", lang: "EN" })).body).toBe(
      "Error: location is incorrect.",
    );

    // An event held at one of them carries its id.
    const eid = (
      await postService(
        app,
        save,
        {
          enm: "At the group",
          eadd: "Road 1",
          epc: "",
          edesc: "",
          act: "P",
          eact: "new",
          eid: "",
          elat: String(kmNorth(0.2)),
          elong: "103.8198",
          eallday: "N",
          estarttime: "2099/1/1 0:0",
          eendtime: "2099/1/1 0:0",
          eplace: `${close}:${kmNorth(0.2)}:103.8198`,
          lang: "EN",
          user: String(ann.id),
          email: "",
        },
        { token: ann.token },
      )
    ).body;
    expect((await postService(app, detail, { eid, user: "" })).json().epid).toBe(String(close));
  });
});
