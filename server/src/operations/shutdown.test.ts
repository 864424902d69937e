import { request } from "node:http";
import { describe, expect, it } from "vitest";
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
});
