import { spawn } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { describe, expect, it, onTestFinished } from "vitest";
import { startServerProcess } from "../testing/server-process.ts";

const sendCode = "010303152203";

/** A request whose body has only begun: it is in flight until `finish` sends the rest. */
async function requestInFlight(url: string, body: string) {
  const half = Math.floor(body.length / 2);
  const req = request(`${url}krsapp/?sp=${sendCode}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", "content-length": body.length },
  });
  const answer = new Promise<{ status: number; text: string }>((done, fail) => {
    req.on("response", (res) => {
      let text = "";
      res.on("data", (chunk: Buffer) => {
        text += chunk.toString();
      });
      res.on("end", () => done({ status: res.statusCode ?? 0, text }));
    });
    req.on("error", fail);
  });
  answer.catch(() => {});
  await new Promise<void>((sent, fail) => {
    req.once("error", fail);
    req.write(body.slice(0, half), () => sent());
  });
  return {
    finish: () => {
      req.end(body.slice(half));
      return answer;
    },
  };
}

async function readyStatus(url: string): Promise<number | "refused"> {
  try {
    return (await fetch(`${url}readyz`)).status;
  } catch {
    return "refused";
  }
}

describe("SIGTERM", () => {
  it("stops answering ready at once, then answers the requests in flight before it ends", async () => {
    // Admission control would refuse the slow request on a loaded machine; it is not tested here.
    const server = await startServerProcess({ ADMISSION_TARGET_MS: "0" });
    try {
      expect(await readyStatus(server.url)).toBe(200);
      const slow = await requestInFlight(server.url, "em=nobody%40example.com&korravituid=drain-test");
      process.kill(server.pid, "SIGTERM");
      await expect.poll(() => readyStatus(server.url), { timeout: 20_000, interval: 50 }).not.toBe(200);
      const answered = await slow.finish();
      expect(answered.status).toBe(200);
      expect(answered.text).toMatch(
        /^If this e-mail address has an account, a verification code is on its way/,
      );
    } finally {
      await server.stop();
    }
  });

  it("stops `npm start` as plain node does when its whole process group gets it: checkpointed, no -wal left", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "korravi-group-"));
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
    // As `npm start` runs: npm, a shell, the script and the server, each in the group that a
    // supervisor or `kill %1` signals. npm passes the signal on as well, so it comes more than once.
    const group = spawn("npm", ["exec", "--offline", "--", "node", "scripts/serve.mjs"], {
      cwd: resolve(import.meta.dirname, "../../.."),
      env: {
        PATH: process.env.PATH ?? "",
        HOST: "127.0.0.1",
        PORT: "0",
        DATA_DIR: dataDir,
        ADMISSION_TARGET_MS: "0",
      },
      stdio: ["ignore", "pipe", "pipe"],
      detached: true,
    });
    // npm and the shell end at once; the pipes close once the server, last, has ended.
    const ended = new Promise<void>((done) => group.stdout.once("close", done));
    onTestFinished(async () => {
      try {
        process.kill(-(group.pid as number), "SIGKILL");
      } catch {
        // the whole group has ended
      }
      await ended;
    });
    let printed = "";
    group.stderr.on("data", (chunk: Buffer) => {
      printed += chunk.toString();
    });
    const url = await new Promise<string>((found) => {
      group.stdout.on("data", (chunk: Buffer) => {
        printed += chunk.toString();
        const match = /Korravi is running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(printed);
        if (match?.[1]) found(match[1]);
      });
    });
    await fetch(`${url}krsapp/?sp=${sendCode}`, {
      method: "POST",
      body: new URLSearchParams({ em: "nobody@example.com" }),
    });

    process.kill(-(group.pid as number), "SIGTERM");
    await ended;
    expect(printed).toMatch(/SIGTERM: closing Korravi/);
    expect(readdirSync(dataDir).filter((name) => name.startsWith("korravi.sqlite"))).toEqual([
      "korravi.sqlite",
    ]);
  });
});
