import { describe, expect, it } from "vitest";
import type { FacebookVerifier } from "../identity/facebook.ts";
import { issueToken } from "../identity/tokens.ts";
import { createUser } from "../identity/users.ts";
import { buildTestApp } from "../testing/build-test-app.ts";
import { postService } from "../testing/post-service.ts";
import { testEngines } from "../testing/test-engines.ts";
import { runAdmin } from "./admin.ts";

const signIn = "010303150916";
const facebook = "010303150609";
const readSharing = "161201031912";
const disabled = "Error: this account is disabled.";
const verifier: FacebookVerifier = {
  verify: async (token) => (token === "good" ? { id: "1001", email: "ann@example.com", name: "Ann" } : null),
};

describe.each(testEngines())("a disabled account on $name", (engine) => {
  async function setup() {
    const t = await buildTestApp({ engine, facebookVerifier: verifier });
    const id = await createUser(t.repos, { email: "ann@example.com", name: "Ann", password: "secret1" });
    const admin = (command: "disable" | "enable") =>
      runAdmin(["user", command, String(id)], t.repos, { out: () => {}, err: () => {} });
    // A service that answers "N" for a signed-in user and refuses a token it does not accept.
    const asUser = async (token: string) =>
      (await postService(t.app, readSharing, { user: String(id), lang: "EN" }, { token })).body;
    const signInWith = async (password: string) =>
      (await postService(t.app, signIn, { email: "ann@example.com", password })).json();
    const facebookSignIn = async () =>
      (
        await postService(t.app, facebook, {
          email: "",
          name: "Ann",
          id: "1001",
          frm: "",
          accesstoken: "good",
        })
      ).json();
    return { ...t, id, admin, asUser, signInWith, facebookSignIn };
  }

  it("is signed out at once and cannot sign in again until enabled", async () => {
    const { repos, id, admin, asUser, signInWith, facebookSignIn } = await setup();
    const before = await signInWith("secret1");
    expect(await asUser(before.token)).toBe("N");

    expect(await admin("disable")).toBe(0);
    expect(await asUser(before.token)).toBe("Error: please sign in again.");
    // A sign-in that got its token while the account was being disabled is refused too.
    expect(await asUser(await issueToken(repos, id))).toBe("Error: please sign in again.");
    expect(await signInWith("secret1")).toEqual({ user: disabled });
    expect(await facebookSignIn()).toEqual({ name: disabled });
    // Without the password nobody learns that the account exists, let alone that it is disabled.
    expect(await signInWith("wrong")).toEqual({
      user: "Error: the e-mail address or the password is wrong.",
    });

    expect(await admin("enable")).toBe(0);
    const after = await signInWith("secret1");
    expect(after).toMatchObject({ user: String(id), pusta: "1" });
    expect(await asUser(after.token)).toBe("N");
    expect(await facebookSignIn()).toMatchObject({ user: String(id), pusta: "1" });
  });
});
