/*
 * Drives the account screens in a real browser: registering, signing in by password or Facebook,
 * resetting a password, changing language and avatar, and signing out. The tests share one browser
 * and one server, so accounts made by one stay on the server for the next; each opens its own
 * phone and closes its context in `finally`. Outcomes are read in two places, the text shown to
 * the user and the page's store, where `pusta` is "1" for a signed-in user and "0" after signing
 * out. Steps that finish on their own time are polled or waited for rather than read once.
 */
import { resolve } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mailedCode, readMessage, registeredAccount, signedInStore } from "./support/accounts";
import { launchBrowser } from "./support/browser";
import { installFacebookPlugin } from "./support/facebook-fake";
import { storeOf } from "./support/page-state";
import { startServer, type TestServer } from "./support/server";
import { recordScreens, startedPhone } from "./support/started-phone";

let browser: Browser;
let server: TestServer;

beforeAll(async () => {
  browser = await launchBrowser();
  // Facebook vouches for one token only, as its Graph API would.
  server = await startServer({
    facebookVerifier: {
      // The name here differs on purpose from the one the plug-in reports in the Facebook test,
      // which shows whose word the server takes. Any other token gets null, which is no identity.
      verify: async (token) =>
        token === "fb-good" ? { id: "7007", name: "Fay Facebook", email: "fay@example.com" } : null,
    },
  });
});
// The optional calls cover a `beforeAll` that failed before both were assigned, so that its error
// is not joined by a second one.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Without a store the phone starts as a visitor. The caller owns the returned context and has to
 * close it, since `afterAll` closes only the browser and the server.
 */
async function phone(store?: Record<string, string>) {
  return startedPhone(browser, server, store ? { store } : {});
}

