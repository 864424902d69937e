/*
 * Builds a test app over temporary client folders and checks how the worker script and the
 * manifest are served. One folder holds a tiny built client, the other stays empty and plays a
 * client without a build. Both folders are shared by the whole suite and removed at its end, while
 * each case builds its own app. Requests go through inject, so no port is opened.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTestApp } from "../testing/build-test-app.ts";

describe("the offline worker and the app manifest", () => {
  let clientDir: string;
  let emptyDir: string;
  beforeAll(() => {
    clientDir = mkdtempSync(join(tmpdir(), "korravi-shell-"));
    emptyDir = mkdtempSync(join(tmpdir(), "korravi-shell-empty-"));
    writeFileSync(join(clientDir, "index.html"), "<!doctype html><title>index</title>");
    writeFileSync(join(clientDir, "sw.js"), "self.version = 1;");
    writeFileSync(join(clientDir, "manifest.webmanifest"), '{"name":"Korravi"}');
  });
  afterAll(() => {
    rmSync(clientDir, { recursive: true, force: true });
    rmSync(emptyDir, { recursive: true, force: true });
  });

  it.each([
    ["/sw.js", "text/javascript; charset=utf-8", "self.version = 1;"],
    ["/manifest.webmanifest", "application/manifest+json", '{"name":"Korravi"}'],
  ])("%s is served as %s and checked again on every start", async (url, type, body) => {
    const { app } = await buildTestApp({ config: { clientDir } });
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe(type);
    expect(res.headers["cache-control"]).toBe("no-cache");
    expect(res.body).toBe(body);
  });

  it("a new build swapped in under the same folder is served at once", async () => {
    const { app } = await buildTestApp({ config: { clientDir } });
    // Written after the app is built, so a copy read at start-up would still answer version 1.
    // Nothing restores the file in the shared folder, so the cases above that expect version 1
    // have to run first.
    writeFileSync(join(clientDir, "sw.js"), "self.version = 2;");
    expect((await app.inject({ url: "/sw.js" })).body).toBe("self.version = 2;");
  });

  it.each(["/sw.js", "/manifest.webmanifest"])(
    "%s of a client that is not built is not found",
    async (url) => {
      const { app } = await buildTestApp({ config: { clientDir: emptyDir } });
      expect((await app.inject({ url })).statusCode).toBe(404);
    },
  );
});
