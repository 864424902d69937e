/*
 * Drives the account section through its buttons and checks what reaches the server, the store,
 * the messages and the saved files. Replies are chosen by call code, so each test sets only the
 * answer, the confirmation or the Facebook login it cares about. Deletion runs in a fixed order:
 * question, proof, request, local sign-out, message, then navigation; the tests check how far
 * along it each case gets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeFacebook, jsonReply } from "../platform/testing";
import { ownAccountSection } from "./own-account";
import { routedScreen } from "./test-support";

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
});

const deleted = { msg: "Your account and everything you posted have been deleted." };
const signedIn = { user: "7", token: "t", lang: "EN", pusta: "1", email: "ann@example.com", name: "Ann" };

function section(
  options: { reply?: object; confirm?: boolean; facebook?: ReturnType<typeof fakeFacebook> } = {},
) {
  const fixture = routedScreen("account_settings", {
    storage: signedIn,
    routes: {
      "01030315040512": jsonReply(options.reply ?? deleted),
      "01030315040120": jsonReply({ account: { id: 7 }, uploads: ["/krs/uploads/avatar/a.png"] }),
    },
    // The confirm key is added only when given, so an undefined value cannot replace the fixture's
    // own default.
    outside: () => jsonReply({}),
    ...(options.confirm === undefined ? {} : { confirm: options.confirm }),
  });
  // A shallow copy swaps in the fake Facebook and shares the store, so expectations on the
  // fixture's screen see what the section changed.
  const screen = options.facebook
    ? { ...fixture.screen, platform: { ...fixture.screen.platform, facebook: options.facebook } }
    : fixture.screen;
  const own = ownAccountSection(screen, { offerFacebook: options.facebook !== undefined });
  fixture.content.append(own.root);
  // The optional call makes a missing button a silent no-op, as the Facebook one would be without
  // the fake. Clicking the delete button submits the form only because the section is attached to
  // the document.
  const click = (id: string) => document.querySelector<HTMLButtonElement>(`#${id}`)?.click();
  return { ...fixture, click };
}

describe("deleting one's own account", () => {
  it("asks once more, sends the password, says it is done and signs out on this device", async () => {
    const { click, sent, questions, messages, screen, platform } = section();
    document.querySelector<HTMLInputElement>("#acc_delete_password")!.value = "secret";
    click("deleteaccount");
    await vi.waitFor(() => expect(messages).toEqual([deleted.msg]));
    expect(questions).toEqual(["Delete your account and everything you posted? This cannot be undone."]);
    expect(sent("01030315040512")).toEqual([
      [
        ["user", "7"],
        ["lang", "EN"],
        ["password", "secret"],
      ],
    ]);
    // Signing out sets pusta to "0", whereas user and token become empty strings.
    await vi.waitFor(() => expect(screen.store.get("pusta")).toBe("0"));
    expect([screen.store.get("user"), screen.store.get("token")]).toEqual(["", ""]);
    // handOver runs only after showReply settles, so the clock is moved on before the navigation
    // is read.
    await vi.advanceTimersByTimeAsync(500);
    expect(platform.navigation.replaced).toEqual(["place"]);
  });

  // The last column counts delete requests: a refusal comes from the server, so one was sent,
  // while a cancelled question stops before the proof is even gathered.
  it.each([
    ["a refusal", { reply: { msg: "Error: the password is wrong; your account has not been deleted." } }, 1],
    ["a cancelled question", { confirm: false }, 0],
  ])("keeps him signed in after %s", async (_case, options, requests) => {
    const { click, sent, messages, screen } = section(options);
    click("deleteaccount");
    // Nothing is expected to change, so time has to pass first or a late sign-out would go
    // unnoticed.
    await vi.advanceTimersByTimeAsync(600);
    expect(sent("01030315040512")).toHaveLength(requests);
    expect(messages).toEqual(requests ? [(options as { reply: { msg: string } }).reply.msg] : []);
    expect([screen.store.get("user"), screen.store.get("pusta")]).toEqual(["7", "1"]);
  });

  it("confirms a Facebook account with a fresh Facebook sign-in", async () => {
    const facebook = fakeFacebook({ login: { ok: true, value: { accessToken: "just now" } } });
    const { click, sent, messages } = section({ facebook });
    click("deletewithfacebook");
    await vi.waitFor(() => expect(messages).toEqual([deleted.msg]));
    expect(facebook.calls).toEqual(["login public_profile fresh"]);
    // The token follows user and lang in the same request, so only its presence is checked.
    expect(sent("01030315040512")[0]).toContainEqual(["accesstoken", "just now"]);
  });

  it("hands over his data as a JSON file whose upload addresses are absolute", async () => {
    const { click, platform } = section();
    click("downloadmydata");
    await vi.waitFor(() => expect(platform.files.saved).toHaveLength(1));
    const [file] = platform.files.saved;
    expect([file?.name, file?.type]).toEqual(["korravi-my-data.json", "application/json"]);
    // The root-relative upload path is resolved against the document's base address; account
    // passes through unchanged.
    expect(JSON.parse(file?.text ?? "")).toEqual({
      account: { id: 7 },
      uploads: [new URL("/krs/uploads/avatar/a.png", document.baseURI).href],
    });
  });
});
