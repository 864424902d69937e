import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { loadConfig } from "../config.ts";
import { issueToken } from "../identity/tokens.ts";
import { createUser } from "../identity/users.ts";
import { createRepositories } from "../repositories/index.ts";
import { openStorage } from "../storage/open-storage.ts";
import { startServerProcess } from "../testing/server-process.ts";
import { runBackupCommand } from "./backups.ts";

const root = resolve(import.meta.dirname, "../../..");
const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});
function folder(): string {
  const made = mkdtempSync(join(tmpdir(), "korravi-backup-"));
  folders.push(made);
  return made;
}

/** `npm run admin -- ARGS` as the operator runs it, on DATA_DIR `dataDir`. */
function admin(env: Record<string, string>, ...args: string[]) {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(root, "server/src/admin/admin-cli.ts"), ...args],
    {
      cwd: root,
      env: { PATH: process.env.PATH ?? "", ...env },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let out = "";
  let err = "";
  child.stdout.on("data", (chunk: Buffer) => {
    out += chunk.toString();
  });
  child.stderr.on("data", (chunk: Buffer) => {
    err += chunk.toString();
  });
  return new Promise<{ code: number | null; out: string; err: string }>((done) =>
    child.once("exit", (code) => done({ code, out, err })),
  );
}

/** The same commands in this process (the command line above only adds the process around them). */
async function command(env: Record<string, string>, ...args: string[]) {
  let out = "";
  let err = "";
  const io = { out: (line: string) => (out += line), err: (line: string) => (err += line) };
  const code = await runBackupCommand(args, loadConfig(env), io);
  return { code, out, err };
}

/** The bookmarks a restored file holds, as "user/place". */
function bookmarksIn(file: string): { integrity: string; bookmarks: Set<string> } {
  const db = new Database(file, { fileMustExist: true });
  try {
    const integrity = (db.pragma("integrity_check") as Array<{ integrity_check: string }>)
      .map((r) => r.integrity_check)
      .join("; ");
    const rows = db.prepare("SELECT user_id, placeid FROM bookmarks").all() as Array<{
      user_id: number;
      placeid: string;
    }>;
    return { integrity, bookmarks: new Set(rows.map((r) => `${r.user_id}/${r.placeid}`)) };
  } finally {
    db.close();
  }
}

