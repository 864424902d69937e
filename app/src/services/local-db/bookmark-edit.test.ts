/*
 * Runs adding and removing of bookmarks against a seeded database, then compares the records left
 * with the two values kept beside them, the key counter `ibmkindex` and the flag `blngotbmk`. The
 * removal cases fix which records count as the same bookmark. The add cases check that counter and
 * flag move only with a stored record, also when adds overlap or one is refused.
 */
import { describe, expect, it } from "vitest";
import { addbmklocal, removebmklocal } from "./bookmark-edit";
import { type BookmarkRecord, bookmarkStoreName } from "./database";
import { bookmark, contentsOf, localDbFixture, seed } from "./test-support";

const idsLeft = async (indexedDB: IDBFactory) =>
  (await contentsOf<BookmarkRecord>(indexedDB, bookmarkStoreName)).map((record) => record.id);

describe("removebmklocal", () => {
  // In the first row 1.23451 and 1.23454 both round to 1.2345, and 103.80012 and 103.80014 to
  // 103.8001, so the points count as equal. A difference in the 4th decimal survives rounding and
  // keeps the record.
  it.each([
    {
      differs: "only in the 5th decimal",
      stored: ["1.23451", "103.80012"],
      given: ["1.23454", "103.80014"],
      removed: true,
    },
    {
      differs: "not at all, given as numbers",
      stored: ["1.2345", "103.8"],
      given: [1.2345, 103.8],
      removed: true,
    },
    {
      differs: "in the latitude's 4th decimal",
      stored: ["1.2345", "103.8001"],
      given: ["1.2346", "103.8001"],
      removed: false,
    },
    {
      differs: "in the longitude's 4th decimal",
      stored: ["1.2345", "103.8001"],
      given: ["1.2345", "103.8002"],
      removed: false,
    },
  ])("an open place whose point differs $differs: removed $removed", async ({ stored, given, removed }) => {
    const { screen, indexedDB } = localDbFixture();
    const [lat, lng] = stored as [string, string];
    await seed(indexedDB, {
      bookmarks: [
        bookmark("0", { lat, lng }),
        // Same point, but a group: an open-place removal leaves it.
        bookmark("1", { placeid: "7", lat, lng }),
      ],
    });

    // The casts only satisfy the type checker: in the second row real numbers are passed, which
    // removebmklocal accepts as well as texts.
    await removebmklocal(screen, "P", "0", given[0] as string, given[1] as string);

    expect(await idsLeft(indexedDB)).toEqual(removed ? ["1"] : ["0", "1"]);
  });

  it("removes every record of the topic, not only the first, and keeps the rest", async () => {
    const { screen, indexedDB } = localDbFixture();
    // Only "0" and "10" share both kind and id with the topic; "1" has another kind and "2"
    // another id, so each half of the test is needed.
    await seed(indexedDB, {
      bookmarks: [
        bookmark("0", { pstatus: "T", placeid: "42" }),
        bookmark("1", { pstatus: "P", placeid: "42" }),
        bookmark("10", { pstatus: "T", placeid: "42" }),
        bookmark("2", { pstatus: "T", placeid: "43" }),
      ],
    });

    // For an id other than "0" the point is not looked at, so these coordinates have no effect.
    await removebmklocal(screen, "T", "42", "0", "0");

    expect(await idsLeft(indexedDB)).toEqual(["1", "2"]);
    expect(screen.store.flag("blngotbmk")).toBe(true);
  });

  it.each([
    { stored: 1, blngotbmk: false },
    { stored: 2, blngotbmk: true },
  ])("removing one of $stored bookmarks writes blngotbmk $blngotbmk", async ({ stored, blngotbmk }) => {
    // The flag starts as the opposite of the expected value, so the case passes only if the
    // removal really writes it.
    const { screen, indexedDB } = localDbFixture({ storage: { blngotbmk: String(!blngotbmk) } });
    const bookmarks = [
      bookmark("0", { pstatus: "T", placeid: "42" }),
      bookmark("1", { pstatus: "T", placeid: "43" }),
    ];
    // With one record stored nothing is left after the removal, which gives false; with two, topic
    // 43 stays and gives true.
    await seed(indexedDB, { bookmarks: bookmarks.slice(0, stored) });

    await removebmklocal(screen, "T", "42", "", "");

    expect(screen.store.flag("blngotbmk")).toBe(blngotbmk);
  });
});

describe("addbmklocal", () => {
  it("stores the record under ibmkindex, then counts on and sets blngotbmk", async () => {
    const { screen, indexedDB } = localDbFixture({ storage: { ibmkindex: "9", blngotbmk: "false" } });

    // The longitude is passed as a number and must come back as the text "103.8", since records
    // hold both coordinates as text.
    await addbmklocal(screen, "P", "0", "1.3", 103.8, "Corner");

    expect(await contentsOf(indexedDB, bookmarkStoreName)).toEqual([
      { id: "9", pstatus: "P", placeid: "0", lat: "1.3", lng: "103.8", name: "Corner" },
    ]);
    expect(screen.store.raw("ibmkindex")).toBe("10");
    expect(screen.store.flag("blngotbmk")).toBe(true);
  });

  it("two adds started together take one key each", async () => {
    const { screen, indexedDB } = localDbFixture({ storage: { ibmkindex: "0" } });

    // Neither call is awaited before the other starts. The second reads the counter only after the
    // first has moved it to 1; without that queue both would claim key "0" and one would be
    // refused.
    await Promise.all([
      addbmklocal(screen, "T", "1", "1", "2", "First"),
      addbmklocal(screen, "T", "2", "1", "2", "Second"),
    ]);

    expect(
      (await contentsOf<BookmarkRecord>(indexedDB, bookmarkStoreName)).map((r) => [r.id, r.name]),
    ).toEqual([
      ["0", "First"],
      ["1", "Second"],
    ]);
    expect(screen.store.raw("ibmkindex")).toBe("2");
  });

  it("logs a refused add and leaves the store, the counter and blngotbmk as they were", async () => {
    const { screen, indexedDB, platform } = localDbFixture({
      storage: { ibmkindex: "0", blngotbmk: "false" },
    });
    // Key "0" is taken while the counter still points to it. IndexedDB's add refuses an existing
    // key, where put would overwrite the record.
    await seed(indexedDB, { bookmarks: [bookmark("0", { name: "Existing" })] });

    // The add resolves even though it is refused, because the error is caught and logged; callers
    // cannot tell the outcome from the promise.
    await addbmklocal(screen, "T", "42", "1", "2", "New");

    // The log holds the record as JSON, so this text depends on the field order, with the id
    // first, and on the trailing space.
    expect(platform.logged).toContain(
      'Unable add {"id":"0","pstatus":"T","placeid":"42","lat":"1","lng":"2","name":"New"} to database! ',
    );
    expect(await contentsOf(indexedDB, bookmarkStoreName)).toEqual([bookmark("0", { name: "Existing" })]);
    expect(screen.store.raw("ibmkindex")).toBe("0");
    expect(screen.store.flag("blngotbmk")).toBe(false);
  });
});
