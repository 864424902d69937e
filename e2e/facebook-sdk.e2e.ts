import { rmSync } from "node:fs";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../server/src/testing/start-test-server.ts";
import { launchBrowser } from "./support/browser";
import { buildClientWith, startSdkStandIn } from "./support/facebook-sdk-stand-in";
import { storeOf } from "./support/page-state";
import { startedPhone } from "./support/started-phone";

const profile = { id: "8008", name: "Sid Standin", email: "sid@example.com" };
let browser: Browser;
let server: TestServer;
let sdk: Awaited<ReturnType<typeof startSdkStandIn>>;
let clientDir: string;

beforeAll(async () => {
  sdk = await startSdkStandIn({ accessToken: "stand-in-token", profile });
  clientDir = buildClientWith({ KORRAVI_FACEBOOK_APP_ID: "1234", KORRAVI_FACEBOOK_SDK_URL: sdk.url });
  browser = await launchBrowser();
  server = await startTestServer({
    clientDir,
    settings: { localdb: "N" },
    facebook: { id: "1234", secret: "app-secret" },
    facebookVerifier: { verify: async (token) => (token === "stand-in-token" ? profile : null) },
  });
});

// If setup stops halfway, the later variables are still unset; the guards let what did start be
// closed.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await sdk?.close();
  if (clientDir) rmSync(clientDir, { recursive: true, force: true });
});

describe("Facebook sign-in in the browser", () => {
  it("loads the SDK from the origin the build names and signs in with it", async () => {
    const { context, page } = await startedPhone(browser, server);
    try {
      const refused: string[] = [];
      // Listening starts before the page loads, so a policy refusal during loading is caught too.
      page.on("console", (message) => {
        if (/Content Security Policy/.test(message.text())) refused.push(message.text());
      });
      await page.goto(`${server.url}user_login.html`);
      await page.getByRole("button", { name: "Login with Facebook" }).click();
      await page.waitForURL((url) => !url.pathname.endsWith("/user_login.html"));
      expect(await storeOf(page)).toMatchObject({ pusta: "1", name: profile.name, email: profile.email });
      expect(refused).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("keeps the SDK's origin out of a screen that offers no Facebook sign-in", async () => {
    const { context, page } = await startedPhone(browser, server);
    try {
      await page.goto(`${server.url}aboutkorravi.html`);
      // The function runs inside the page, so the address is passed in as an argument. Both
      // outcomes resolve the promise: a blocked script gives false instead of leaving the test
      // waiting.
      const loaded = await page.evaluate(
        (address) =>
          new Promise<boolean>((done) => {
            const script = document.createElement("script");
            script.src = address;
            script.onload = () => done(true);
            script.onerror = () => done(false);
            document.head.append(script);
          }),
        sdk.url,
      );
      expect(loaded).toBe(false);
    } finally {
      await context.close();
    }
  });

  it.each([
    ["user_login", true],
    ["account_settings", true],
    ["place", true],
    ["chat", true],
    ["moments", true],
    ["index", false],
    ["aboutkorravi", false],
    ["search", false],
  ])("%s.html names the SDK's origin in its policy: %s", async (screen, allowed) => {
    const reply = await fetch(`${server.url}${screen}.html`);
    // From "script-src 'self' a; img-src b" this takes "'self' a". A missing header or directive
    // gives an empty text, which counts as not allowed.
    const scripts = /script-src ([^;]*)/.exec(reply.headers.get("content-security-policy") ?? "")?.[1] ?? "";
    expect(scripts.split(" ").includes(sdk.origin)).toBe(allowed);
  });
});