describe("backup and restore on SQLite", () => {
  it("copies a running server's database under writes, with every write acknowledged before it began", {
    timeout: 120_000,
  }, async () => {
    const dataDir = folder();
    const setup = await openStorage({ dataDir, databaseUrl: null });
    const repos = createRepositories(setup);
    const writers: Array<{ id: number; token: string }> = [];
    for (let i = 0; i < 6; i++) {
      const id = await createUser(repos, { email: `writer${i}@example.test`, name: `Writer ${i}` });
      writers.push({ id, token: await issueToken(repos, id) });
    }
    await setup.close();

    // Every write is let in, however loaded the machine: the test is about the copy, not admission.
    const server = await startServerProcess({ DATA_DIR: dataDir, ADMISSION_TARGET_MS: "0" });
    const acknowledged: string[] = [];
    let writing = true;
    let serial = 0;
    const failures: string[] = [];
    const loops = writers.map(async (writer) => {
      while (writing) {
        serial += 1;
        const place = String(serial);
        const body = new URLSearchParams({
          user: String(writer.id),
          lang: "EN",
          tps: "T",
          pid: place,
          plat: "1",
          plong: "2",
          pbmk: "N",
          pname: `b${place}`,
        });
        const reply = await fetch(`${server.url}krsapp/?sp=1612010302`, {
          method: "POST",
          headers: { authorization: `Bearer ${writer.token}` },
          body,
        });
        const answer = (await reply.json()) as { real?: string };
        if (answer.real === "Y") acknowledged.push(`${writer.id}/${place}`);
        else failures.push(JSON.stringify(answer));
      }
    });
    try {
      await expect.poll(() => acknowledged.length, { timeout: 60_000, interval: 20 }).toBeGreaterThan(300);
      const before = [...acknowledged];
      const backup = join(folder(), "korravi-backup.sqlite");
      const made = await admin({ DATA_DIR: dataDir }, "backup", backup);
      expect(made, made.err).toMatchObject({
        code: 0,
        out: expect.stringMatching(/^Backed up .*korravi\.sqlite to /),
      });
      const duringBackup = acknowledged.length - before.length;
      // The server went on answering: writes are acknowledged after the backup too.
      const afterBackup = acknowledged.length;
      await expect
        .poll(() => acknowledged.length, { timeout: 30_000, interval: 20 })
        .toBeGreaterThan(afterBackup);
      writing = false;
      await Promise.all(loops);
      expect(failures).toEqual([]);
      expect(duringBackup).toBeGreaterThan(0);

      const restoredDir = join(folder(), "data");
      const restored = await admin({ DATA_DIR: restoredDir }, "restore", backup);
      expect(restored, restored.err).toMatchObject({ code: 0 });
      const found = bookmarksIn(join(restoredDir, "korravi.sqlite"));
      expect(found.integrity).toBe("ok");
      expect(before.filter((b) => !found.bookmarks.has(b))).toEqual([]);

      // The restored folder serves: a server starts on it and holds the writes.
      const again = await startServerProcess({ DATA_DIR: restoredDir });
      try {
        expect((await fetch(`${again.url}readyz`)).status).toBe(200);
      } finally {
        await again.stop();
      }
    } finally {
      writing = false;
      await Promise.all(loops);
      await server.stop();
    }
  });

  it("refuses what could lose or mix up data, saying why", async () => {
    const dataDir = folder();
    const storage = await openStorage({ dataDir, databaseUrl: null });
    await storage.close();
    const elsewhere = folder();
    const taken = join(elsewhere, "taken.sqlite");
    writeFileSync(taken, "not a database, and not to be overwritten");
    const notKorravi = join(elsewhere, "other.sqlite");
    new Database(notKorravi).exec("CREATE TABLE t (x)").close();
    const good = join(elsewhere, "good.sqlite");
    expect((await command({ DATA_DIR: dataDir }, "backup", good)).code).toBe(0);
    const emptyDir = join(elsewhere, "empty");
    mkdirSync(emptyDir);

    const cases: Array<[string, Record<string, string>, string[], RegExp]> = [
      [
        "a backup over an existing file",
        { DATA_DIR: dataDir },
        ["backup", taken],
        /taken\.sqlite exists already/,
      ],
      [
        "a backup with no database",
        { DATA_DIR: emptyDir },
        ["backup", join(elsewhere, "x.sqlite")],
        /There is no database at /,
      ],
      [
        "a restore into the folder of a database",
        { DATA_DIR: dataDir },
        ["restore", good],
        /DATA_DIR \(.*\) is not empty \(korravi\.sqlite/,
      ],
      [
        "a restore of something else",
        { DATA_DIR: join(elsewhere, "new1") },
        ["restore", notKorravi],
        /not a Korravi database/,
      ],
      [
        "a restore of a damaged file",
        { DATA_DIR: join(elsewhere, "new2") },
        ["restore", taken],
        /file is not a database/,
      ],
      [
        "a backup on PostgreSQL",
        { DATA_DIR: dataDir, DATABASE_URL: "postgres://u:hunter2@127.0.0.1:1/k" },
        ["backup", join(elsewhere, "p")],
        /pg_dump/,
      ],
      ["a backup without a file", { DATA_DIR: dataDir }, ["backup"], /backup needs one file/],
    ];
    for (const [label, env, args, message] of cases) {
      const result = await command(env, ...args);
      expect([result.code === 0, result.err], label).toEqual([false, expect.stringMatching(message)]);
    }
    // Nothing refused was written.
    expect(bookmarksIn(join(dataDir, "korravi.sqlite")).integrity).toBe("ok");
    expect(readFileSync(taken, "utf8")).toBe("not a database, and not to be overwritten");
    expect(readdirSync(join(elsewhere)).sort()).toEqual([
      "empty",
      "good.sqlite",
      "other.sqlite",
      "taken.sqlite",
    ]);
  });
});
