/*
 * Drives the wired account settings form through its DOM, with a fake server, camera and Facebook
 * behind the screen. Each test builds a fresh fixture with its own server function, acts as a user
 * would by clicking, submitting or typing, then checks the shown messages, the store and the
 * recorded requests. Handlers start their work without handing back a promise, so tests wait on a
 * visible result, mostly the message, before looking at anything else. Building the fixture posts
 * nothing, so the first recorded request belongs to the action under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bottommenu } from "../core/shell/bottom-menu";
import { topmenu } from "../core/shell/top-menu";
import { fakeCamera, jsonReply, type SeenRequest, testPicture, textReply } from "../platform/testing";
import { loadSettingsRecord, wireSettingsForm } from "./account-settings";
import { buildSettingsForm } from "./settings-form";
import { accountScreen } from "./test-support";

// Only the timeout pair is faked, so Date and intervals stay real. `vi.waitFor` moves the fake
// clock on by itself between tries, so waiting still works, while a fixed delay such as the
// overlay's passes only when a test advances it.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A settings record as the server would send it. Only two captions and `fvdlang` follow the
 * language, which is enough to tell a refill in Chinese from the English one.
 */
const record = (lang: "EN" | "CN") => ({
  defaultpic: "/krs/uploads/avatar/a.jpg",
  sectitle1: lang === "EN" ? "profile" : "个人资料",
  fvname: "Ann",
  fvemail: "ann@example.com",
  regMobile: "555",
  intro: "hi",
  wordcount: "2",
  fvdlang: lang,
  fvdname: "N",
  btnsubmit: lang === "EN" ? "SUBMIT" : "提交",
});

/**
 * Builds a signed-in screen with the form wired but the record not yet loaded, so a test that
 * needs the record calls `loadSettingsRecord` itself or reaches it through a settings save.
 */
function settingsScreen(
  server: (request: SeenRequest) => ReturnType<typeof jsonReply>,
  camera = fakeCamera(),
) {
  const fixture = accountScreen("account_settings", {
    storage: { user: "7", token: "t", lang: "EN", pusta: "1", email: "ann@example.com" },
    server,
    camera,
  });
  // Both bars are drawn in English first, so that the language test can see them redrawn.
  topmenu(fixture.screen, "account", "account");
  bottommenu(fixture.screen, "account");
  const form = buildSettingsForm({ offerFacebook: true });
  document.body.append(form.root);
  wireSettingsForm(fixture.screen, form);
  return { ...fixture, form };
}

/**
 * `requestSubmit` fires the submit event that the wiring listens for; `form.submit()` would bypass
 * those handlers.
 */
const submit = (form: HTMLFormElement) => form.requestSubmit();

