/*
 * Seeds a database through a running server process, dumps it with pg_dump while that server is
 * still up, and restores the dump into a new database owned by an ordinary login role. A second
 * server then starts on the copy, where the same account must sign in and find its saved bookmark.
 * Without PostgreSQL the suite is skipped.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { describe, expect, inject, it } from "vitest";
import { clusterUrl, postgresTool, runSql } from "../testing/postgres-cluster.ts";
import { startServerProcess } from "../testing/server-process.ts";
import { newPostgresDatabase } from "../testing/test-engines.ts";

const run = promisify(execFile);
/**
 * Awaited at module level because `skipIf` needs the answer while the tests are being collected.
 */
const source = await newPostgresDatabase();
const cluster = inject("postgres");

const post = (base: string, code: string, fields: Record<string, string>, token?: string) =>
  fetch(`${base}krsapp/?sp=${code}`, {
    method: "POST",
    headers: token ? { authorization: `Bearer ${token}` } : {},
    body: new URLSearchParams(fields),
  }).then((reply) => reply.json() as Promise<Record<string, string>>);

describe.skipIf(source === null || cluster === null)("a PostgreSQL dump", () => {
  it("taken with pg_dump while the server runs, restores with pg_restore into a new database a server starts on", {
    timeout: 120_000,
  }, async ({ onTestFinished }) => {
    // `skipIf` has already ruled out null at run time; this narrows both types for the compiler.
    if (!source || !cluster) return;
    onTestFinished(() => source.drop());
    const folder = mkdtempSync(join(tmpdir(), "korravi-pgdump-"));
    onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
    const restoredName = `r_${process.pid}_${Date.now()}`;
    // The new database belongs to the server's own role, not to the superuser, as docs/running-for-people.md says.
    const role = `korravi_${process.pid}_${Date.now()}`;
    const admin = clusterUrl(cluster.socketDir, "postgres");
    // A plain text replacement: the URL stays unchanged if it doesn't contain `postgres@`.
    const restoredAsRole = clusterUrl(cluster.socketDir, restoredName).replace("postgres@", `${role}@`);
    onTestFinished(async () => {
      // The database goes first, since PostgreSQL refuses to drop a role that still owns one. IF
      // EXISTS covers a test that failed before creating either.
      await runSql(
        admin,
        `DROP DATABASE IF EXISTS ${restoredName} WITH (FORCE)`,
        `DROP ROLE IF EXISTS ${role}`,
      );
    });

    const first = await startServerProcess({ DATABASE_URL: source.url, ADMISSION_TARGET_MS: "0" });
    let user: string;
    try {
      const account = await post(first.url, "010303152118", {
        name: "Dana",
        email: "dana@example.com",
        password: "secret1",
        confirmpassword: "secret1",
        mobile: "",
        eula: "on",
      });
      user = account.user as string;
      const fields = {
        user,
        lang: "EN",
        tps: "T",
        pid: "77",
        plat: "1",
        plong: "2",
        pbmk: "N",
        pname: "Kept",
      };
      expect((await post(first.url, "1612010302", fields, account.token)).real).toBe("Y");
      const dump = join(folder, "korravi.dump");
      // pg_restore reads the custom format. The rows of `spatial_ref_sys` stay out because
      // creating the postgis extension fills that table.
      await run(postgresTool("pg_dump"), [
        "--format=custom",
        "--exclude-table-data=spatial_ref_sys",
        `--file=${dump}`,
        source.url,
      ]);
      await runSql(
        admin,
        `CREATE ROLE ${role} LOGIN`,
        `CREATE DATABASE ${restoredName} OWNER ${role} TEMPLATE template0`,
      );
      // Created over the admin connection, as a plain LOGIN role may not install postgis; the
      // restore then finds it present.
      await runSql(clusterUrl(cluster.socketDir, restoredName), "CREATE EXTENSION postgis");
      // `--no-owner` with `--role` makes the role own what is restored. Comments are skipped
      // because commenting on an extension takes its owner, and `--exit-on-error` would turn that
      // refusal into a failed restore.
      await run(postgresTool("pg_restore"), [
        "--no-owner",
        "--no-comments",
        `--role=${role}`,
        "--exit-on-error",
        `--dbname=${clusterUrl(cluster.socketDir, restoredName)}`,
        dump,
      ]);
    } finally {
      await first.stop();
    }

    const second = await startServerProcess({ DATABASE_URL: restoredAsRole, ADMISSION_TARGET_MS: "0" });
    try {
      expect((await fetch(`${second.url}readyz`)).status).toBe(200);
      const signedIn = await post(second.url, "010303150916", {
        email: "dana@example.com",
        password: "secret1",
      });
      // The id matches only if the account row came across, and signing in needs its stored
      // password too.
      expect(signedIn.user).toBe(user);
      const bookmarks = await post(second.url, "161201030212", { user, lang: "EN" }, signedIn.token);
      expect(JSON.stringify(bookmarks)).toContain("Kept");
    } finally {
      await second.stop();
    }
  });
});
