import { describe, expect, it, onTestFinished } from "vitest";
import { resetCodeLimit, withinRateLimit } from "../identity/rate-limit.ts";
import { createRepositories } from "../repositories/index.ts";
import { runServerUntilExit, startServerProcess } from "../testing/server-process.ts";
import { newPostgresDatabase } from "../testing/test-engines.ts";
import { createSignedInUser } from "../testing/test-users.ts";
import { openPostgres } from "./postgres-storage.ts";

const post = (base: string, code: string, fields: Record<string, string>, token?: string) =>
  fetch(`${base}krsapp/?sp=${code}`, {
    method: "POST",
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams(fields),
  });

const report = (korravituid: string, rlat: string) => ({
  plat: "nil",
  plong: "nil",
  rlat,
  rlong: "103.8",
  tps: "P",
  tpid: "0",
  user: "",
  usl: "N",
  korravituid,
});

const database = await newPostgresDatabase();

describe.skipIf(database === null)("two server processes on one PostgreSQL database", () => {
  it("share every write, token and count", { timeout: 60_000 }, async () => {
    const url = database?.url as string;
    onTestFinished(() => database?.drop());
    // Both start at once on the new database: one applies the migrations, the other waits for it.
    const [a, b] = await Promise.all([
      startServerProcess({ DATABASE_URL: url }),
      startServerProcess({ DATABASE_URL: url }),
    ]);
    onTestFinished(() => Promise.all([a.stop(), b.stop()]).then(() => {}));
    const storage = await openPostgres(new URL(url));
    onTestFinished(() => storage.close());
    const repos = createRepositories(storage);

    // A visitor's report through one process is the report the other one replaces.
    expect(await (await post(a.url, "1820211221", report("42", "1.3"))).text()).toBe("OK");
    expect(await (await post(b.url, "1820211221", report("42", "1.4"))).text()).toBe("OK");
    expect((await repos.locationReports.all()).map((r) => [r.subject, r.rlat])).toEqual([["42", 1.4]]);

    // A token and a bookmark stored once are accepted and answered by both.
    const ann = await createSignedInUser(repos);
    await repos.bookmarks.add(ann.id, { pstatus: "P", placeid: "0", lat: 1, lng: 2, name: "Home" }, 1);
    for (const server of [a, b]) {
      const res = await post(server.url, "161201030212", { user: String(ann.id), lang: "EN" }, ann.token);
      expect(await res.json()).toEqual([{ pstatus: "P", placeid: "0", lat: "1", lng: "2", name: "Home" }]);
      const forged = await post(server.url, "161201030212", { user: String(ann.id) }, `${ann.token}x`);
      expect(await forged.text()).toBe("Error: please sign in again.");
    }

    // Rate-limit counts made through two separate connections add up.
    const other = await openPostgres(new URL(url));
    onTestFinished(() => other.close());
    const viaA = () => withinRateLimit(repos, resetCodeLimit, String(ann.id));
    const viaB = () => withinRateLimit(createRepositories(other), resetCodeLimit, String(ann.id));
    const answers = [await viaA(), await viaB(), await viaA(), await viaB(), await viaA(), await viaB()];
    expect(answers).toEqual([true, true, true, true, true, false]);
  });
});

describe("a DATABASE_URL that leads nowhere", () => {
  it("stops the server at start with one readable line and no password", { timeout: 30_000 }, async () => {
    const ended = await runServerUntilExit({
      DATABASE_URL: "postgres://korravi:hunter2@127.0.0.1:1/korravi",
    });
    expect(ended.code).not.toBe(0);
    expect(ended.stderr).toBe(
      "DATABASE_URL: cannot use the database korravi@127.0.0.1:1/korravi (ECONNREFUSED).\n",
    );
    expect(ended.stdout).toBe("");
  });
});
