/*
 * Puts a list text through the same load a new database gets, then screens messages against the
 * stored records. Most cases go through one helper that hands back both the verdicts given to the
 * callback and the message boxes shown, so that each case can check that the two agree. The load
 * has to finish before the check, because it empties `ocwords` and the check works from the stored
 * records.
 */
import { describe, expect, it } from "vitest";
import { databaseName, openDatabase } from "./database";
import { localDbFixture } from "./test-support";
import { checkocwords, refusedMessage } from "./word-check";
import { batchadddataocword } from "./word-list";

/**
 * The list is consulted when both flags are "true"; the second table turns them off one at a time.
 */
const inUse = { blnindexDB: "true", blnDBcreated: "true" };

/** Loads `list` the way a new database gets it, then checks `message`. */
async function check(list: string, message: string, flags: Record<string, string> = inUse) {
  const fixture = localDbFixture({ storage: { ...flags, ocwords: list } });
  const { db } = await openDatabase(fixture.indexedDB, databaseName);
  await batchadddataocword(fixture.screen, db);
  db.close();
  // Collected in an array, so that a callback called twice, or not at all, fails the comparison
  // too.
  const notices: boolean[] = [];
  await checkocwords(fixture.screen, { value: message }, (ok) => notices.push(ok));
  return { notices, messages: fixture.messages };
}

describe("checkocwords", () => {
  // The last rows follow from the split at "|": "x|y|" gives "x", "y" and "", and since "hello"
  // contains the empty string, it is refused. An empty list text likewise splits into one empty
  // entry, not into none.
  it.each([
    { rule: "case is ignored on both sides", list: "BadWord", message: "what a BADword", ok: false },
    { rule: "a clean message passes", list: "badword|other", message: "a fine day", ok: true },
    { rule: "an entry matches inside a longer word", list: "ass", message: "a classic passage", ok: false },
    { rule: "an asterisk is an ordinary character", list: "darn*", message: "darn it", ok: true },
    { rule: "the entry with its asterisk matches", list: "darn*", message: "well, darn* it", ok: false },
    { rule: "the plain entry matches the starred word", list: "darn", message: "well, darn* it", ok: false },
    { rule: "a spaced-out entry does not match the word", list: "d a r n", message: "darn", ok: true },
    { rule: "a spaced-out entry matches the same writing", list: "d a r n", message: "D A R N!", ok: false },
    { rule: "blanks and punctuation must match one for one", list: "dar-n", message: "dar n", ok: true },
    { rule: "an empty list text refuses everything", list: "", message: "hello", ok: false },
    { rule: "an empty entry in the list refuses everything", list: "x||y", message: "hello", ok: false },
    { rule: "a trailing separator refuses everything", list: "x|y|", message: "hello", ok: false },
  ])("$rule", async ({ list, message, ok }) => {
    const { notices, messages } = await check(list, message);

    expect(notices).toEqual([ok]);
    expect(messages).toEqual(ok ? [] : [refusedMessage]);
  });

  it.each([
    { without: "the database created", flags: { blnindexDB: "true", blnDBcreated: "false" } },
    { without: "the database in use", flags: { blnindexDB: "false", blnDBcreated: "true" } },
  ])("passes every message $without", async ({ flags }) => {
    // The list is empty on purpose: with both flags on it would refuse everything, so a pass here
    // must come from the flags.
    const { notices, messages } = await check("", "anything at all", flags);

    expect(notices).toEqual([true]);
    expect(messages).toEqual([]);
  });

  it("screens the value of a text area", async () => {
    const fixture = localDbFixture({ storage: { ...inUse, ocwords: "darn" } });
    const { db } = await openDatabase(fixture.indexedDB, databaseName);
    await batchadddataocword(fixture.screen, db);
    db.close();
    const field = document.createElement("textarea");
    field.value = "Darn";
    const notices: boolean[] = [];

    await checkocwords(fixture.screen, field, (ok) => notices.push(ok));

    expect(notices).toEqual([false]);
  });
});
