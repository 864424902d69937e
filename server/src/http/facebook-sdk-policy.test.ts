/*
 * Checks which pages get a content security policy that admits the Facebook SDK's origin, by
 * serving a temporary client folder through a test app and reading the response header. The cases
 * share that folder: each writes its own SDK build file over the previous one, then requests a
 * page. The origin is expected only when the app has Facebook settings and the build file lists
 * the requested document.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { facebookSdkBuildFile } from "../../../protocol/facebook-sdk-build.ts";
import { buildTestApp } from "../testing/build-test-app.ts";

const sdk = "http://127.0.0.1:4567";
const facebook = { id: "1234", secret: "app-secret" };

describe("the Facebook SDK in the content security policy", () => {
  let clientDir: string;
  // A string is written as it stands, so a case can supply text that is not JSON; other content is
  // serialized first.
  const build = (content: unknown) =>
    writeFileSync(
      join(clientDir, facebookSdkBuildFile),
      typeof content === "string" ? content : JSON.stringify(content),
    );
  beforeAll(() => {
    clientDir = mkdtempSync(join(tmpdir(), "korravi-client-"));
    for (const screen of ["index", "user_login", "place", "aboutkorravi"]) {
      writeFileSync(join(clientDir, `${screen}.html`), `<!doctype html><title>${screen}</title>`);
    }
  });
  afterAll(() => rmSync(clientDir, { recursive: true, force: true }));

  // The status check matters for the negative cases: an error reply could lack the SDK too and
  // pass for the wrong reason.
  const policyOf = async (url: string, configured: boolean) => {
    const { app } = await buildTestApp({ config: { clientDir, facebook: configured ? facebook : null } });
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    return String(res.headers["content-security-policy"]);
  };

  it.each([
    { url: "/user_login.html", configured: true, allowed: true },
    { url: "/place.html?x=1", configured: true, allowed: true },
    { url: "/aboutkorravi.html", configured: true, allowed: false },
    { url: "/", configured: true, allowed: false },
    { url: "/user_login.html", configured: false, allowed: false },
  ])(
    "$url with FACEBOOK_APP_ID set: $configured, allows the SDK: $allowed",
    async ({ url, configured, allowed }) => {
      build({ origin: sdk, documents: ["user_login.html", "place.html"] });
      const policy = await policyOf(url, configured);
      // The capture stops at the first ";", so sources of other directives are not counted as
      // script sources.
      const scripts = /script-src ([^;]*)/.exec(policy)?.[1] ?? "";
      expect(scripts.split(" ").includes(sdk)).toBe(allowed);
      expect(policy.includes("https://www.facebook.com")).toBe(allowed);
      expect(scripts.startsWith("'self' https://maps.googleapis.com https://maps.gstatic.com")).toBe(true);
    },
  );

  it.each([
    ["an origin that adds a directive", { origin: `${sdk}; script-src *`, documents: ["user_login.html"] }],
    ["an address instead of an origin", { origin: `${sdk}/sdk.js`, documents: ["user_login.html"] }],
    ["a script scheme", { origin: "javascript:alert(1)", documents: ["user_login.html"] }],
    ["no JSON", "{"],
  ])("allows nothing more for a build file with %s", async (_case, content) => {
    build(content);
    const policy = await policyOf("/user_login.html", true);
    // The ";" right after the last Google host proves that nothing was appended to the script
    // sources.
    expect(policy).toContain("script-src 'self' https://maps.googleapis.com https://maps.gstatic.com;");
    expect(policy).not.toContain("*");
  });
});
