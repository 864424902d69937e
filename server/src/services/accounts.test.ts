/*
 * Runs registration, sign-in, password reset, the settings forms and Facebook sign-in end to end,
 * by posting service codes to a test app and checking the replies, the outbox files and the token
 * count. Both suites repeat for each database engine that testEngines gives. Every test builds its
 * own app, so accounts, rate-limit counts and mails do not carry over from one to the next. The
 * first suite holds the clock itself, so that expiry and rate windows can be crossed without
 * waiting; the Facebook suite puts a hand-written verifier in place of the real one.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { emptyCodeMessage } from "../../../protocol/form-rules.ts";
import type { FacebookVerifier } from "../identity/facebook.ts";
import { buildTestApp } from "../testing/build-test-app.ts";
import { postService } from "../testing/post-service.ts";
import { testEngines } from "../testing/test-engines.ts";

const signIn = "010303150916";
const facebook = "010303150609";
const registration = "010303152118";
const sendCode = "010303152203";
const newPassword = "010303151616";
const settings = "01030315";
const save = "010303150119";

/**
 * A registration that passes every check, so that a test can spoil one field and know which rule
 * answered. The name has three characters, the fewest allowed. With no `lang` field the account is
 * made with "EN".
 */
const form = {
  name: "Ann",
  email: "ann@example.com",
  password: "secret1",
  confirmpassword: "secret1",
  mobile: "",
  eula: "on",
};

