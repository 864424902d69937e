/*
 * Checks what the server gives a browser besides the services: client pages, their headers and
 * caching, the not-found answers and uploaded files. The tests share one small client folder,
 * built once and only read. Most of them build an app and call it through app.inject; the policy
 * test calls its function directly, and the last test goes through a real port.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTestApp } from "../testing/build-test-app.ts";
import { startTestServer } from "../testing/start-test-server.ts";
import { contentSecurityPolicy } from "./client-routes.ts";

describe("served client and uploads", () => {
  // Filled in by beforeAll, so it is still undefined when the it.each tables are built; use it
  // only inside hooks and test bodies.
  let clientDir: string;
  beforeAll(() => {
    clientDir = mkdtempSync(join(tmpdir(), "korravi-client-"));
    writeFileSync(join(clientDir, "index.html"), "<!doctype html><title>index</title>");
    writeFileSync(join(clientDir, "place.html"), "<!doctype html><title>place</title>");
    mkdirSync(join(clientDir, "assets"));
    writeFileSync(join(clientDir, "assets", "place-Ab12Cd34.js"), "export {};");
  });
  afterAll(() => rmSync(clientDir, { recursive: true, force: true }));

  it.each([
    ["/", "<title>index</title>"],
    ["/place.html", "<title>place</title>"],
  ])("serves %s with the protective headers", async (url, title) => {
    const { app } = await buildTestApp({ config: { clientDir } });
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(title);
    expect(res.headers).toMatchObject({
      "x-content-type-options": "nosniff",
      "referrer-policy": "strict-origin-when-cross-origin",
    });
    const policy = String(res.headers["content-security-policy"]);
    // The closing semicolon is part of the check: one more source at the end of the directive
    // would make it fail.
    expect(policy).toContain("script-src 'self' https://maps.googleapis.com https://maps.gstatic.com;");
    expect(policy).toContain("frame-src 'self' https://www.google.com;");
  });

  // A page keeps its address when its content changes, so "no-cache" makes the browser ask again
  // before using its copy. Files under assets may be kept for 31536000 seconds, which is 365 days,
  // without asking.
  it.each([
    ["/place.html", "no-cache"],
    ["/", "no-cache"],
    ["/assets/place-Ab12Cd34.js", "public, max-age=31536000, immutable"],
  ])("lets browsers keep %s as %s", async (url, cacheControl) => {
    const { app } = await buildTestApp({ config: { clientDir } });
    const res = await app.inject({ url });
    expect([res.statusCode, res.headers["cache-control"]]).toEqual([200, cacheControl]);
  });

  // An absolute address adds its scheme, host and port but not its path. The address of the
  // services goes into connect-src only, that of the content into img-src as well. Both examples
  // use http, which the general https: source does not cover.
  it.each([
    [
      "relative addresses add nothing",
      "/krsapp/",
      "/krs/",
      "connect-src 'self' https:;",
      "img-src 'self' data: blob: https:;",
    ],
    [
      "another server's addresses are reachable",
      "http://10.0.0.2:8080/krsapp/",
      "http://media.test/krs/",
      "connect-src 'self' https: http://10.0.0.2:8080 http://media.test;",
      "img-src 'self' data: blob: https: http://media.test;",
    ],
  ])("the policy follows the settings: %s", (_, appurl, weburl, connect, img) => {
    const policy = contentSecurityPolicy({ appurl, weburl });
    expect(policy).toContain(connect);
    expect(policy).toContain(img);
  });

  // The last column is the language the page must choose from Accept-Language. An empty header
  // gives English, "en-GB" comes down to "en", and "zh-CN" becomes "zh-Hans".
  it.each([
    ["a screen the app does not build", "/placeonmap.html", "", "en"],
    ["an address in a folder", "/deep/folder/page.html", "en-GB,en;q=0.9", "en"],
    ["a path that climbs out of the client", "/%2e%2e/package.json", "", "en"],
    ["a path the file server refuses", "/place.html%00", "", "en"],
    ["a Chinese browser", "/placeonmap.html", "zh-CN,zh;q=0.9,en;q=0.8", "zh-Hans"],
  ])("answers %s with the app's not-found page", async (_, url, acceptLanguage, lang) => {
    const { app } = await buildTestApp({ config: { clientDir } });
    const res = await app.inject({ url, headers: { "accept-language": acceptLanguage } });
    expect(res.statusCode).toBe(404);
    expect(res.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(res.body).toContain(`<html lang="${lang}">`);
    expect(res.body).toContain('href="/place.html"');
    // FST_ begins Fastify's own error codes and statusCode is a field of its default error reply.
    // The word "package" would show that the file was sent or the requested address repeated.
    expect(res.body).not.toMatch(/FST_|statusCode|package/);
    // Styled without anything the policy forbids: no script, no inline style.
    expect(res.body).not.toMatch(/<script|style=|<style/);
    expect(res.headers["content-security-policy"]).toContain("default-src 'self'");
    // Follows the stylesheet link found in the page itself, so a page that points to a sheet the
    // server does not serve fails here.
    const sheet = res.body.match(/<link rel="stylesheet" href="([^"]+)">/)?.[1] ?? "";
    const css = await app.inject({ url: sheet });
    expect(css.statusCode).toBe(200);
    expect(css.headers["content-type"]).toBe("text/css; charset=utf-8");
  });

  // Rows without a fifth value expect 404. Only the broken escape expects 400: "%A." lacks the
  // second hex digit, so the path cannot be decoded.
  it.each([
    ["an unknown service address", "GET", "/krsapp/other", "Error: no service at this address."],
    ["a missing upload", "GET", "/krs/uploads/event/none.jpg", "Not found."],
    ["an upload path the file server refuses", "GET", "/krs/uploads/a%00.jpg", "Not found."],
    ["an unknown content address", "GET", "/krs/other", "Not found."],
    ["an address with a broken escape", "GET", "/place%E0%A4%A.html", "Bad Request", 400],
  ])("answers %s in plain text without framework codes", async (_, method, url, text, status = 404) => {
    const { app } = await buildTestApp({ config: { clientDir } });
    // The cast only satisfies the type of inject, because the table gives the method as a plain
    // string.
    const res = await app.inject({ method: method as "GET", url });
    expect(res.statusCode).toBe(status);
    expect(res.headers["content-type"]).toBe("text/plain; charset=utf-8");
    expect(res.body).toBe(text);
  });

  it("tells how to build the client when there is none, and still serves the services", async () => {
    // The folder "missing" is never created, which stands for a client that has not been built.
    const { app } = await buildTestApp({ config: { clientDir: join(clientDir, "missing") } });
    const res = await app.inject({ url: "/" });
    expect(res.statusCode).toBe(503);
    expect(res.headers["content-type"]).toBe("text/plain; charset=utf-8");
    expect(res.body).toContain("npm run build");
    // The services do not need the client folder, so they must answer 200 while the pages answer
    // 503.
    const settings = await app.inject({ method: "POST", url: "/krsapp/?sp=12162312" });
    expect(settings.statusCode).toBe(200);
  });

  it("serves uploads from the data folder, and nothing outside it", async () => {
    const { app, config } = await buildTestApp({ config: { clientDir } });
    // The upload folder is known only from the built app's config, so the file is written after
    // the app exists. The server therefore has to find files at request time, not from a list made
    // at the start.
    mkdirSync(join(config.uploadDir, "event"), { recursive: true });
    writeFileSync(join(config.uploadDir, "event", "a.jpg"), Buffer.from([0xff, 0xd8, 0xff]));
    const res = await app.inject({ url: "/krs/uploads/event/a.jpg" });
    expect(res.statusCode).toBe(200);
    // Compares raw bytes, because these are not valid UTF-8 and reading them as text would change
    // them.
    expect(res.rawPayload).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect(res.headers).toMatchObject({ "content-type": "image/jpeg", "x-content-type-options": "nosniff" });
    // Tries the step to the parent folder both plainly and with escaped dots. Any error status
    // will do, since the way of refusing may differ.
    for (const url of ["/krs/uploads/../korravi.sqlite", "/krs/uploads/%2e%2e/korravi.sqlite"]) {
      const outside = await app.inject({ url });
      expect(outside.statusCode, url).toBeGreaterThanOrEqual(400);
      // A SQLite file begins with the text "SQLite format 3", so this word in the body would mean
      // the database itself was sent.
      expect(outside.body).not.toContain("SQLite");
    }
  });

  it("starts a listening test server that cleans up after itself", async () => {
    // The unusual radius is there to be recognised: it must come back from the settings service
    // below, which proves that the given settings reached the running server.
    const server = await startTestServer({ settings: { radius: "0.3" }, clientDir });
    // The address ends in a slash, which the request below relies on when it appends "krsapp/"
    // directly.
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    const page = await fetch(server.url);
    expect(await page.text()).toContain("<title>index</title>");
    const res = await fetch(`${server.url}krsapp/?sp=12162312`, {
      method: "POST",
      body: new URLSearchParams({ user: "", lang: "" }),
    });
    expect((await res.json()).radius).toBe("0.3");
    await server.close();
    expect(existsSync(server.config.dataDir)).toBe(false);
    // fetch rejects only when no response arrives, and resolves even for an error status, so this
    // shows that the port is closed.
    await expect(fetch(server.url)).rejects.toThrow();
  });
});
