/*
 * Checks, on each test engine, that a group row written under the older schema still works through
 * the repository after the remaining migrations.
 */
import { describe, expect, it, onTestFinished } from "vitest";
import { migrate } from "../storage/migrate.ts";
import { migrations } from "../storage/migrations/index.ts";
import { testEngines } from "../testing/test-engines.ts";
import { createRepositories } from "./index.ts";

/**
 * Slicing up to this index leaves that migration out. The prefix must keep matching its name, as
 * findIndex otherwise gives -1.
 */
const statesAndSearch = migrations.findIndex((m) => m.name.startsWith("group states"));

describe.each(testEngines())("groups stored before states and search on $name", (engine) => {
  it("stay listed, keep their names taken, and are found by a keyword after the upgrade", async () => {
    const storage = await engine.open({ bare: true });
    onTestFinished(() => storage.close());
    await migrate(storage.migrations, storage.engine, migrations.slice(0, statesAndSearch));
    const repos = createRepositories(storage);
    const ann = await repos.users.create({ email: "ann@example.test", name: "Ann", passwordHash: null }, 1);
    // Inserted directly because groups.add also writes the state and folded columns.
    await storage.db
      .insertInto("groups")
      .values({
        user_id: ann,
        name: " Old Harbour ",
        intro: "Boats and NETS",
        lat: 1.35,
        lng: 103.8,
        created: 1,
      })
      .execute();

    await migrate(storage.migrations, storage.engine, migrations);
    // near() without `all` returns only state "P", so the old row must have become published.
    expect((await repos.groups.near({ lat: 1.35, lng: 103.8 }, 1)).map((g) => g.name)).toEqual([
      " Old Harbour ",
    ]);
    expect(await repos.groups.nameTaken("old harbour")).toBe(true);
    // "nets" has four characters and on SQLite also needs the trigram index; "ld" has two and uses
    // LIKE alone.
    expect((await repos.groups.search("pintro", "nets")).map((g) => g.name)).toEqual([" Old Harbour "]);
    expect((await repos.groups.search("pname", "ld")).map((g) => g.name)).toEqual([" Old Harbour "]);
  });
});
