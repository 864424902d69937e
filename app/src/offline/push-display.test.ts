/*
 * Pins both halves of push display: how the text of a push becomes a notification, and what a tap
 * on it does to the app's windows. Addresses are expected to be absolute and under `scope`, and
 * the tap cases feed such an address back in, as a notification would carry it.
 */
import { describe, expect, it } from "vitest";
import { notificationOf, openFromTap } from "./push-display";

const scope = "https://korravi.test/app/";

describe("a pushed notification", () => {
  it("shows the server's title and line, grouped by room, opening the room", () => {
    const text = JSON.stringify({
      kind: "pm",
      tag: "T:12",
      open: "chat.html?tps=T&tpid=12",
      title: "New private message",
      body: "Bob: lunch?",
    });
    expect(notificationOf(text, scope)).toEqual({
      title: "New private message",
      options: {
        body: "Bob: lunch?",
        tag: "T:12",
        icon: `${scope}imgs/icon-192.png`,
        data: { open: `${scope}chat.html?tps=T&tpid=12` },
      },
    });
  });

  // Each reaches the generic notice its own way: null returns at once, "not json" lands in the
  // catch, and the list counts as an object but has no title.
  it.each([
    ["an empty push", null],
    ["an unreadable one", "not json"],
    ["one without a title", JSON.stringify({ body: "x" })],
    ["a list", "[1,2]"],
  ])("is a plain Korravi one for %s, as browsers require one for every push", (_, text) => {
    expect(notificationOf(text, scope)).toMatchObject({
      title: "Korravi",
      options: { tag: "korravi", data: { open: scope } },
    });
  });

  // All five fail the name pattern before any URL is built; "chat.html#x" fails only because "#"
  // is not among the characters it allows.
  it.each([
    "https://evil.test/chat.html",
    "//evil.test/x.html",
    "javascript:alert(1)",
    "../other/chat.html",
    "chat.html#x",
  ])("opens only our own screens, never %s", (open) => {
    const shown = notificationOf(JSON.stringify({ title: "t", open }), scope);
    expect(shown.options.data.open).toBe(scope);
  });
});

describe("a tap on a notification", () => {
  function clients(windows: { url: string; steerable: boolean }[]) {
    const seen: string[] = [];
    return {
      seen,
      matchAll: async () =>
        windows.map((w) => ({
          url: w.url,
          focus: async () => {
            seen.push(`focus ${w.url}`);
            return {
              navigate: async (url: string) => {
                // `openFromTap` turns this rejection into null and goes on to `openWindow`, so the
                // focus is still recorded first.
                if (!w.steerable) throw new TypeError("not controlled");
                seen.push(`navigate ${url}`);
                // Any truthy value will do: a null here would count as not moved and open a second
                // window.
                return {};
              },
            };
          },
        })),
      openWindow: async (url: string) => {
        seen.push(`open ${url}`);
        return {};
      },
    };
  }
  const data = { open: `${scope}chat.html?tps=T&tpid=12` };
  const room = `${scope}chat.html?tps=T&tpid=12`;

  it.each([
    [
      "brings an open window of the app to the room",
      [{ url: `${scope}place.html`, steerable: true }],
      [`focus ${scope}place.html`, `navigate ${room}`],
    ],
    [
      "opens the room cold when none is open",
      [{ url: "https://other.test/", steerable: true }],
      [`open ${room}`],
    ],
    [
      "opens it beside a window it cannot steer",
      [{ url: `${scope}place.html`, steerable: false }],
      [`focus ${scope}place.html`, `open ${room}`],
    ],
  ])("%s", async (_, windows, seen) => {
    const c = clients(windows);
    await openFromTap(c, scope, data);
    expect(c.seen).toEqual(seen);
  });
});
