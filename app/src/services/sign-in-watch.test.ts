/*
 * Drives a whole screen against a canned server reply to check when a refused sign-in signs the
 * device out. Each case builds a platform with its own storage, sends a request through the
 * screen's service client, then looks at the reply, the store and the document. The first group
 * expects sign-out and a dialog; the next two expect the reply to pass through untouched; the last
 * checks that the notice is not crowded by failure messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { signInAgainRefusal } from "../../../protocol/refusals";
import type { ServiceCode } from "../../../protocol/services";
import { createScreen } from "../core/create-screen";
import { jsonReply, testPlatform, textReply, withSignInRefusal } from "../platform/testing";
import { namedFields, storeFields } from "./protocol";

const signedIn = { user: "42", token: "old", pusta: "1", name: "Ann", email: "a@b.test", icon: "x.png" };
const base = { globalurl: "/krsapp/", blnindexDB: "false", sys_msg_signedout: "Signed out: sign in again." };

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  // The checks query the whole document and count dialogs, so one left by an earlier case would
  // break them.
  document.body.replaceChildren();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Values in `storage` win over `base`. The reply is a function, so a case can change the store
 * while its request is under way.
 */
function screenAnswering(storage: Record<string, string>, reply: () => ReturnType<typeof textReply>) {
  const platform = testPlatform({ storage: { ...base, ...storage }, server: reply });
  return { platform, screen: createScreen("happenings", platform) };
}

/**
 * The two codes take the two branches of the refusal check: for this one the whole reply must
 * equal the sentence, for the other the sentence must stand alone in the error field `msg`.
 */
const groupsNear = "161201030712";
const accountSettings = "01030315";
const ask = (screen: ReturnType<typeof createScreen>, code: ServiceCode = groupsNear) =>
  screen.services.call(code, namedFields(...storeFields(screen.store, ["user", "lang"])));

describe("a sign-in the server no longer accepts", () => {
  it.each([
    ["a text refusal", groupsNear, () => withSignInRefusal(textReply(signInAgainRefusal))],
    [
      "a refusal in a named field",
      accountSettings,
      () => withSignInRefusal(jsonReply({ msg: signInAgainRefusal })),
    ],
  ] as const)(
    "%s signs the device out once and offers the sign-in dialog with the reason",
    async (_, code, reply) => {
      const { screen, platform } = screenAnswering(signedIn, reply);
      // Both requests leave under the same sign-in, "42 old", before either answer is in. Both
      // must fail as signed out, yet the counts below allow one dialog and one notice.
      const answers = await Promise.all([ask(screen, code), ask(screen, code)]);
      expect(answers).toEqual([
        { ok: false, failure: "signedout" },
        { ok: false, failure: "signedout" },
      ]);
      // The dialog comes with a module loaded on first need: wait for it, however loaded the machine.
      await vi.waitFor(() => expect(document.querySelector("dialog#loginblock")).not.toBeNull(), {
        timeout: 10_000,
      });
      // Signing out writes values instead of removing keys, so the texts read back as empty rather
      // than undefined, and `pusta` goes from "1" to "0".
      expect(["user", "token", "pusta", "name"].map((k) => screen.store.get(k as "user"))).toEqual([
        "",
        "",
        "0",
        "",
      ]);
      const dialogs = document.querySelectorAll("dialog#loginblock");
      expect(dialogs).toHaveLength(1);
      expect((dialogs[0] as HTMLDialogElement).open).toBe(true);
      expect(document.querySelectorAll(".login-notice")).toHaveLength(1);
      expect(document.querySelector(".login-notice")?.textContent).toBe("Signed out: sign in again.");
      // It stays on the screen it happened on.
      expect(platform.navigation.opened).toEqual([]);
    },
  );

  // People's words may quote the refusal anywhere; only the server's signal on its own refusal counts.
  it.each([
    ["a list whose topic quotes it", () => jsonReply([{ text: signInAgainRefusal, name: "Eve" }])],
    [
      "markup whose post quotes it",
      () => textReply(`<div class="moment"><p>${signInAgainRefusal}</p></div>`),
    ],
    ["the whole text, without the signal", () => textReply(signInAgainRefusal)],
    ["the named field, without the signal", () => jsonReply({ msg: signInAgainRefusal }), accountSettings],
    ["the signal on a list that quotes it", () => withSignInRefusal(jsonReply([signInAgainRefusal]))],
    [
      "the signal on a record that holds more than the refusal",
      () => withSignInRefusal(jsonReply({ msg: signInAgainRefusal, name: "Eve" })),
      accountSettings,
    ],
  ] as const)("keeps the device signed in on %s", async (_, reply, code: ServiceCode = groupsNear) => {
    const { screen } = screenAnswering(signedIn, reply);
    // The reply must stay a success. A list holding the sentence is not equal to it, and the
    // record with `msg` and `name` has two keys where the check wants exactly one; without the
    // signal the content is not even looked at.
    expect(await ask(screen, code)).toMatchObject({ ok: true });
    await vi.advanceTimersByTimeAsync(0);
    expect([screen.store.get("user"), screen.store.get("token")]).toEqual(["42", "old"]);
    expect(document.querySelector("dialog#loginblock")).toBeNull();
  });

  it.each([
    ["a visitor", { user: "", token: "" }],
    ["a device that signed in again meanwhile", null],
  ])("leaves the refusal of %s as it is", async (_, storage) => {
    // A visitor's user and token join to a single space, which trims to nothing, so there is no
    // sign-in to end. In the other case the token changes before the answer arrives: sent as "42
    // old", now "42 new", so the refusal concerns a sign-in that is already gone.
    const { screen } = screenAnswering(storage ?? signedIn, () => {
      if (!storage) screen.store.set("token", "new");
      return withSignInRefusal(textReply(signInAgainRefusal));
    });
    expect(await ask(screen)).toMatchObject({ ok: true, text: signInAgainRefusal });
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector("dialog#loginblock")).toBeNull();
  });

  it("keeps the failure messages of the refused requests out of the way of the notice", async () => {
    const { screen } = screenAnswering(signedIn, () => withSignInRefusal(textReply(signInAgainRefusal)));
    const reply = await ask(screen);
    if (!reply.ok) void screen.showmsg("The server could not be reached.");
    await vi.advanceTimersByTimeAsync(0);
    expect(document.body.textContent).not.toContain("could not be reached");
    // The silence must not last: a message shown after the refused request's own has been dropped
    // has to appear.
    void screen.showmsg("Later news.");
    expect(document.body.textContent).toContain("Later news.");
  });
});