describe("account settings", () => {
  it("shows the built-in captions until the record arrives, then the record's", async () => {
    const { screen, form } = settingsScreen(() => jsonReply(record("EN")));
    expect(form.root.querySelector("h2")?.textContent).toBe("profile");
    expect([...form.root.querySelectorAll("label")].map((l) => l.textContent).slice(0, 4)).toEqual([
      "*Name",
      "*Email",
      "Mobile",
      "Self Intro",
    ]);
    expect(await loadSettingsRecord(screen, form)).toBe(true);
    expect(form.picture.getAttribute("src")).toBe("/krs/uploads/avatar/a.jpg");
    expect(form.root.querySelector("#fvname")?.textContent).toBe("Ann");
    expect(form.counter.textContent).toBe("2");
    expect(form.settings.querySelector<HTMLInputElement>("#lan_en")?.checked).toBe(true);
    // The record's `fvdname` of "N" selects this choice, just as `fvdlang` "EN" selects the
    // language above.
    expect(form.settings.querySelector<HTMLInputElement>("#showname_n")?.checked).toBe(true);
  });

  it("saves the settings, stores the new language, refills in it and redraws both bars in Chinese", async () => {
    // "nil" stands for no change: the save must skip it, which is why `visible` is still undefined
    // in the store at the end.
    const saved = { msg: "Your settings have been saved.", lang: "CN", visible: "nil" };
    // The record's code 01030315 is the beginning of the save's code, so the two are told apart by
    // matching the longer one at the end of the address.
    const { screen, form, platform, messages } = settingsScreen((request) =>
      request.url.endsWith("010303150119") ? jsonReply(saved) : jsonReply(record("CN")),
    );
    form.settings.querySelector<HTMLInputElement>("#lan_cn")!.checked = true;
    // The confirmation waits for the new table, so it is drawn in the language just chosen.
    const shownWith: string[] = [];
    // Wraps `showmsg` to capture the language table at the moment of the message, then passes the
    // call on so that `messages` still fills. An announcement made before the switch to CN would
    // record an empty string and fail the check below.
    const showmsg = screen.showmsg;
    screen.showmsg = (text, kind) => {
      shownWith.push(screen.store.get("lang") === "CN" ? (screen.store.get("langtexts") ?? "") : "");
      return showmsg(text, kind);
    };
    submit(form.settings);
    await vi.waitFor(() => expect(messages).toEqual(["Your settings have been saved."]));
    expect(document.querySelector("#bm_account")?.textContent).toBe("我");
    expect(shownWith).toHaveLength(1);
    expect(shownWith[0]).toContain('["Place","地点"]');
    expect([screen.store.get("lang"), screen.store.get("visible")]).toEqual(["CN", undefined]);
    // The order matters: the save comes first, and the record is asked for with `lang` CN, which
    // proves that the new language was stored before the refetch. The tables follow, and the
    // confirmation comes after them.
    expect(platform.http.requests.map((r) => [r.url, r.fields])).toEqual([
      [
        "/krsapp/?sp=010303150119",
        [
          ["chpstg", "settings"],
          ["lan", "CN"],
          ["showname", "Y"],
          ["user", "7"],
        ],
      ],
      [
        "/krsapp/?sp=01030315",
        [
          ["user", "7"],
          ["lang", "CN"],
        ],
      ],
      ["language/CN.json", []],
      // The English table, whose texts the Chinese ones are paired with.
      ["language/EN.json", []],
    ]);
    expect(form.root.querySelector("h2")?.textContent).toBe("个人资料");
    expect(document.querySelector("#pagetitle")?.textContent).toBe("帐户设置");
    // The new language is applied in place, without opening any screen again.
    expect(platform.navigation.opened).toEqual([]);
  });

  // The last column is the number of requests expected. The rows pin the upper bound: 45
  // characters are refused even when both entries match, while 44 pass the length check and go on
  // to the comparison. Only the matching pair of 44 is sent.
  it.each([
    ["a".repeat(45), "a".repeat(45), "Password should not be empty / length should be between 6 and 45", 0],
    ["a".repeat(44), "b".repeat(44), "Confirmed Password is different from Password.", 0],
    ["a".repeat(44), "a".repeat(44), "Your password has been changed.", 1],
  ])(
    "checks a new password of %s characters before sending",
    async (password, confirmation, message, sent) => {
      const { form, messages, platform } = settingsScreen(() =>
        jsonReply({ msg: "Your password has been changed." }),
      );
      form.password.querySelector<HTMLInputElement>('[name="password"]')!.value = password;
      form.password.querySelector<HTMLInputElement>('[name="confirmpassword"]')!.value = confirmation;
      submit(form.password);
      await vi.waitFor(() => expect(messages).toEqual([message]));
      expect(platform.http.requests).toHaveLength(sent);
    },
  );

  // Both ways post the same form. The Facebook way adds `accesstoken` after a fresh login, and
  // `currentpassword` still goes along, empty, because the whole form is sent.
  it.each([
    ["the current password", "#passwordsubmit", [["currentpassword", "old-secret"]], []],
    [
      "a fresh Facebook sign-in, for an account without a password",
      "#passwordfacebook",
      [
        ["currentpassword", ""],
        ["accesstoken", "fb-token"],
      ],
      ["login public_profile fresh"],
    ],
  ])("sends the new password with %s", async (_, button, proof, facebookCalls) => {
    const { form, messages, platform } = settingsScreen(() =>
      jsonReply({ msg: "Your password has been changed." }),
    );
    const field = (name: string) => form.password.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
    if (button === "#passwordsubmit") field("currentpassword").value = "old-secret";
    field("password").value = "new-secret";
    field("confirmpassword").value = "new-secret";
    form.password.querySelector<HTMLButtonElement>(button)!.click();
    await vi.waitFor(() => expect(messages).toEqual(["Your password has been changed."]));
    const sent = new Map(platform.http.requests[0]?.fields);
    expect([sent.get("password"), sent.get("user")]).toEqual(["new-secret", "7"]);
    // Looks up just the names listed in `proof`, so other fields of the form may change without
    // breaking this test.
    expect(proof.map(([name]) => [name, sent.get(name as string)])).toEqual(proof);
    expect(platform.facebook.calls).toEqual(facebookCalls);
  });

  it("warns once the self introduction reaches 120 characters", () => {
    const { form, messages } = settingsScreen(() => jsonReply({}));
    expect(form.intro.maxLength).toBe(120);
    // Setting `value` from script fires no event, so each length dispatches its own "input". The
    // single message expected after both rounds shows that 119 stays silent and 120 warns.
    for (const length of [119, 120]) {
      form.intro.value = "x".repeat(length);
      form.intro.dispatchEvent(new Event("input"));
    }
    expect(form.counter.textContent).toBe("120");
    expect(messages).toEqual(["You have reached the limit of 120 characters."]);
  });

  it("previews a chosen picture, then uploads it as the avatar and hides the save section", async () => {
    const camera = fakeCamera([testPicture("me.jpg")]);
    const { screen, form, platform, messages } = settingsScreen(
      () => textReply("/krs/uploads/avatar/new.jpg"),
      camera,
    );
    // Clicking the picture brings up the source choice, whose buttons are looked up in the
    // document rather than in the form.
    form.picture.click();
    document.querySelector<HTMLButtonElement>("#selectpicture")!.click();
    await vi.waitFor(() => expect(form.saveAvatar.hidden).toBe(false));
    expect(camera.requests).toEqual([
      { source: "library", quality: 50, target: { width: 500, height: 500 } },
    ]);
    expect(form.picture.getAttribute("src")).toBe("blob:test/me.jpg");

    form.saveAvatar.querySelector("button")!.click();
    await vi.waitFor(() => expect(messages).toEqual(["Avatar updated successfully."]));
    // Being the first request, the upload also shows that choosing and previewing a picture posts
    // nothing.
    const request = platform.http.requests[0]!;
    expect(request.url).toBe("/krsapp/?sp=21211601");
    expect(request.fields.slice(0, 4)).toEqual([
      ["loc", "avatar"],
      ["pmsg", ""],
      ["tguid", screen.snapshot.tguid],
      ["pact", "new"],
    ]);
    // From the fifth field on, only names and order are checked, not values; the file has to come
    // last.
    expect(request.fields.map(([name]) => name).slice(4)).toEqual([
      "plat",
      "plong",
      "rlat",
      "rlong",
      "tps",
      "tpid",
      "user",
      "email",
      "lang",
      "file",
    ]);
    expect(request.fields.at(-1)).toEqual(["file", "<file me.jpg>"]);
    expect(screen.store.get("icon")).toBe("/krs/uploads/avatar/new.jpg");
    expect(form.saveAvatar.hidden).toBe(true);
    // The overlay outlasts the success message and goes on a timer, so it is still there now and
    // gone once 500 ms of fake time have passed.
    expect(form.frame.querySelector(".frame-overlay")).not.toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    expect(form.frame.querySelector(".frame-overlay")).toBeNull();
  });

  // A refusal arrives as a reply whose text starts with "Error:" and is shown word for word; a 502
  // with no text gets the built-in sentence instead.
  it.each([
    [
      () => textReply("Error: the file is not a picture (JPEG, PNG, GIF or WebP)."),
      "Error: the file is not a picture (JPEG, PNG, GIF or WebP).",
    ],
    [() => textReply("", 502), "The picture could not be uploaded. Please try again."],
  ])(
    "an upload that is refused or fails says so, keeps the icon and lifts the overlay",
    async (server, text) => {
      const { screen, form, messages } = settingsScreen(server, fakeCamera([testPicture()]));
      form.picture.click();
      document.querySelector<HTMLButtonElement>("#takepicture")!.click();
      await vi.waitFor(() => expect(form.saveAvatar.hidden).toBe(false));
      form.saveAvatar.querySelector("button")!.click();
      await vi.waitFor(() => expect(messages).toEqual([text]));
      await vi.advanceTimersByTimeAsync(500);
      expect(screen.store.get("icon")).toBeUndefined();
      // The save section hides after a failure too, so another try begins with choosing a picture
      // again.
      expect(form.saveAvatar.hidden).toBe(true);
      expect(form.frame.querySelector(".frame-overlay")).toBeNull();
    },
  );
});
