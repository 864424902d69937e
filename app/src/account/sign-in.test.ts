/*
 * Tests both ways of signing in, from the action called to the identity stored and the screen
 * opened. The fixture's fake server answers the service and serves the caption tables, while its
 * recorded requests, store writes, messages and navigation are what the tests compare. Failures
 * are checked for what they must not do as well: change the identity, or open a screen or send a
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildLoginForm } from "../core/shell/login-block";
import { fakeFacebook, jsonReply, textReply } from "../platform/testing";
import { identityKeys } from "./identity";
import { returnScreen } from "./return-screen";
import { dofblogin, dologin } from "./sign-in";
import { accountScreen } from "./test-support";

// Only the timeout functions are faked, so the 500 ms before navigation can be stepped through
// while promises still settle by themselves.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Serves both as the server's reply and as the identity expected in the store. Its language
 * differs from the visitor's, so a caption shows whether a table was loaded.
 */
const account = {
  user: "7",
  name: "Ann",
  token: "t0k",
  email: "ann@example.com",
  lang: "CN",
  icon: "",
  pusta: "1",
};
/**
 * The identity before signing in; after a refusal the store must still equal it, key for key.
 */
const visitor = { user: "", name: "", token: "", email: "", lang: "EN", icon: "", pusta: "0" };
const identity = (store: { raw(key: string): string | undefined }) =>
  Object.fromEntries(identityKeys.map((k) => [k, store.raw(k)]));

describe("the screen a sign-in returns to", () => {
  it.each([
    ["topic", "place"],
    ["chat", "chat"],
    ["moments", "moments"],
    ["avatar", "place"],
    ["event", "place"],
    ["group", "place"],
    ["users", "place"],
    [undefined, "place"],
  ])("nowplace %s opens %s", (nowplace, screen) => {
    expect(returnScreen(nowplace)).toBe(screen);
  });
});

describe("e-mail sign-in", () => {
  // The visitor's keys come first, so a test's own storage can override them. The storage must be
  // ready before the form is built, because the form reads the remembered address from it.
  function signIn(storage: Record<string, string>, reply = () => jsonReply(account)) {
    const fixture = accountScreen("moments", { storage: { ...visitor, ...storage }, server: reply });
    const form = buildLoginForm(fixture.screen);
    document.body.append(form);
    const type = (email: string, password: string, remember: boolean) => {
      form.querySelector<HTMLInputElement>('[name="email"]')!.value = email;
      form.querySelector<HTMLInputElement>('[name="password"]')!.value = password;
      return dologin(fixture.screen, form, remember);
    };
    return { ...fixture, form, type };
  }

  it.each([
    // The e-mail field drops the blanks typed around the address.
    [true, "Ann@Example.com"],
    [false, ""],
  ])(
    "with remember me %s stores %j in loginUser before the request, whatever its outcome",
    async (remember, kept) => {
      const { screen, type, platform } = signIn({ loginUser: "old@example.com" }, () => textReply("", 502));
      await type(" Ann@Example.com ", "pw", remember);
      expect(screen.store.get("loginUser")).toBe(kept);
      expect(platform.http.requests.map((r) => r.fields)).toEqual([
        [
          ["email", "Ann@Example.com"],
          ["password", "pw"],
        ],
      ]);
    },
  );

  it("pre-fills the form with the remembered address", () => {
    // Takes the first input of the form, so this relies on the e-mail field coming before the
    // password.
    expect(signIn({ loginUser: "ann@example.com" }).form.querySelector("input")?.value).toBe(
      "ann@example.com",
    );
    expect(signIn({ loginUser: "" }).form.querySelector("input")?.value).toBe("");
  });

  it("writes the seven keys in order, loads the account's language and returns to nowplace 500 ms later", async () => {
    const { screen, type, platform, writes } = signIn({ nowplace: "moments" });
    await type("ann@example.com", "secret", true);
    // Eight entries from here: the remembered address, then the seven identity keys. Comparing the
    // slice pins their order as well as their presence.
    const from = writes.indexOf("loginUser");
    expect(writes.slice(from, from + 8)).toEqual(["loginUser", ...identityKeys]);
    expect(identity(screen.store)).toEqual(account);
    // The account's table is requested after the sign-in itself, followed by the English one.
    expect(platform.http.requests.map((r) => r.url)).toEqual([
      "/krsapp/?sp=010303150916",
      "language/CN.json",
      "language/EN.json",
    ]);
    expect(screen.store.get("op_place")).toBe("地点");
    // At 499 ms nothing may have opened yet; one more millisecond completes the 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(platform.navigation.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.navigation.opened).toEqual(["moments"]);
  });

  it.each([
    [
      "a refusal",
      () => jsonReply({ user: "Error: the e-mail address or the password is wrong." }),
      "Error: the e-mail address or the password is wrong.",
    ],
    ["no answer", () => textReply("Bad gateway", 502), "The server could not be reached. Please try again."],
  ])("after %s shows its text and leaves the identity as it was", async (_case, reply, message) => {
    const { screen, type, messages, platform } = signIn({}, reply);
    await type("ann@example.com", "wrong", false);
    // Waits twice the usual 500 ms, so a navigation wrongly scheduled after a failure would show
    // up in `opened`.
    await vi.advanceTimersByTimeAsync(1000);
    expect(messages).toEqual([message]);
    expect(identity(screen.store)).toEqual(visitor);
    expect(platform.navigation.opened).toEqual([]);
  });
});

