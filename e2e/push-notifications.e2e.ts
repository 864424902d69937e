/*
 * Lets a page install its worker, pushes three messages into that worker and compares the
 * notifications left showing. The DevTools session supplies the registration id that a delivery
 * has to name, while the page reads the notifications back through its own registration.
 * Permission, session and listener are set up before the first navigation, and delivery waits
 * until an activated worker controls the page.
 */
import { describe, expect, it } from "vitest";
import { phoneContext } from "./support/browser";
import { useTestbed } from "./support/testbed";

// The built offline worker's push handler, driven through the DevTools protocol: Chromium here
// has no push service, so the protocol hands the worker the message a push service would.

const bed = useTestbed();

describe("the offline worker", () => {
  it("shows a notification for every push, one per room, and a plain one for an unreadable push", async () => {
    const context = await phoneContext(bed.browser, undefined, { offlineWorker: true });
    bed.contexts.push(context);
    const origin = new URL(bed.server.url).origin;
    await context.grantPermissions(["notifications"], { origin });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Listening starts before the domain is enabled and the page loads, so an early registration
    // event is not missed. Later updates call resolve again without effect.
    const registration = new Promise<string>((resolve) => {
      cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
        const ours = registrations.find((r: { scopeURL: string }) => r.scopeURL.startsWith(origin));
        if (ours) resolve(ours.registrationId);
      });
    });
    await cdp.send("ServiceWorker.enable");
    await page.goto(`${bed.server.url}index.html`);
    await page.waitForURL(/\/place\.html$/, { timeout: 15_000 });
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === "activated", null, {
      timeout: 15_000,
    });
    const registrationId = await registration;
    const deliver = (data: string) =>
      cdp.send("ServiceWorker.deliverPushMessage", { origin, registrationId, data });
    const notice = (body: string) =>
      JSON.stringify({
        kind: "pm",
        tag: "T:12",
        open: "chat.html?tps=T&tpid=12",
        title: "New private message",
        body,
      });

    // Both notices carry the tag T:12, and a notification replaces an earlier one with the same
    // tag, so three pushes leave two entries.
    await deliver(notice("Bob: are you coming?"));
    await deliver(notice("Bob: we are at the door"));
    await deliver("\u0000not a notice");
    const shown = () =>
      page.evaluate(async () => {
        const list = await (await navigator.serviceWorker.ready).getNotifications();
        // Sorting by tag fixes the order for the comparison: localeCompare puts korravi before
        // T:12, whereas a code-unit sort would reverse them.
        return list
          .map((n) => ({ title: n.title, body: n.body, tag: n.tag, open: (n.data as { open: string }).open }))
          .sort((a, b) => a.tag.localeCompare(b.tag));
      });
    await expect.poll(async () => (await shown()).length).toBe(2);
    expect(await shown()).toEqual([
      { title: "Korravi", body: "", tag: "korravi", open: bed.server.url },
      {
        title: "New private message",
        body: "Bob: we are at the door",
        tag: "T:12",
        open: `${bed.server.url}chat.html?tps=T&tpid=12`,
      },
    ]);
  });
});
