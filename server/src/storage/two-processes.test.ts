import { describe, expect, it, onTestFinished } from "vitest";
import { createUser } from "../identity/users.ts";
import { createRepositories } from "../repositories/index.ts";
import { tooManySignIns } from "../services/accounts-sign-in.ts";
import { runServerUntilExit, type ServerProcess, startServerProcess } from "../testing/server-process.ts";
import { newPostgresDatabase } from "../testing/test-engines.ts";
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
  it("share every write, token and sign-in count", { timeout: 60_000 }, async () => {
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

    // A token issued by one process on sign-in is accepted by the other; a bookmark written
    // through one is answered by both.
    await createUser(repos, { email: "ann@example.test", name: "Ann", password: "correct horse" });
    const signIn = (server: ServerProcess, password: string) =>
      post(server.url, "010303150916", { email: "ann@example.test", password });
    const signedIn = (await (await signIn(a, "correct horse")).json()) as { user: string; token: string };
    const ann = { id: Number(signedIn.user), token: signedIn.token };
    const bookmark = {
      user: signedIn.user,
      lang: "EN",
      tps: "P",
      pid: "0",
      plat: "1",
      plong: "2",
      pbmk: "N",
    };
    const added = await post(b.url, "1612010302", { ...bookmark, pname: "Home" }, ann.token);
    expect(await added.json()).toMatchObject({ pbmk: "Y", real: "Y" });
    for (const server of [a, b]) {
      const res = await post(server.url, "161201030212", { user: String(ann.id), lang: "EN" }, ann.token);
      expect(await res.json()).toEqual([{ pstatus: "P", placeid: "0", lat: "1", lng: "2", name: "Home" }]);
      const forged = await post(server.url, "161201030212", { user: String(ann.id) }, `${ann.token}x`);
      expect(await forged.text()).toBe("Error: please sign in again.");
    }

    // The sign-in limit of one address counts across both: 25 in five minutes (one made above).
    const answers: string[] = [];
    for (let i = 0; i < 25; i++) {
      const reply = (await (await signIn(i % 2 ? a : b, "wrong")).json()) as { user?: string };
      answers.push(reply.user ?? "");
    }
    expect(
      answers.slice(0, 24).every((t) => t === "Error: the e-mail address or the password is wrong."),
    ).toBe(true);
    expect(answers[24]).toBe(tooManySignIns);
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
