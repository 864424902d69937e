/*
 * Follows `createAccount` from a filled form to the stored identity, the question about a picture
 * and the screen that opens, and checks that refusals leave the identity alone. `createAccount`
 * stays pending until its dialog is answered. A test therefore starts it without awaiting, calls
 * `answer`, and only then awaits it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { h } from "../base/dom";
import { jsonReply, textReply } from "../platform/testing";
import { createAccount } from "./registration";
import { accountScreen } from "./test-support";

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
});

function registrationForm(values: Record<string, string>): HTMLFormElement {
  // The order of the inputs is the order of the fields in the request. The ticked checkbox has no
  // value of its own, so it is sent as "on".
  const form = h(
    "form",
    { id: "regForm" },
    ...["name", "email", "password", "confirmpassword", "mobile"].map((name) =>
      h("input", { type: "text", name, value: values[name] ?? "" }),
    ),
    h("input", { type: "checkbox", name: "eula", checked: true }),
  );
  // An element outside the document cannot take the focus, which the refusal tests look at.
  document.body.append(form);
  return form;
}

const typed = {
  name: "Ann",
  email: "ann@example.com",
  password: "secret",
  confirmpassword: "secret",
  mobile: "555",
};

/** The confirmation's text and buttons, then answers it. */
async function answer(choice: "Yes" | "No") {
  // The dialog comes only after the server's reply, so it has to be waited for.
  await vi.waitFor(() => expect(document.querySelector(".confirm-box")).not.toBeNull());
  const box = document.querySelector(".confirm-box")!;
  // Read before the click, since answering may take the box away.
  const shown = {
    title: box.querySelector(".dialog-title")?.textContent,
    text: box.querySelector(".dialog-text")?.textContent,
    buttons: [...box.querySelectorAll("button")].map((b) => b.textContent),
  };
  [...box.querySelectorAll("button")].find((b) => b.textContent === choice)?.click();
  return shown;
}

describe("CREATE ACCOUNT", () => {
  it.each([
    // A phone that never chose a language sends none, and the account is English.
    ["Yes", "user_upload_avatar", undefined, "EN"],
    // The language in use is the account's: a Chinese phone stays Chinese.
    ["No", "place", "CN", "CN"],
  ] as const)(
    "stores the new identity, asks about the avatar, and %s opens %s (phone %s, account %s)",
    async (choice, screenName, phoneLang, accountLang) => {
      // In the first row no storage is passed at all, which is how a phone without a chosen
      // language looks.
      const { screen, platform, writes } = accountScreen("user_register", {
        ...(phoneLang ? { storage: { lang: phoneLang } } : {}),
        server: () => jsonReply({ msg: "Account created.", user: "9", token: "tok" }),
      });
      const form = registrationForm(typed);
      const done = createAccount(screen, form);
      const shown = await answer(choice);
      await done;
      expect(shown).toEqual({
        title: "CONFIRM!",
        text: "Account Created!\nWant to upload profile picture now?",
        buttons: ["Yes", "No"],
      });
      expect(platform.http.requests.map((r) => r.fields)).toEqual([
        [...Object.entries(typed), ["eula", "on"], ["lang", phoneLang ?? ""]],
      ]);
      // Writes made before `user` are ignored. From there on the order is fixed, with `pusta`
      // last, after the identity is complete.
      const from = writes.indexOf("user");
      expect(writes.slice(from)).toEqual(["user", "token", "name", "email", "lang", "icon", "pusta"]);
      const s = screen.store;
      // `user` and `token` come from the reply, name and e-mail from the form.
      expect(
        ["user", "token", "name", "email", "lang", "icon", "pusta"].map((k) => s.get(k as never)),
      ).toEqual(["9", "tok", "Ann", "ann@example.com", accountLang, "imgs/avatar.png", "1"]);
      expect(platform.navigation.opened).toEqual([screenName]);
    },
  );

  // Each row spoils one field: "An" has two characters where three are needed, the address ends in
  // a single letter, and "secrets" differs from "secret".
  it.each([
    [{ name: "An" }, "name", "Username should not be empty / length should be between 3 and 90"],
    [{ email: "ann@example.c" }, "email", "You have entered an invalid email address!"],
    [{ confirmpassword: "secrets" }, "confirmpassword", "Confirmed Password is different from Password."],
  ])("refuses %j on the device, with the cursor in %s", async (over, field, message) => {
    const { screen, platform, messages } = accountScreen("user_register");
    const form = registrationForm({ ...typed, ...over });
    await createAccount(screen, form);
    expect(messages).toEqual([message]);
    expect(document.activeElement).toBe(form.elements.namedItem(field));
    // These checks come before any request, so a bad form never reaches the server.
    expect(platform.http.requests).toEqual([]);
  });

  it.each([
    [
      () => jsonReply({ msg: "Error: this e-mail address already has an account. Sign in instead." }),
      "Error: this e-mail address already has an account. Sign in instead.",
    ],
    [() => textReply("", 503), "The server could not be reached. Please try again."],
  ])("shows a refusal or a failed request and changes nothing", async (server, message) => {
    // `user` and `pusta` start with known values, so the checks below can tell that neither was
    // touched.
    const { screen, messages } = accountScreen("user_register", {
      server,
      storage: { user: "", pusta: "0" },
    });
    await createAccount(screen, registrationForm(typed));
    expect(messages).toEqual([message]);
    expect([screen.store.get("user"), screen.store.get("pusta")]).toEqual(["", "0"]);
    expect(document.querySelector(".confirm-box")).toBeNull();
  });
});
