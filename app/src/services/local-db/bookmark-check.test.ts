/*
 * Runs the bookmark check against a seeded database and reads its answer from `pbmk` and `pnm` in
 * the screen's store. The fixture's storage sets the context, meaning the kind, id, point and
 * radius, and the bookmarks are seeded before the first check reads them. The cases cover the
 * order of the walk and its writes, the exact edge of the circle, points that cannot be measured,
 * and which records each kind of context accepts.
 */
import { describe, expect, it } from "vitest";
import { finddistance } from "../../base/distance";
import { bmkcheck } from "./bookmark-check";
import { addbmklocal, removebmklocal } from "./bookmark-edit";
import { bookmark, localDbFixture, seed } from "./test-support";

/**
 * `pbmk` starts as "Y", so a case ending on "N" proves that the check wrote it. `pnm` starts with
 * a name none of the bookmarks has, so an overwrite is visible.
 */
const place = { plat: "1.3000", plong: "103.8000", numdist: "0.1", pnm: "Look and Share", pbmk: "Y" };

describe("bmkcheck", () => {
  it("walks the keys as texts, so of two bookmarks in the circle key 10 gives the name before key 2", async () => {
    const { screen, indexedDB } = localDbFixture({ storage: { ...place, tps: "P", tpid: "0" } });
    // This point lies 0.1 degree off in both directions, over 10 km away, while the next is 0.0001
    // degree off, about 16 m, and so well inside the 0.1 km circle.
    const far = { lat: "1.4000", lng: "103.9000" };
    const near = { lat: "1.3001", lng: "103.8001" };
    // Eleven records are the fewest that include key "10". As texts the keys run "0", "1", "10",
    // "2", so the tenth is met first and ends the walk.
    const bookmarks = Array.from({ length: 11 }, (_, i) => bookmark(String(i), far));
    bookmarks[2] = bookmark("2", { ...near, name: "Second" });
    bookmarks[10] = bookmark("10", { ...near, name: "Tenth" });
    await seed(indexedDB, { bookmarks });

    await bmkcheck(screen);

    expect(screen.store.get("pbmk")).toBe("Y");
    expect(screen.store.get("pnm")).toBe("Tenth");
  });

  it("sees the screen's own adds and removes, though it reads the store only once per screen", async () => {
    // The add below takes its key from `ibmkindex`; "5" is free beside the seeded "0", where a
    // taken key would get the add refused.
    const { screen, indexedDB } = localDbFixture({
      storage: { ...place, tps: "P", tpid: "0", ibmkindex: "5" },
    });
    await seed(indexedDB, { bookmarks: [bookmark("0", { lat: "1.4000", lng: "103.9000" })] });
    // This first check loads the records. The later ones see the add and the removal only because
    // both edits call storeChanged when they finish.
    await bmkcheck(screen);
    expect(screen.store.get("pbmk")).toBe("N");

    await addbmklocal(screen, "P", "0", "1.3000", "103.8000", "Here");
    await bmkcheck(screen);
    expect([screen.store.get("pbmk"), screen.store.get("pnm")]).toEqual(["Y", "Here"]);

    // An open place is removed by its rounded point, so this takes "Here" and leaves the far
    // bookmark, which is outside the circle.
    await removebmklocal(screen, "P", "0", "1.3000", "103.8000");
    await bmkcheck(screen);
    expect(screen.store.get("pbmk")).toBe("N");
  });

  it("writes pbmk N before each record it looks at and ends on Y at the first match", async () => {
    const { screen, indexedDB, pbmkWrites } = localDbFixture({ storage: { ...place, tps: "T", tpid: "42" } });
    await seed(indexedDB, {
      bookmarks: [
        bookmark("0", { pstatus: "T", placeid: "41" }),
        bookmark("1", { pstatus: "P", placeid: "42" }),
        bookmark("2", { pstatus: "T", placeid: "42", name: "The topic" }),
        bookmark("3", { pstatus: "T", placeid: "42", name: "Later copy" }),
      ],
    });

    await bmkcheck(screen);

    // Record 0 fails on the id and record 1 on the kind, each after an "N"; record 2 writes "N"
    // and then "Y". The walk stops there, so "Later copy" never replaces the name.
    expect(pbmkWrites).toEqual(["N", "N", "N", "Y"]);
    expect(screen.store.get("pnm")).toBe("The topic");
  });

  it("ends on N and leaves pnm alone when nothing matches, also for an empty store", async () => {
    // With an empty list the loop body never runs, so the "N" can only come from the write after
    // the loop.
    for (const bookmarks of [[], [bookmark("0", { lat: "1.4", lng: "103.9" })]]) {
      const { screen, indexedDB, pbmkWrites } = localDbFixture({
        storage: { ...place, tps: "P", tpid: "0" },
      });
      await seed(indexedDB, { bookmarks });

      await bmkcheck(screen);

      expect(screen.store.get("pbmk")).toBe("N");
      expect(pbmkWrites.at(-1)).toBe("N");
      expect(screen.store.get("pnm")).toBe("Look and Share");
    }
  });

  // The record's point is rounded to 1.2346, 103.8000 before measuring; unrounded it lies
  // about 4 m further off and would fall outside a circle of exactly this radius.
  const rounded = finddistance("1.2346", "103.8000", "1.2346", "103.8010", () => undefined) as number;
  // Both latitudes are equal after rounding, so the final comparison of distance and radius
  // decides. It includes the edge: the exact radius matches, and one smaller by a billionth does
  // not.
  it.each([
    { radius: rounded, bookmarked: "Y" },
    { radius: rounded * (1 - 1e-9), bookmarked: "N" },
  ])(
    "an open-place bookmark at distance $radius km from the place gives pbmk $bookmarked",
    async ({ radius, bookmarked }) => {
      // Checks the premise of the case: the unrounded point is further away than the radius, so a
      // "Y" can only come from rounding first.
      expect(finddistance("1.23456", "103.8", "1.2346", "103.8010", () => undefined)).toBeGreaterThan(
        rounded,
      );
      // String writes a number so that it reads back as the same value, which keeps the radius
      // exact on its way through storage.
      const { screen, indexedDB } = localDbFixture({
        storage: { plat: "1.2346", plong: "103.8010", numdist: String(radius), tps: "P", tpid: "0" },
      });
      await seed(indexedDB, { bookmarks: [bookmark("0", { lat: "1.23456", lng: "103.8", name: "Edge" })] });

      await bmkcheck(screen);

      expect(screen.store.get("pbmk")).toBe(bookmarked);
    },
  );

  // Due north the distance is the arc between the latitudes alone: the edge of the circle.
  const north = finddistance("1.2355", "103.8000", "1.2346", "103.8000", () => undefined) as number;
  // These cases reach the latitude shortcut, which allows 1e-9 km beyond the radius. The smaller
  // radius is short by only about 1e-10 km, so the record passes the shortcut and is turned down
  // by the exact distance.
  it.each([
    { radius: north, bookmarked: "Y" },
    { radius: north * (1 - 1e-9), bookmarked: "N" },
  ])("a bookmark due north at $radius km gives pbmk $bookmarked", async ({ radius, bookmarked }) => {
    const { screen, indexedDB } = localDbFixture({
      storage: { plat: "1.2346", plong: "103.8000", numdist: String(radius), tps: "P", tpid: "0" },
    });
    await seed(indexedDB, { bookmarks: [bookmark("0", { lat: "1.2355", lng: "103.8000" })] });
    await bmkcheck(screen);
    expect(screen.store.get("pbmk")).toBe(bookmarked);
  });

  it("says so when a bookmark's point is not one, and goes on to the next record", async () => {
    const { screen, indexedDB } = localDbFixture({ storage: { ...place, tps: "P", tpid: "0" } });
    const shown: string[] = [];
    screen.showmsg = async (text: string) => void shown.push(text);
    // "nil" is no number and 91 is beyond the latitude limit of 90, so both go to finddistance,
    // which reports them and yields no match.
    await seed(indexedDB, {
      bookmarks: [
        bookmark("0", { lat: "nil", lng: "103.8000" }),
        bookmark("1", { lat: "91", lng: "103.8000" }),
        bookmark("2", { lat: place.plat, lng: place.plong, name: "Here" }),
      ],
    });
    await bmkcheck(screen);
    expect(shown).toEqual(["location geo information is incorrect", "location geo information is incorrect"]);
    expect([screen.store.get("pbmk"), screen.store.get("pnm")]).toEqual(["Y", "Here"]);
  });

  it.each([
    { context: "topic 42", tps: "T", tpid: "42", record: { pstatus: "T", placeid: "42" }, match: true },
    { context: "topic 42", tps: "T", tpid: "42", record: { pstatus: "P", placeid: "42" }, match: false },
    { context: "group 7", tps: "P", tpid: "7", record: { pstatus: "P", placeid: "7" }, match: true },
    { context: "group 7", tps: "P", tpid: "7", record: { pstatus: "T", placeid: "7" }, match: false },
    // A group or topic is matched by id alone, wherever its bookmark was made.
    { context: "group 7", tps: "P", tpid: "7", record: { placeid: "7", lat: "50", lng: "8" }, match: true },
    // The open place takes only open-place bookmarks, whatever their kind field.
    { context: "open place", tps: "P", tpid: "0", record: { pstatus: "T", placeid: "0" }, match: true },
    { context: "open place", tps: "P", tpid: "0", record: { pstatus: "P", placeid: "7" }, match: false },
  ])("$context against a bookmark $record: match $match", async ({ tps, tpid, record, match }) => {
    const { screen, indexedDB } = localDbFixture({ storage: { ...place, tps, tpid } });
    // The row's fields are spread last and override the defaults. The default point is the place
    // itself, so a miss is never due to distance.
    await seed(indexedDB, {
      bookmarks: [bookmark("0", { lat: place.plat, lng: place.plong, name: "Found", ...record })],
    });

    await bmkcheck(screen);

    expect(screen.store.get("pbmk")).toBe(match ? "Y" : "N");
    expect(screen.store.get("pnm")).toBe(match ? "Found" : "Look and Share");
  });
});
