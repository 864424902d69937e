import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pushPayload } from "../server/src/push/push-notice.ts";
import { postAddress, roomAddress } from "../server/src/services/push-notices.ts";
import { createSignedInUser } from "../server/src/testing/test-users.ts";
import { findChromium } from "./support/browser";
import { type DesktopNotifications, startDesktopNotifications } from "./support/desktop-notifications";
import { startServer, type TestServer } from "./support/server";

// A tap on a notification, as a person makes it: Chromium shows the worker's notifications
// through the desktop's notification service, here a stand-in on a session bus of its own, which
// taps one. Chromium then hands the worker a real `notificationclick`, allowed to focus and open
// windows. Push itself comes through the DevTools protocol, as Chromium here has no push service.
//
// The browser runs on an ordinary profile: a tap is traced back to the profile that showed the
// notification, which the throw-away contexts of other tests are not.

const home = { latitude: 1.3521, longitude: 103.8198 };
const point = { lat: home.latitude, lng: home.longitude };

let server: TestServer;
let desktop: DesktopNotifications;
let phone: BrowserContext;
let profile: string;

beforeAll(async () => {
  server = await startServer({ settings: { localdb: "N" } });
  desktop = await startDesktopNotifications();
  profile = mkdtempSync(join(tmpdir(), "korravi-profile-"));
  phone = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
    ],
    env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: desktop.address },
    serviceWorkers: "allow",
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    geolocation: home,
    permissions: ["geolocation"],
  });
  await phone.grantPermissions(["geolocation", "notifications"], { origin: new URL(server.url).origin });
}, 60_000);

afterAll(async () => {
  await phone?.close();
  await desktop?.close();
  await server?.close();
  if (profile) rmSync(profile, { recursive: true, force: true });
});

/** The app started once on this phone, its worker in charge; answers a push that reaches it. */
async function startedApp(): Promise<{ page: Page; push: (data: string) => Promise<void> }> {
  const origin = new URL(server.url).origin;
  const page = phone.pages()[0] ?? (await phone.newPage());
  const cdp = await phone.newCDPSession(page);
  const registration = new Promise<string>((resolve) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const ours = registrations.find((r: { scopeURL: string; isDeleted: boolean }) =>
        r.scopeURL.startsWith(origin),
      );
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send("ServiceWorker.enable");
  await page.goto(`${server.url}index.html`);
  await page.waitForURL(/\/place\.html$/, { timeout: 15_000 });
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === "activated", null, {
    timeout: 15_000,
  });
  const registrationId = await registration;
  return {
    page,
    push: async (data) => {
      await cdp.send("ServiceWorker.deliverPushMessage", { origin, registrationId, data });
    },
  };
}

/** Waits for the one notification with this title to show, and taps it. */
async function tapShown(title: string): Promise<void> {
  await expect
    .poll(() => desktop.shown.filter((n) => n.summary === title).length, { timeout: 10_000 })
    .toBe(1);
  const shown = desktop.shown.find((n) => n.summary === title);
  if (!shown) throw new Error(`no notification "${title}"`);
  expect(shown.actions).toContain("default");
  desktop.tap(shown.id);
}

describe("a tap on a notification", () => {
  it.each([
    ["a topic's", "T", "Picnic at noon"],
    ["a group's", "P", "Chess club"],
  ] as const)(
    "brings the open app to %s room of a private message, titled as the room",
    async (_, tps, title) => {
      const ann = await createSignedInUser(server.repos, { name: "Ann" });
      const id =
        tps === "T"
          ? await server.repos.topics.add({
              userId: ann.id,
              ttext: title,
              target: point,
              sender: point,
              ttime: Math.floor(Date.now() / 1000) - 60,
            })
          : await server.repos.groups.add(
              { userId: ann.id, name: title, point },
              Math.floor(Date.now() / 1000),
            );
      const { page, push } = await startedApp();
      const open = roomAddress({ tps, tpid: String(id) }, point);
      await push(
        pushPayload(
          { kind: "pm", tag: `${tps}:${id}`, open, author: "Ann", text: "are you coming?" },
          { lang: "EN", hideText: false },
        ),
      );
      await tapShown("New private message");
      await page.waitForURL(`${server.url}${open}`);
      await expect.poll(() => page.locator("#pagetitle").textContent()).toBe(title);
      expect(phone.pages()).toHaveLength(1);
    },
  );

  it("opens the post of a reply in a new window, cold, when no window of the app is open", async () => {
    const ann = await createSignedInUser(server.repos, { name: "Ann" });
    const now = Math.floor(Date.now() / 1000);
    const post = await server.repos.moments.add({
      userId: ann.id,
      tpid: "0",
      pgpid: "",
      point,
      body: "<p>Market on Sunday</p>",
      state: "published",
      created: now - 120,
    });
    const { page, push } = await startedApp();
    const open = postAddress(post);
    await push(
      pushPayload(
        { kind: "reply", tag: `M:${post}`, open, author: "Bo", text: "I will come" },
        { lang: "CN", hideText: false },
      ),
    );
    await expect.poll(() => desktop.shown.some((n) => n.summary === "你的帖子有新回复")).toBe(true);
    await page.close();
    const opened = phone.waitForEvent("page");
    await tapShown("你的帖子有新回复");
    const fresh = await opened;
    await fresh.waitForURL(`${server.url}${open}`);
    await expect
      .poll(() => fresh.locator(".mmt-view .mmt-item .mmt-body").textContent())
      .toBe("Market on Sunday");
  });
});
