import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { signInAgainRefusal } from "../../../protocol/refusals";
import { createScreen } from "../core/create-screen";
import { jsonReply, testPlatform, textReply } from "../platform/testing";
import { namedFields, storeFields } from "./protocol";

const signedIn = { user: "42", token: "old", pusta: "1", name: "Ann", email: "a@b.test", icon: "x.png" };
const base = { globalurl: "/krsapp/", blnindexDB: "false", sys_msg_signedout: "Signed out: sign in again." };

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  document.body.replaceChildren();
});
afterEach(() => {
  vi.useRealTimers();
});

function screenAnswering(storage: Record<string, string>, reply: () => ReturnType<typeof textReply>) {
  const platform = testPlatform({ storage: { ...base, ...storage }, server: reply });
  return { platform, screen: createScreen("happenings", platform) };
}

const ask = (screen: ReturnType<typeof createScreen>) =>
  screen.services.call("161201030712", namedFields(...storeFields(screen.store, ["user", "lang"])));

describe("a sign-in the server no longer accepts", () => {
  it.each([
    ["a text refusal", () => textReply(signInAgainRefusal)],
    ["a refusal in a named field", () => jsonReply({ msg: signInAgainRefusal })],
  ])("%s signs the device out once and offers the sign-in dialog with the reason", async (_, reply) => {
    const { screen, platform } = screenAnswering(signedIn, reply);
    const answers = await Promise.all([ask(screen), ask(screen)]);
    expect(answers).toEqual([
      { ok: false, failure: "signedout" },
      { ok: false, failure: "signedout" },
    ]);
    // The dialog comes with a module loaded on first need: wait for it, however loaded the machine.
    await vi.waitFor(() => expect(document.querySelector("dialog#loginblock")).not.toBeNull(), {
      timeout: 10_000,
    });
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
  });

  it.each([
    ["a visitor", { user: "", token: "" }],
    ["a device that signed in again meanwhile", null],
  ])("leaves the refusal of %s as it is", async (_, storage) => {
    const { screen } = screenAnswering(storage ?? signedIn, () => {
      if (!storage) screen.store.set("token", "new");
      return textReply(signInAgainRefusal);
    });
    expect(await ask(screen)).toMatchObject({ ok: true, text: signInAgainRefusal });
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector("dialog#loginblock")).toBeNull();
  });

  it("keeps the failure messages of the refused requests out of the way of the notice", async () => {
    const { screen } = screenAnswering(signedIn, () => textReply(signInAgainRefusal));
    const reply = await ask(screen);
    if (!reply.ok) void screen.showmsg("The server could not be reached.");
    await vi.advanceTimersByTimeAsync(0);
    expect(document.body.textContent).not.toContain("could not be reached");
    void screen.showmsg("Later news.");
    expect(document.body.textContent).toContain("Later news.");
  });
});
