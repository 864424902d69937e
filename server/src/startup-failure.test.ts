/*
 * Checks how a failed start is reported, at two levels. The first group passes made-up errors
 * straight to startupFailureLine and matches the text. The second spawns the real server entry as
 * a child process, gives it a port or data folder it cannot use, and reads its exit code and
 * output. The cases of that group share one listening socket and one temporary folder, made before
 * them and released after them.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startupFailureLine } from "./startup-failure.ts";

const root = resolve(import.meta.dirname, "../..");

/** Node's own error for a port that is taken, as listen() makes it. */
const listenError = (code: string, address: string, port: number) =>
  Object.assign(new Error(`listen ${code}: ${address}:${port}`), { code, syscall: "listen", address, port });

describe("the start-up failure line", () => {
  // The listen errors check the advice, such as 8081 offered when 8080 is taken. The rest check
  // the fallback: a line break folds into one space, an empty message gives way to the code, and a
  // thrown string is used as it is.
  it.each([
    [
      listenError("EADDRINUSE", "127.0.0.1", 8080),
      /port 8080 on 127\.0\.0\.1 is already in use.*PORT=8081 npm start$/,
    ],
    [listenError("EACCES", "127.0.0.1", 80), /port 80 needs privileges.*PORT=8080 npm start$/],
    [listenError("EADDRNOTAVAIL", "10.9.9.9", 8080), /10\.9\.9\.9 is not an address of this machine.*HOST=/],
    [
      new Error("the database is locked\n  by another process"),
      /: the database is locked by another process$/,
    ],
    [Object.assign(new Error(""), { code: "ENOSPC" }), /: ENOSPC$/],
    ["a thrown text", /: a thrown text$/],
  ])("%s", (error, line) => {
    const text = startupFailureLine(error);
    expect(text).toMatch(/^Korravi could not start: /);
    expect(text).toMatch(line);
    expect(text).not.toContain("\n");
  });
});

describe("a server that cannot start", () => {
  let busy: Server;
  let busyPort = 0;
  let dataDir: string;
  beforeAll(async () => {
    busy = createServer();
    // Port 0 lets the system pick a free port, so its number is known only once listening has
    // begun.
    await new Promise<void>((done) => busy.listen(0, "127.0.0.1", done));
    busyPort = (busy.address() as { port: number }).port;
    dataDir = mkdtempSync(join(tmpdir(), "korravi-start-"));
    writeFileSync(join(dataDir, "a-file"), "");
  });
  afterAll(async () => {
    await new Promise((done) => busy.close(done));
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** Runs `server/src/main.ts` as `npm start` does and waits for it to end. */
  function startServer(env: Record<string, string>) {
    // The case's own variables are spread last, so a DATA_DIR given there replaces the shared
    // folder.
    const child = spawn(process.execPath, ["--import", "tsx", resolve(root, "server/src/main.ts")], {
      cwd: root,
      env: {
        ...process.env,
        HOST: "127.0.0.1",
        DATA_DIR: dataDir,
        CLIENT_DIR: join(dataDir, "none"),
        ...env,
      },
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk) => (stdout += chunk));
    child.stderr.on("data", (chunk) => (stderr += chunk));
    // "close" comes after the output streams have ended, unlike "exit", so both texts are complete
    // here.
    return new Promise<{ code: number | null; stdout: string; stderr: string }>((done) =>
      child.on("close", (code) => done({ code, stdout, stderr })),
    );
  }

  // Settings and patterns are functions because this table is built before beforeAll runs, when
  // busyPort is still 0 and dataDir is unset.
  it.each([
    [
      "on a busy port names the port and how to choose another",
      () => ({ PORT: String(busyPort) }),
      () => new RegExp(`port ${busyPort} .*PORT=`),
    ],
    [
      "with a data folder that is a file says so",
      () => ({ PORT: "0", DATA_DIR: join(dataDir, "a-file") }),
      () => /a-file/,
    ],
  ])(
    "%s in one line, and exits non-zero",
    async (_, env, line) => {
      const { code, stdout, stderr } = await startServer(env());
      expect(code).not.toBe(0);
      expect(stdout).not.toContain("is running");
      // trimEnd drops the newline console.error adds; a stack trace would leave more than one
      // line.
      const lines = stderr.trimEnd().split("\n");
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Korravi could not start: /);
      expect(lines[0]).toMatch(line());
    },
    30_000,
  );
});
