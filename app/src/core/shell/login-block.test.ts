/*
 * Exercises the sign-in dialog through the document it builds: its fields and captions, when
 * Facebook sign-in is shown, what the form would post, and where its links and buttons lead. Most
 * cases take a ready screen from the fixture; the Facebook cases build their own, so that the
 * platform's answer on availability can be varied.
 */
import { describe, expect, it } from "vitest";
import { browserFacebook } from "../../platform/facebook-chooser";
import { fakeFacebook, testPlatform } from "../../platform/testing";
import { createScreen } from "../create-screen";
import { buildloginblock, openLoginDialog } from "./login-block";
import { shellScreen } from "./screen-fixture";

describe("sign-in dialog", () => {
  it("holds the login form with its fields, links and buttons", () => {
    const { screen } = shellScreen("place", false);
    const dialog = buildloginblock(screen);
    expect(dialog.tagName).toBe("DIALOG");
    expect(dialog.querySelector(".dialog-title")?.textContent).toBe("Login");
    expect(dialog.querySelector(".dialog-close")?.textContent).toBe("×");
    const form = dialog.querySelector("form")!;
    expect(form.id).toBe("loginForm");
    // The checkbox has an empty name, which is what keeps it out of the posted data checked
    // further down.
    const fields = [...form.querySelectorAll("input")].map((i) => [i.name, i.type, i.placeholder]);
    expect(fields).toEqual([
      ["email", "email", "Your Email"],
      ["password", "password", "Your Password"],
      ["", "checkbox", ""],
    ]);
    expect(form.querySelector("label.remember")?.textContent?.trim()).toBe("remember me");
    expect([...form.querySelectorAll("a")].map((a) => a.textContent)).toEqual(["forgot password", "sign up"]);
    expect([...form.querySelectorAll("button")].map((b) => b.textContent)).toEqual([
      "LOGIN",
      "Login with Facebook",
    ]);
    expect(form.querySelector(".divider")?.textContent).toBe("OR");
  });

  it.each([
    ["neither an application id nor the plug-in", "", false, false],
    ["an application id", "1234", false, true],
    ["the plug-in", "", true, true],
  ])("offers Facebook sign-in only with a Facebook to sign in with: %s", (_, appId, plugin, offered) => {
    // A bare object serves as the window, holding the plug-in only in the row that calls for it.
    const win = { ...(plugin ? { facebookConnectPlugin: {} } : {}) } as unknown as Window;
    const facebook = browserFacebook(appId, win);
    expect(facebook.available()).toBe(offered);
    // Empties the body first, so nothing from an earlier row is left when this row's screen is
    // made.
    document.body.replaceChildren();
    // Only `available` comes from the real chooser; the rest of the Facebook object stays fake.
    const screen = createScreen(
      "place",
      testPlatform({ facebook: { ...fakeFacebook(), available: facebook.available } }),
    );
    const form = buildloginblock(screen).querySelector("form")!;
    // The "OR" divider is checked along with the button, since it would separate nothing if the
    // button were hidden.
    const shown = (selector: string) => !form.querySelector<HTMLElement>(selector)!.hidden;
    expect([shown("#login_facebook"), shown(".divider")]).toEqual([offered, offered]);
  });

  it("posts only email and password", () => {
    const { screen } = shellScreen("chat", false);
    const form = buildloginblock(screen).querySelector("form")!;
    form.querySelector<HTMLInputElement>('[name="email"]')!.value = " me@example.org ";
    form.querySelector<HTMLInputElement>('[type="checkbox"]')!.checked = true;
    expect([...new FormData(form)]).toEqual([
      ["email", "me@example.org"],
      ["password", ""],
    ]);
  });

  it("links open their screens, the buttons run the sign-in operations", () => {
    const { screen, platform } = shellScreen("moments", false);
    const ran: string[] = [];
    for (const name of ["dologin", "dofblogin"]) screen.ops.register(name, () => ran.push(name));
    const dialog = buildloginblock(screen);
    for (const link of dialog.querySelectorAll("a")) link.click();
    expect(platform.navigation.opened).toEqual(["forget_pwd", "user_register"]);
    // `requestSubmit` fires the submit event as a press of the login button does; `submit()` would
    // skip it, and any listener with it.
    dialog.querySelector("form")!.requestSubmit();
    dialog.querySelector<HTMLButtonElement>("#login_facebook")!.click();
    expect(ran).toEqual(["dologin", "dofblogin"]);
  });

  it("opens and closes; a screen without it has nothing to open", () => {
    const { screen, platform } = shellScreen("place", false);
    // Opening comes before building on purpose: with no dialog in the document the call leaves a
    // log line instead of throwing.
    openLoginDialog(screen);
    expect(platform.logged).toEqual(["no sign-in dialog on place"]);
    const dialog = buildloginblock(screen);
    openLoginDialog(screen);
    expect(dialog.open).toBe(true);
    dialog.querySelector<HTMLButtonElement>(".dialog-close")!.click();
    expect(dialog.open).toBe(false);
  });
});