describe("Facebook sign-in", () => {
  it("sends the profile with the access token, keeps the captions' language, and returns 500 ms later", async () => {
    const facebook = fakeFacebook();
    const { screen, platform } = accountScreen("chat", {
      storage: { ...visitor, nowplace: "chat" },
      facebook,
      server: () => jsonReply(account),
    });
    await dofblogin(screen);
    // The sign-in must precede the profile request, and both ask for the same permissions.
    expect(facebook.calls).toEqual([
      "login public_profile,email",
      "profile /me?fields=email,name,picture,id public_profile,email",
    ]);
    expect(platform.http.requests.map((r) => [r.url, r.fields])).toEqual([
      [
        "/krsapp/?sp=010303150609",
        [
          ["email", "fay@example.com"],
          ["name", "Fay"],
          ["id", "1001"],
          ["frm", ""],
          ["accesstoken", "fb-token"],
        ],
      ],
    ]);
    expect(identity(screen.store)).toEqual(account);
    // The account is Chinese, but no table is loaded: the captions stay English.
    expect(screen.store.get("op_place")).toBe("Place");
    await vi.advanceTimersByTimeAsync(500);
    expect(platform.navigation.opened).toEqual(["chat"]);
    // Still a single request after the delay, so no caption table was fetched at any point.
    expect(platform.http.requests).toHaveLength(1);
  });

  // The failures come in different shapes: `errorMessage`, an `Error`, a nested `error.message`,
  // and an object without any message, which gets the general sentence.
  it.each([
    [
      "sign-in",
      fakeFacebook({ login: { ok: false, failure: { errorCode: "4201", errorMessage: "User cancelled" } } }),
      "Facebook sign-in did not work: User cancelled.",
    ],
    [
      "profile",
      fakeFacebook({ profile: { ok: false, failure: new Error("no network") } }),
      "Facebook sign-in did not work: no network.",
    ],
    [
      "Graph request",
      fakeFacebook({
        profile: { ok: false, failure: { error: { message: "Invalid OAuth access token.", code: 190 } } },
      }),
      "Facebook sign-in did not work: Invalid OAuth access token.",
    ],
    [
      "SDK sign-in the user closed",
      fakeFacebook({ login: { ok: false, failure: { authResponse: null, status: "unknown" } } }),
      "Facebook sign-in was not completed. Please try again.",
    ],
  ])(
    "a failed %s shows a sentence, never the raw failure, and sends nothing",
    async (_step, facebook, text) => {
      const { screen, messages, platform } = accountScreen("place", { facebook });
      await dofblogin(screen);
      expect(messages).toEqual([text]);
      expect(platform.http.requests).toEqual([]);
    },
  );

  // This service reports a refusal in `name`, where the e-mail one uses `user`. For a failed
  // request the reply's own text is shown, unlike the e-mail sign-in, which shows a fixed
  // sentence.
  it.each([
    [
      "a refusal in name",
      () => jsonReply({ name: "Error: Facebook did not confirm this sign-in." }),
      "Error: Facebook did not confirm this sign-in.",
    ],
    [
      "a failed request",
      () => textReply("Error: the request is malformed.", 400),
      "Error: the request is malformed.",
    ],
  ])("shows %s and writes no identity", async (_case, server, text) => {
    const { screen, messages } = accountScreen("place", { storage: visitor, server });
    await dofblogin(screen);
    expect(messages).toEqual([text]);
    expect(identity(screen.store)).toEqual(visitor);
  });
});
