import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { serverNodeFlags } from "../../../scripts/server-node-flags.mjs";

const root = resolve(import.meta.dirname, "../../..");
const printedLimit = 1 << 20;

export interface ServerProcess {
  /** "http://127.0.0.1:PORT/" */
  url: string;
  /** The process id, for figures read from /proc. */
  pid: number;
  stop(): Promise<void>;
  /** Ends the process at once with SIGKILL, as a crash or a power cut would. */
  kill(): Promise<void>;
  /** What it printed so far, on both outputs. */
  printed(): string;
}

/** What a server process printed before it ended by itself. */
export interface EndedProcess {
  code: number | null;
  stdout: string;
  stderr: string;
}

function spawnServer(
  env: Record<string, string>,
  nodeArgs: readonly string[] = [],
): { child: ChildProcess; dataDir: string } {
  const dataDir = mkdtempSync(join(tmpdir(), "korravi-process-"));
  const args = [...serverNodeFlags, ...nodeArgs, "--import", "tsx", join(root, "server/src/main.ts")];
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { PATH: process.env.PATH ?? "", HOST: "127.0.0.1", PORT: "0", DATA_DIR: dataDir, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return { child, dataDir };
}

/**
 * Runs the real server as its own process on a free loopback port, until `stop`. `nodeArgs` go to
 * Node itself (a benchmark's `--cpu-prof`, which Node does not take from the environment).
 */
export function startServerProcess(
  env: Record<string, string> = {},
  nodeArgs: readonly string[] = [],
): Promise<ServerProcess> {
  const { child, dataDir } = spawnServer(env, nodeArgs);
  const stop = async () => {
    if (child.exitCode === null) {
      const ended = new Promise((done) => child.once("exit", done));
      child.kill("SIGTERM");
      await ended;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  const kill = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const ended = new Promise((done) => child.once("exit", done));
      child.kill("SIGKILL");
      await ended;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  return new Promise((ready, fail) => {
    let output = "";
    let started = false;
    // Kept up to a bound: with a log line per request, what a server prints grows without end.
    const keep = (chunk: Buffer) => {
      if (output.length < printedLimit) output += chunk.toString();
    };
    const listen = (chunk: Buffer) => {
      keep(chunk);
      if (started) return;
      const match = /Korravi is running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
      if (!match?.[1]) return;
      started = true;
      ready({ url: match[1], pid: child.pid ?? 0, stop, kill, printed: () => output });
    };
    child.stdout?.on("data", listen);
    child.stderr?.on("data", keep);
    child.once("exit", (code) => {
      rmSync(dataDir, { recursive: true, force: true });
      fail(new Error(`the server ended (${code}) before it listened:\n${output}`));
    });
  });
}

/** Runs the server with `env` and waits for it to end by itself (a start-up refusal). */
export function runServerUntilExit(env: Record<string, string>): Promise<EndedProcess> {
  const { child, dataDir } = spawnServer(env);
  let stdout = "";
  let stderr = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    stdout += chunk.toString();
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const killer = setTimeout(() => child.kill("SIGKILL"), 20_000);
  return new Promise((done) => {
    child.once("exit", (code) => {
      clearTimeout(killer);
      rmSync(dataDir, { recursive: true, force: true });
      done({ code, stdout, stderr });
    });
  });
}