describe.each(testEngines())("accounts on $name", (engine) => {
  // Builds a fresh app and hands back its parts together with helpers bound to it. Options are
  // spread last, so a test can replace the Facebook verifier.
  async function server(options: { facebookVerifier?: FacebookVerifier | null } = {}) {
    // Milliseconds, as ctx.now() gives them; the services divide by 1000 where they store seconds.
    // The app reads this variable through a closure, so advance() takes effect on the very next
    // request.
    let now = 1_800_000_000_000;
    const t = await buildTestApp({ engine, now: () => now, ...options });
    // Leaving the token out sends none, as a visitor would, while an empty string is still passed
    // on as a token; the token test relies on that difference.
    const post = (code: string, fields: Record<string, string>, token?: string) =>
      postService(t.app, code, fields, token === undefined ? {} : { token });
    // The cast describes a successful reply. A refused registration carries `msg` alone, so `user`
    // and `token` are then undefined.
    const register = async (fields: Partial<typeof form> = {}) =>
      (await post(registration, { ...form, ...fields })).json() as {
        msg: string;
        user: string;
        token: string;
      };
    // Reads every mail queued so far, in the order the directory lists them. A test that takes the
    // last entry as the newest mail depends on that order following the order of queueing.
    const outbox = () => {
      const dir = join(t.config.dataDir, "outbox");
      return readdirSync(dir).map((name) => readFileSync(join(dir, name), "utf8"));
    };
    return {
      ...t,
      post,
      register,
      outbox,
      advance: (seconds: number) => {
        now += seconds * 1000;
      },
    };
  }

  it("registers, signs in with a new token each time, and refuses wrong passwords alike", async () => {
    const { post, register } = await server();
    // The address is registered in mixed case and later signed in with other capitals: the lookup
    // ignores case, but the reply gives the address as it was registered.
    const created = await register({ email: "Ann@Example.com", mobile: "555 1234" });
    expect(created).toMatchObject({ msg: "Account created.", user: expect.stringMatching(/^\d+$/) });
    // 32 bytes in base64url without padding come to 43 characters (256 bits / 6 = 42.7, rounded
    // up).
    expect(created.token).toMatch(/^[\w-]{43}$/);

    const reply = await post(signIn, { email: "ann@example.COM", password: "secret1" });
    const signedIn = reply.json();
    // Compares the whole key list, so a field added, dropped or moved in the sign-in reply fails
    // here even when the values are right.
    expect(Object.keys(signedIn)).toEqual(["user", "name", "token", "email", "lang", "icon", "pusta"]);
    expect(signedIn).toMatchObject({
      user: created.user,
      name: "Ann",
      email: "Ann@Example.com",
      lang: "EN",
    });
    expect(signedIn).toMatchObject({ icon: "", pusta: "1" });
    expect(signedIn.token).not.toBe(created.token);

    // Where a refusal's text goes depends on the service: here it is in `user`, which otherwise
    // holds the account's id; Facebook sign-in uses `name`, registration and settings use `msg`. A
    // client must therefore look at the value before taking it for an id.
    const wrong = { user: "Error: the e-mail address or the password is wrong." };
    expect((await post(signIn, { email: "ann@example.com", password: "secret2" })).json()).toEqual(wrong);
    expect((await post(signIn, { email: "bob@example.com", password: "secret1" })).json()).toEqual(wrong);
    // As typed: a space is part of the password.
    expect((await post(signIn, { email: "ann@example.com", password: "secret1 " })).json()).toEqual(wrong);
    expect((await post(signIn, { email: "", password: "" })).json()).toEqual(wrong);
    // Blanks around the address are not part of it (a phone's keyboard adds one after a word).
    expect((await post(signIn, { email: " ann@example.com\t", password: "secret1" })).json()).toMatchObject({
      user: created.user,
    });
  });

  // Only the exact value "CN" is kept; an empty or unknown language falls back to "EN" instead of
  // refusing the registration.
  it.each([
    { sent: "CN", kept: "CN" },
    { sent: "EN", kept: "EN" },
    { sent: "", kept: "EN" },
    { sent: "FR", kept: "EN" },
  ])("an account registered with the language $sent signs in with $kept", async ({ sent, kept }) => {
    const { post } = await server();
    // A two-character Chinese name is a name like any other.
    await post(registration, { ...form, name: "小陈", email: "mei@example.com", lang: sent });
    const signedIn = (await post(signIn, { email: "mei@example.com", password: "secret1" })).json();
    expect(signedIn).toMatchObject({ name: "小陈", lang: kept });
  });

  // Each row spoils the valid form in one respect and names the first rule that fails. Order
  // matters: a confirmation of "12345" differs from the password and is also too short, and the
  // length message wins. The last row differs from the existing account only in capitals, and is
  // still a duplicate.
  it.each([
    [{ name: "An" }, "Error: Username should not be empty / length should be between 3 and 90"],
    [{ email: "ann@example" }, "Error: You have entered an invalid email address!"],
    [
      { password: "12345", confirmpassword: "12345" },
      "Error: Password should not be empty / length should be between 6 and 45",
    ],
    [{ confirmpassword: "12345" }, "Error: Password should not be empty / length should be between 6 and 45"],
    [{ confirmpassword: "secret2" }, "Error: Confirmed Password is different from Password."],
    [{ eula: "" }, "Error: please agree to the End-User License Agreement."],
    [{ name: "Bullshit Artist" }, "Error: the message contains words that are not allowed."],
    [{ mobile: "5".repeat(31) }, "Error: the mobile number is too long: at most 30 characters."],
    [{ email: "ANN@example.com" }, "Error: this e-mail address already has an account. Sign in instead."],
  ])("refuses the registration %j", async (fields, msg) => {
    const { register } = await server();
    await register({ email: "ann@example.com" });
    expect(await register({ email: "other@example.com", ...fields })).toEqual({ msg });
  });

  it("accepts a token only for its user, for 90 days since its last use, on at most 10 devices", async () => {
    const { post, register, advance, repos } = await server();
    const ann = await register();
    const bob = await register({ email: "bob@example.com" });
    // Asks for the settings record, the simplest request that needs a signed-in user, to see
    // whether a token is accepted for the given user id.
    const record = (user: string, token: string) => post(settings, { user, lang: "EN" }, token);
    expect((await record(ann.user, ann.token)).json()).toMatchObject({ fvname: "Ann" });
    const again = { msg: "Error: please sign in again." };
    expect((await record(ann.user, bob.token)).json()).toEqual(again);
    // One character off (a token ends in "A" one time in 64: then it is changed to "B").
    const forged = `${ann.token.slice(0, -1)}${ann.token.endsWith("A") ? "B" : "A"}`;
    expect((await record(ann.user, forged)).json()).toEqual(again);
    expect((await record(ann.user, "")).json()).toEqual(again);

    // Two steps are needed to tell last use from issue. After both, Ann's token is 178 days old
    // but was renewed by the use in between, while Bob's has gone 178 days without being accepted
    // for him.
    advance(89 * 24 * 3600);
    expect((await record(ann.user, ann.token)).json()).toMatchObject({ fvname: "Ann" });
    advance(89 * 24 * 3600);
    // Used 89 days ago: still good; the unused one of Bob's expired.
    expect((await record(ann.user, ann.token)).json()).toMatchObject({ fvname: "Ann" });
    expect((await record(bob.user, bob.token)).json()).toEqual(again);

    const tokens: string[] = [];
    // Ten sign-ins on top of the registration token make eleven, one over the cap. The clock moves
    // a second each time so that the tokens have distinct times and the registration token is
    // clearly the oldest; it is the one dropped, and the first of the ten still works.
    for (let i = 0; i < 10; i++) {
      advance(1);
      tokens.push((await post(signIn, { email: form.email, password: form.password })).json().token);
    }
    expect(await repos.tokens.count(Number(ann.user))).toBe(10);
    expect((await record(ann.user, ann.token)).json()).toEqual(again);
    expect((await record(ann.user, tokens[0] as string)).json()).toMatchObject({ fvname: "Ann" });
  });

  it("limits sign-ins to 25 per 5 minutes from one address", async () => {
    const { post, advance } = await server();
    // The address has no account, yet each attempt counts: signInRefusal runs before the
    // credentials are looked at, and it counts by client address, not by e-mail address.
    const attempt = async () =>
      (await post(signIn, { email: "x@example.com", password: "whatever" })).json().user;
    for (let i = 0; i < 25; i++) expect(await attempt()).toMatch(/password is wrong/);
    expect(await attempt()).toBe(
      "Error: too many sign-in attempts from this address. Please wait a few minutes and try again.",
    );
    // The 25 attempts all fell in the same instant, so moving on by the full 300 seconds takes
    // every one of them out of the window.
    advance(300);
    expect(await attempt()).toMatch(/password is wrong/);
  });

  it("resets a password with a mailed code, ending every token of the account", async () => {
    const { post, register, outbox } = await server();
    const ann = await register();
    const sent = await post(sendCode, { em: "ANN@example.com" });
    const unknown = await post(sendCode, { em: "nobody@example.com" });
    // The two answers must match to the letter, or the form would tell which addresses have
    // accounts. The difference shows only in the outbox, which holds one mail, sent to the address
    // as stored and not as typed.
    expect(unknown.body).toBe(sent.body);
    expect(sent.body).toMatch(/^If this e-mail address has an account, a verification code is on its way/);

    const mails = outbox();
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatch(/^To: ann@example.com\nSubject: Your Korravi verification code\n/);
    const code = /code is (\d{6})/.exec(mails[0] as string)?.[1] as string;

    const reset = (verify: string, newPass = "newsecret") =>
      post(newPassword, { email: form.email, verify, newPass });
    // A new password that fails the form rules is refused before the code is tried, so this costs
    // no guess and leaves the code usable for the next call.
    expect((await reset(code, "short")).body).toBe(
      "Error: Password should not be empty / length should be between 6 and 45",
    );
    // Pasted from the mail with blanks around it, it is still the code.
    expect((await reset(` ${code}\t `)).body).toBe(
      "Your password has been changed. Please sign in with the new password.",
    );
    // A code works once: the reset just made used it up, so the right digits are now answered like
    // wrong ones.
    expect((await reset(code)).body).toMatch(/^Error: the verification code is wrong or has expired/);
    // Blanks alone are trimmed to nothing, so the form check answers and the stored code is not
    // consulted.
    expect((await reset("   ")).body).toBe(`Error: ${emptyCodeMessage}`);
    // A reset gives endAllBut no token to spare, unlike a password change on the settings form, so
    // even the token from registration ends.
    expect((await post(settings, { user: ann.user }, ann.token)).json()).toEqual({
      msg: "Error: please sign in again.",
    });
    expect((await post(signIn, { email: form.email, password: "secret1" })).json().user).toMatch(/^Error/);
    expect((await post(signIn, { email: form.email, password: "newsecret" })).json().pusta).toBe("1");
  });

  it("takes a code within 15 minutes and 5 guesses only", async () => {
    const { post, register, outbox, advance } = await server();
    await register();
    const codeOf = async () => {
      await post(sendCode, { em: form.email });
      return /code is (\d{6})/.exec(outbox().at(-1) as string)?.[1] as string;
    };
    const reset = (verify: string) => post(newPassword, { email: form.email, verify, newPass: "newsecret" });
    // A code that is surely wrong but still six digits: 004217 gives 004218, and 999999 wraps
    // round to 000000. The padding keeps leading zeros, which Number drops.
    const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");

    let code = await codeOf();
    // The fifth wrong guess uses up the code, so even the right one is then refused. Below, a new
    // code starts with its own five tries: four wrong ones leave the fifth for the right code.
    for (let i = 0; i < 5; i++)
      expect((await reset(wrong(code))).body).toMatch(/^Error: the verification code/);
    expect((await reset(code)).body).toMatch(/^Error: the verification code/);

    code = await codeOf();
    for (let i = 0; i < 4; i++) await reset(wrong(code));
    expect((await reset(code)).body).toMatch(/^Your password has been changed/);

    code = await codeOf();
    // Exactly 15 minutes, with no second added: a code is already refused at the moment it
    // expires.
    advance(15 * 60);
    expect((await reset(code)).body).toMatch(/^Error: the verification code/);
  });

  it("sends at most 5 codes per address in 30 minutes, whether or not it has an account", async () => {
    const { post, advance } = await server();
    // The limit is kept per address, so the second address gets its own five codes although the
    // first has just run out. No account exists here, which shows that unknown addresses are
    // counted too.
    for (const em of ["ann@example.com", "nobody@example.com"]) {
      for (let i = 0; i < 5; i++) expect((await post(sendCode, { em })).body).toMatch(/^If this/);
      expect((await post(sendCode, { em })).body).toBe(
        "Error: too many verification codes for this address. Please try again in half an hour.",
      );
    }
    advance(1800);
    expect((await post(sendCode, { em: "ann@example.com" })).body).toMatch(/^If this/);
  });

  it("answers the settings record in the account's language and saves the three forms", async () => {
    const { post, register } = await server();
    const ann = await register({ mobile: "555" });
    // `user` comes after the spread fields, so every request goes out as Ann with her own token.
    const as = (code: string, fields: Record<string, string>) =>
      post(code, { ...fields, user: ann.user }, ann.token);
    expect((await as(settings, { lang: "EN" })).json()).toMatchObject({
      sectitle1: "profile",
      fvname: "Ann",
      fvemail: form.email,
      regMobile: "555",
      intro: "",
      wordcount: "0",
      fvdlang: "EN",
      fvdname: "Y",
      btnsubmit: "SUBMIT",
    });

    const intro = "i".repeat(120);
    expect((await as(save, { chprof: "profile", mobile: "777", intro })).json()).toEqual({
      msg: "Your profile has been saved.",
    });
    // 121 characters, one over the limit. saveProfile makes no length check of its own, so the
    // refusal arises outside it. The word count of 120 read further down shows that the earlier
    // text was kept.
    expect((await as(save, { chprof: "profile", mobile: "777", intro: `${intro}!` })).json()).toEqual({
      msg: "Error: your self intro is too long: at most 120 characters.",
    });
    // Each setting is answered on its own: the language goes from EN to CN and is returned, while
    // the name was already shown, so `visible` is "nil". The next save turns this round.
    expect((await as(save, { chpstg: "settings", lan: "CN", showname: "Y" })).json()).toEqual({
      msg: "Your settings have been saved.",
      lang: "CN",
      visible: "nil",
    });
    expect((await as(save, { chpstg: "settings", lan: "CN", showname: "N" })).json()).toMatchObject({
      lang: "nil",
      visible: "N",
    });
    expect((await as(settings, { lang: "CN" })).json()).toMatchObject({
      sectitle1: "个人资料",
      btnsubmit: "提交",
      regMobile: "777",
      wordcount: "120",
      fvdlang: "CN",
      fvdname: "N",
    });
    expect((await post(signIn, { email: form.email, password: form.password })).json().lang).toBe("CN");
  });

  it("changes the password on the settings form with the current one, keeping only the device that changed it", async () => {
    const { post, register } = await server();
    const ann = await register();
    const other = (await post(signIn, { email: form.email, password: form.password })).json().token;
    // Leaves the current password out of the request altogether when none is given, as a form
    // without that field would.
    const change = (password: string, confirmpassword: string, currentpassword?: string) =>
      post(
        save,
        {
          chpwd: "password",
          password,
          confirmpassword,
          user: ann.user,
          ...(currentpassword ? { currentpassword } : {}),
        },
        ann.token,
      );
    // 44 characters is the longest password that passes; the first check shows 45 being refused.
    const good = "a".repeat(44);
    expect((await change("a".repeat(45), "a".repeat(45), form.password)).json()).toEqual({
      msg: "Error: Password should not be empty / length should be between 6 and 45",
    });
    expect((await change(good, "b".repeat(44), form.password)).json()).toEqual({
      msg: "Error: Confirmed Password is different from Password.",
    });
    // A token alone (a borrowed phone) does not change it, nor does a guess.
    for (const current of [undefined, "not-the-password", ` ${form.password}`]) {
      expect((await change(good, good, current)).json(), String(current)).toEqual({
        msg: "Error: the current password is wrong; your password has not been changed.",
      });
    }
    // Proves that the refused attempts stored nothing: the wanted password does not sign in yet.
    expect((await post(signIn, { email: form.email, password: good })).json().pusta).not.toBe("1");
    expect((await change(good, good, form.password)).json()).toEqual({
      msg: "Your password has been changed.",
    });
    expect((await post(settings, { user: ann.user }, other)).json()).toEqual({
      msg: "Error: please sign in again.",
    });
    // The token that made the change survives because savePassword passes its hash to endAllBut as
    // the one to keep.
    expect((await post(settings, { user: ann.user }, ann.token)).json()).toMatchObject({ fvname: "Ann" });
    expect((await post(signIn, { email: form.email, password: good })).json().pusta).toBe("1");
  });

  it("refuses the account forms to a visitor", async () => {
    const { post } = await server();
    expect((await post(settings, { user: "", lang: "EN" })).json()).toEqual({
      msg: "Error: please sign in first.",
    });
    expect((await post(save, { chpstg: "settings", lan: "CN", showname: "Y", user: "" })).json()).toEqual({
      msg: "Error: please sign in first.",
    });
  });
});

