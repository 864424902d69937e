/*
 * Checks that a new client build can replace the folder a server is serving, with no restart
 * between the requests. The whole exchange happens in a temporary folder of its own, so the app's
 * real build is never touched.
 */
import { existsSync, lstatSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { buildTestApp } from "../server/src/testing/build-test-app.ts";
import { swapInClient } from "./client-build.mjs";

let dist: string;
beforeEach(() => {
  dist = mkdtempSync(join(tmpdir(), "korravi-dist-"));
});
afterEach(() => rmSync(dist, { recursive: true, force: true }));

function build(name: string): string {
  const dir = join(dist, name);
  mkdirSync(dir);
  writeFileSync(join(dir, "index.html"), `<title>${name}</title>`);
  // A page no other build has: a 200 or a 404 for its address tells whether this build is the one
  // served.
  writeFileSync(join(dir, `${name}.html`), name);
  return dir;
}

it("swaps a finished build in under a running server, which serves it from the next request", async () => {
  const live = join(dist, "app");
  // What a plain `vite build` leaves: a real folder.
  mkdirSync(live);
  writeFileSync(join(live, "index.html"), "<title>plain</title>");
  const { app } = await buildTestApp({ config: { clientDir: live } });
  expect((await app.inject({ url: "/" })).body).toContain("plain");

  for (const name of ["first", "second"]) {
    const fresh = build(name);
    swapInClient(fresh, live);
    // The first pass replaces a real folder and the second replaces the link left by the first;
    // both must end as a link.
    expect(lstatSync(live).isSymbolicLink()).toBe(true);
    expect((await app.inject({ url: "/" })).body).toContain(`<title>${name}</title>`);
    expect((await app.inject({ url: `/${name}.html` })).statusCode).toBe(200);
  }
  // The builds swapped out are gone; only the one served is left.
  expect(existsSync(join(dist, "first"))).toBe(false);
  expect((await app.inject({ url: "/first.html" })).statusCode).toBe(404);
  expect(existsSync(join(dist, "second", "index.html"))).toBe(true);
});