describe("accounts", () => {
  it("registers, skips the avatar, lands on place signed in, and signs out from the account menu", async () => {
    const { context, page } = await phone();
    try {
      await page.goto(`${server.url}user_login.html`);
      await page.getByRole("link", { name: "sign up" }).click();
      await page.waitForURL(/\/user_register\.html$/);
      await page.getByLabel("*Name").fill("Newcomer");
      // The name's count shows before the field stops at its limit.
      expect(await page.locator("#reg_namecount").textContent()).toBe("8/15");
      await page.getByLabel("*Email").fill("newcomer@example.com");
      await page.getByLabel("*Password", { exact: true }).fill("secret1");
      await page.getByLabel("*Confirm Password").fill("secret1");
      const create = page.getByRole("button", { name: "CREATE ACCOUNT" });
      // A function rather than a value, because the same button is looked at before and after the
      // box is ticked.
      const looks = () => create.evaluate((b) => getComputedStyle(b).backgroundColor);
      // Outlined until the licence is ticked, then filled.
      expect(await looks()).toBe("rgb(255, 255, 255)");
      // Dimmed, it still says what is missing, and the box takes the focus.
      await create.click();
      expect(await readMessage(page)).toBe(
        "Please tick the box to agree to the End-User License Agreement (EULA) first.",
      );
      // Polled, since the focus may reach the box only after the message has been dealt with.
      await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe("reg_eula");
      await page.getByLabel("I have read and agree to the").check();
      expect(await looks()).not.toBe("rgb(255, 255, 255)");
      await create.click();

      const confirm = page.locator("dialog.confirm-box[open]");
      // The account exists by the time this question is asked; "No" skips only the picture, and
      // the way goes straight on to place.
      await expect
        .poll(() => confirm.locator(".dialog-text").textContent())
        .toBe("Account Created!\nWant to upload profile picture now?");
      await confirm.getByRole("button", { name: "No" }).click();
      await page.waitForURL(/\/place\.html$/);
      expect(await storeOf(page)).toMatchObject({
        pusta: "1",
        name: "Newcomer",
        email: "newcomer@example.com",
      });

      await page
        .getByRole("navigation", { name: "sections" })
        .getByRole("button", { name: "Account" })
        .click();
      await page.waitForURL(/\/account_settings\.html$/);
      await page.getByRole("button", { name: "account menu" }).click();
      await page.getByRole("menuitem", { name: "logout" }).click();
      await page.waitForURL(/\/place\.html$/);
      // Signing out empties `user` and `token` as well as setting `pusta` to "0", so no identity
      // is left in the store for a later request.
      expect(await storeOf(page)).toMatchObject({ pusta: "0", user: "", token: "" });
    } finally {
      await context.close();
    }
  });

  it("signs in from the dialog on moments and returns there; a wrong password shows the server's text", async () => {
    const account = await registeredAccount(server);
    // A place point, so the status line has a distance to show rather than a complaint.
    const { context, page } = await phone({ nowplace: "moments", plat: "1.3521", plong: "103.8198" });
    try {
      await page.goto(`${server.url}moments.html`);
      const dialog = page.locator("#loginblock");
      // Opens the dialog directly, so the test depends on the sign-in itself and not on whichever
      // control would bring the dialog up.
      const open = () => dialog.evaluate((d) => (d as HTMLDialogElement).showModal());
      await open();
      await dialog.getByPlaceholder("Your Email").fill(account.email);
      await dialog.getByPlaceholder("Your Password").fill("not it");
      await dialog.getByRole("button", { name: "LOGIN", exact: true }).click();
      expect(await readMessage(page)).toBe("Error: the e-mail address or the password is wrong.");
      // Compared with "1" and not with "0", so a store that has no `pusta` at all passes as signed
      // out too.
      expect((await storeOf(page)).pusta).not.toBe("1");

      // Only the password is filled again: the e-mail address must have outlived the failed
      // attempt, or this sign-in could not succeed.
      await dialog.getByPlaceholder("Your Password").fill(account.password);
      await dialog.getByText("remember me").click();
      // Recording begins just before the successful sign-in, so the list holds only where that
      // leads. Exactly one "moments" means the screen was opened again with no detour over place.
      const screens = recordScreens(page);
      await dialog.getByRole("button", { name: "LOGIN", exact: true }).click();
      await expect.poll(() => screens).toEqual(["moments"]);
      await page.waitForLoadState("load");
      await expect.poll(async () => (await storeOf(page)).pusta).toBe("1");
      // `loginUser` is the address kept by "remember me"; the password reset test starts from the
      // same key to find its e-mail field filled in.
      expect(await storeOf(page)).toMatchObject({ user: account.user, loginUser: account.email, lang: "EN" });
      // Signed in now, the screen carries no sign-in dialog.
      expect(await page.locator("#loginblock").count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it("sets a new password with the code from the outbox", async () => {
    const account = await registeredAccount(server);
    // The stored `loginUser` stands in for an earlier remembered sign-in; the address is never
    // typed in this test, neither for the code nor for the sign-in at the end.
    const { context, page } = await phone({ loginUser: account.email });
    try {
      await page.goto(`${server.url}user_login.html`);
      await page.getByRole("link", { name: "forgot password" }).click();
      await page.waitForURL(/\/forget_pwd\.html$/);
      expect(await page.getByPlaceholder("Your Email").inputValue()).toBe(account.email);
      await page.getByRole("button", { name: "SEND CODE" }).click();
      // The wording is conditional, so the reply does not tell a stranger whether the address has
      // an account.
      expect(await readMessage(page)).toMatch(/^If this e-mail address has an account, a verification code/);
      await expect.poll(() => page.locator("#sendingmail").isHidden()).toBe(true);

      const code = mailedCode(server, account.email);
      // Also guards the cast below: a missing code fails here and not as an odd value typed into
      // the form.
      expect(code).toMatch(/^\d{6}$/);
      await page.getByPlaceholder("Your Code").fill(code as string);
      await page.getByPlaceholder("Your New Password").fill("brand new");
      await page.getByRole("button", { name: "SUBMIT" }).click();
      expect(await readMessage(page)).toBe(
        "Your password has been changed. Please sign in with the new password.",
      );
      // Signing in with it is the way on.
      await page.waitForURL(/\/user_login\.html$/);
      // Signing in with the new password is the real proof of the change; the message alone would
      // show only what the server claims.
      await page.getByPlaceholder("Your Password").fill("brand new");
      await page.getByRole("button", { name: "LOGIN", exact: true }).click();
      await page.waitForURL(/\/place\.html$/);
      expect((await storeOf(page)).pusta).toBe("1");
    } finally {
      await context.close();
    }
  });

  it("switches to Chinese on account settings and redraws the menus without leaving the screen", async () => {
    const account = await registeredAccount(server);
    const { context, page } = await phone(signedInStore(account));
    try {
      await page.goto(`${server.url}account_settings.html`);
      // The name appears once the account's data has arrived. Changing the language before that
      // could submit a form that is not yet filled.
      await expect.poll(() => page.locator("#fvname").textContent()).toBe(account.name);
      await page.getByLabel("Chinese").check();
      await page.locator("#settingssubmit").click();
      // The confirmation speaks the language just chosen.
      const box = page.locator("dialog.message-box[open]");
      await box.waitFor();
      // Read once without polling: the box must already be Chinese when it opens, not be
      // translated while the user looks at it.
      expect(await box.locator(".dialog-text").textContent()).toBe("您的设置已保存。");
      await box.locator(".dialog-button").click();
      // The screen's own texts turn Chinese with the menus, its accessible names among them.
      const bottom = page.getByRole("navigation", { name: "栏目" });
      // The navigation is found by its Chinese accessible name, so this fails if only the visible
      // captions change. Polling gives the redraw time to finish.
      await expect
        .poll(() => bottom.getByRole("button").allTextContents())
        .toEqual(["地点", "活动", "搜索", "我"]);
      await expect.poll(() => page.locator("#pagetitle").textContent()).toBe("帐户设置");
      await expect.poll(() => page.locator("#profileForm h2").textContent()).toBe("个人资料");
      // The address is checked after the texts have changed, so the new language was not reached
      // by way of another screen.
      expect(page.url()).toMatch(/\/account_settings\.html$/);
      expect((await storeOf(page)).lang).toBe("CN");
    } finally {
      await context.close();
    }
  });

  it("chooses an avatar through the file input and shows it in the account menu", async () => {
    const account = await registeredAccount(server);
    const { context, page } = await phone(signedInStore(account));
    try {
      await page.goto(`${server.url}account_settings.html`);
      await expect.poll(() => page.locator("#fvname").textContent()).toBe(account.name);
      // The save controls stay hidden until there is a picture to save; the steps below bring them
      // up by choosing one.
      await expect.poll(() => page.locator("#saveavatarsection").isHidden()).toBe(true);
      await page.locator("#avatarpic").click();
      // The promise is made before the click that opens the chooser; waiting only afterwards could
      // miss the event.
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "Select Picture" }).click();
      await (await chooser).setFiles(resolve(import.meta.dirname, "fixtures/avatar.png"));
      await page.getByRole("button", { name: "save avatar" }).click();
      expect(await readMessage(page)).toBe("Avatar updated successfully.");
      const icon = (await storeOf(page)).icon ?? "";
      // The fixture is a PNG but the stored path ends in .jpg, under a name of 32 hex digits: the
      // upload is neither kept in its own format nor under the user's file name.
      expect(icon).toMatch(/^\/krs\/uploads\/avatar\/[0-9a-f]{32}\.jpg$/);

      // Another screen is opened so that the picture has to come from the store and the server,
      // not from what the settings screen still holds.
      await page.goto(`${server.url}users_mine.html`);
      const avatar = page.getByRole("button", { name: "account menu" }).locator("img.avatar");
      expect(await avatar.getAttribute("src")).toBe(icon);
      // An image that is still loading or broken has a natural width of 0, so 64 shows that the
      // file was really served and decoded, which the `src` alone would not.
      await expect.poll(() => avatar.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(64);
    } finally {
      await context.close();
    }
  });

  it("signs in with Facebook through the plug-in, or says in a sentence why it did not", async () => {
    const { context, page } = await phone();
    try {
      // As if a chat room had opened last (start-up ends on place, which marks itself).
      await page.evaluate(() => localStorage.setItem("nowplace", "chat"));
      // The first plug-in fails, and its `errorMessage` must come back inside the app's own
      // sentence, closed with a full stop.
      await installFacebookPlugin(page, {
        failure: { errorCode: "4201", errorMessage: "User cancelled dialog" },
      });
      await page.goto(`${server.url}user_login.html`);
      await page.getByRole("button", { name: "Login with Facebook" }).click();
      expect(await readMessage(page)).toBe("Facebook sign-in did not work: User cancelled dialog.");

      await installFacebookPlugin(page, {
        accessToken: "fb-good",
        profile: { id: "7007", name: "Fay", email: "fay@example.com" },
      });
      // The reload starts the page afresh with the second plug-in, the one that hands over a
      // token.
      await page.reload();
      await page.getByRole("button", { name: "Login with Facebook" }).click();
      await page.waitForURL(/\/chat\.html$/);
      // The plug-in's profile says "Fay" while the verifier says "Fay Facebook". Finding the
      // latter in the store shows that the name comes from the server's check of the token and not
      // from what the device claims.
      expect(await storeOf(page)).toMatchObject({
        pusta: "1",
        name: "Fay Facebook",
        email: "fay@example.com",
      });
    } finally {
      await context.close();
    }
  });

  it("keeps SAVE off on the avatar screen until a picture is chosen", async () => {
    const account = await registeredAccount(server);
    const { context, page } = await phone(signedInStore(account));
    try {
      await page.goto(`${server.url}user_upload_avatar.html`);
      const save = page.getByRole("button", { name: "SAVE" });
      // Together with the poll after the file is set, this shows that choosing the picture is what
      // turns SAVE on.
      expect(await save.isDisabled()).toBe(true);
      await page.locator("#avatarpic").click();
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "Take Picture" }).click();
      const picker = await chooser;
      // "Take Picture" asks the browser for its camera.
      expect(await picker.element().getAttribute("capture")).toBe("environment");
      await picker.setFiles(resolve(import.meta.dirname, "fixtures/avatar.png"));
      await expect.poll(() => save.isEnabled()).toBe(true);
      await save.click();
      expect(await readMessage(page)).toBe("Avatar updated successfully.");
      expect((await storeOf(page)).icon).toMatch(/^\/krs\/uploads\/avatar\//);
      await page.getByRole("button", { name: "HOME" }).click();
      await page.waitForURL(/\/place\.html$/);
    } finally {
      await context.close();
    }
  });

  it("asks a visitor on account settings to sign in, and the sign-in returns to place", async () => {
    // The account exists on the server only; the phone is opened without a store, so the screen
    // meets a visitor.
    const account = await registeredAccount(server);
    const { context, page } = await phone();
    try {
      await page.goto(`${server.url}account_settings.html`);
      expect(await page.locator("#signinnotice").textContent()).toBe("Please Login to Access.");
      // The form is in the document but hidden, and the count of 0 below shows that the top bar
      // has no heading for a visitor.
      expect(await page.locator("#accountform").isHidden()).toBe(true);
      expect(await page.locator("#topbar h1").count()).toBe(0);
      await page.getByRole("link", { name: "Login" }).click();
      await page.waitForURL(/\/user_login\.html$/);
      await page.getByPlaceholder("Your Email").fill(account.email);
      await page.getByPlaceholder("Your Password").fill(account.password);
      await page.getByRole("button", { name: "LOGIN", exact: true }).click();
      // Back on place, not on account settings; the place screen then marks itself as the last one.
      await page.waitForURL(/\/place\.html$/);
      await expect.poll(async () => (await storeOf(page)).nowplace).toBe("topic");
    } finally {
      await context.close();
    }
  });
});