describe.each(testEngines())("Facebook sign-in on $name", (engine) => {
  // Address and name differ on purpose from what the verifier gives for the same person, so a
  // reply shows which source was used.
  const fields = { email: "fb@example.com", name: "Fay", id: "1001", frm: "", accesstoken: "good" };
  // Facebook vouches for "good" (person 1001) and "other" (person 2002, Ann's address).
  const verifier: FacebookVerifier = {
    verify: async (token) =>
      // A fresh sign-in says when Facebook issued it; a reply without it confirms nothing.
      token === "good"
        ? {
            id: "1001",
            email: "fay@example.com",
            name: "Fay Facebook",
            issuedAt: Math.floor(Date.now() / 1000),
          }
        : token === "other"
          ? { id: "2002", email: "ann@example.com", name: "Ann", issuedAt: Math.floor(Date.now() / 1000) }
          : null,
  };

  it("refuses with no verifier configured", async () => {
    const { app } = await buildTestApp({ engine, facebookVerifier: null });
    expect((await postService(app, facebook, fields)).json()).toEqual({
      name: "Error: Facebook sign-in is not available on this server.",
    });
  });

  // The first two rows fail because the verifier returns null. In the third the token is good but
  // belongs to person 1001, so the claimed id 2002 does not match it.
  it.each([[{ accesstoken: "forged" }], [{ accesstoken: "" }], [{ id: "2002" }]])(
    "refuses a token Facebook does not confirm for that id: %j",
    async (over) => {
      const { app } = await buildTestApp({ engine, facebookVerifier: verifier });
      expect((await postService(app, facebook, { ...fields, ...over })).json()).toEqual({
        name: "Error: Facebook did not confirm this sign-in.",
      });
    },
  );

  it("makes an account with Facebook's address, and finds an existing one by Facebook's address only", async () => {
    const { app } = await buildTestApp({ engine, facebookVerifier: verifier });
    const first = (await postService(app, facebook, fields)).json();
    expect(first).toMatchObject({ name: "Fay Facebook", email: "fay@example.com", pusta: "1" });
    // The second sign-in finds the account by its Facebook id, so no second account is made.
    expect((await postService(app, facebook, fields)).json().user).toBe(first.user);

    const ann = (await postService(app, registration, form)).json();
    // The e-mail the client sends counts for nothing: Fay cannot reach Ann's account with it.
    expect((await postService(app, facebook, { ...fields, email: "ann@example.com" })).json().user).toBe(
      first.user,
    );
    // No account has Facebook id 2002 yet, so the address that Facebook gives leads to Ann's
    // account, which is then linked to that id.
    const linked = (await postService(app, facebook, { ...fields, id: "2002", accesstoken: "other" })).json();
    expect(linked).toMatchObject({ user: ann.user, name: "Ann" });
  });

  it("sets a password on an account without one only with a fresh Facebook sign-in of its owner", async () => {
    const { app } = await buildTestApp({ engine, facebookVerifier: verifier });
    const fay = (await postService(app, facebook, fields)).json();
    const setPassword = (over: Record<string, string>) =>
      postService(
        app,
        save,
        { chpwd: "password", password: "secret-1", confirmpassword: "secret-1", user: fay.user, ...over },
        { token: fay.token },
      ).then((res) => res.json().msg);
    expect(await setPassword({})).toBe(
      "Error: your account signs in with Facebook: confirm with Facebook to set a password.",
    );
    // Two different failures with one answer: "forged" is confirmed for nobody, while "other" is a
    // genuine sign-in, but of person 2002 and not of this account's owner.
    for (const accesstoken of ["forged", "other"]) {
      expect(await setPassword({ accesstoken })).toBe(
        "Error: Facebook did not confirm that it is you; your password has not been changed.",
      );
    }
    expect(await setPassword({ accesstoken: "good" })).toBe("Your password has been changed.");
    expect(
      (await postService(app, signIn, { email: "fay@example.com", password: "secret-1" })).json().pusta,
    ).toBe("1");
  });
});
