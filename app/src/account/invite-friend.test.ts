// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showMarkup } from "../core/markup";
import { jsonReply, type SeenRequest, textReply } from "../platform/testing";
import {
  buildInviteForm,
  inviteWebAddress,
  loadInvitationInfo,
  previewInvitation,
  sendInvitation,
} from "./invite-friend";
import { accountScreen } from "./test-support";

beforeEach(() => {
  // Only these two timers are faked. Promises and Date stay real, so awaiting a load or a send
  // needs no clock to be advanced.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * With pusta at "1" loadInvitationInfo goes on to ask the server; the visitor test passes "0" and
 * it returns before any request.
 */
const signedIn = { user: "7", token: "tok", lang: "EN", pusta: "1", email: "ann@example.com" };

/**
 * The explanation carries a script element and an onerror attribute so that sanitising has
 * something to remove. There is no receiver or msg here because fill sets neither, and subjectph
 * is a placeholder while subjectv is the subject's actual value.
 */
const record = {
  fntitle: "Invite a friend to Korravi",
  fnemail: "Your name",
  fnexplanation: '<p>Up to 20 a day.</p><script>alert(1)</script><img src="x" onerror="alert(2)">',
  email: "ann@example.com",
  sender: "Ann",
  senderph: "发件人",
  receiverph: "收件人",
  subjectph: "主题",
  subjectv: "来自柯拉维亚的问候!",
  btnpreview: "预览",
  btnsubmit: "提交",
  myModalLabel: "邀请预览",
};

/**
 * Builds the form as the page does but never calls wireInviteForm, so clicking PREVIEW or SUBMIT
 * does nothing here; the tests call the load, send and preview functions directly.
 */
function inviteScreen(
  storage: Record<string, string>,
  server: (request: SeenRequest) => ReturnType<typeof jsonReply> = () => jsonReply(record),
) {
  const fixture = accountScreen("invite_friend", { storage, server });
  const form = buildInviteForm((container, markup) =>
    showMarkup(container, markup, fixture.screen.ops, fixture.platform.log),
  );
  // An element outside the document cannot take focus, so the document.activeElement expectations
  // depend on this append.
  document.body.append(form.root);
  const field = (name: string) =>
    form.form.elements.namedItem(name) as HTMLInputElement | HTMLTextAreaElement;
  const type = (values: Record<string, string>) => {
    for (const [name, value] of Object.entries(values)) field(name).value = value;
  };
  return { ...fixture, form, field, type };
}

describe("invite a friend", () => {
  it("shows a visitor the built-in form and asks the server nothing", async () => {
    const { screen, form, field, platform } = inviteScreen({ pusta: "0" });
    await loadInvitationInfo(screen, form);
    expect(platform.http.requests).toEqual([]);
    // form.elements also lists the two buttons. They have no name, so filter(Boolean) drops their
    // empty strings and leaves the five fields in document order, which is also the order they are
    // sent in.
    expect([...form.form.elements].map((e) => (e as HTMLInputElement).name).filter(Boolean)).toEqual([
      "email",
      "sender",
      "receiver",
      "subject",
      "msg",
    ]);
    expect(["sender", "receiver", "subject"].map((n) => field(n).getAttribute("placeholder"))).toEqual([
      "From",
      "To",
      "Subject",
    ]);
    expect(field("subject").value).toBe("greeting from Korravi!");
    expect(form.root.querySelector("#if_receiver_remark")?.textContent).toBe(
      "* only one email address each time",
    );
    expect([...form.form.querySelectorAll("button")].map((b) => b.textContent)).toEqual([
      "PREVIEW",
      "SUBMIT",
    ]);
  });

  it("fills a signed-in user's form from the invitation info, the explanation sanitised", async () => {
    const { screen, form, field, platform } = inviteScreen(signedIn);
    await loadInvitationInfo(screen, form);
    expect(platform.http.requests.map((r) => [r.url, r.fields])).toEqual([
      [
        "/krsapp/?sp=010303150906",
        [
          ["user", "7"],
          ["lang", "EN"],
        ],
      ],
    ]);
    expect([field("email").value, field("sender").value, field("subject").value]).toEqual([
      "ann@example.com",
      "Ann",
      "来自柯拉维亚的问候!",
    ]);
    expect(["sender", "receiver", "subject"].map((n) => field(n).getAttribute("placeholder"))).toEqual([
      "发件人",
      "收件人",
      "主题",
    ]);
    expect([...form.form.querySelectorAll("button")].map((b) => b.textContent)).toEqual(["预览", "提交"]);
    const explanation = form.root.querySelector("#fnexplanation") as HTMLElement;
    // The script goes together with its content, while the img stays and loses only its handler.
    // fill does not wait for showFragment, so this holds only if the markup is in place by the
    // time loadInvitationInfo resolves.
    expect(explanation.innerHTML).toBe('<p>Up to 20 a day.</p><img src="x">');
    expect(form.previewTitle()).toBe("邀请预览");
  });

  it("keeps the built-in texts when the server refuses the invitation info, without a message", async () => {
    // The request itself succeeds here; it is the msg text that isError recognises.
    // loadInvitationInfo then logs and returns before fill, which is why no message appears and no
    // field changes.
    const { screen, form, field, messages } = inviteScreen(signedIn, () =>
      jsonReply({ msg: "Error: please sign in again." }),
    );
    await loadInvitationInfo(screen, form);
    expect([messages, field("sender").getAttribute("placeholder"), field("subject").value]).toEqual([
      [],
      "From",
      "greeting from Korravi!",
    ]);
  });

  it.each([
    ["a sender of spaces", { sender: "   " }, "sender", "sender shouldn't be empty!"],
    [
      "a final part of 1 letter",
      { receiver: "bob@example.c" },
      "receiver",
      "invalid receiver's email address!",
    ],
    ["a space inside", { receiver: "bob @example.com" }, "receiver", "invalid receiver's email address!"],
    ["a blank subject", { subject: "  " }, "subject", "subject shouldn't be empty!"],
    ["a blank message", { msg: " \n " }, "msg", "message shouldn't be empty!"],
  ])(
    "stops at %s, says so, puts the cursor there and sends nothing",
    async (_label, typed, name, message) => {
      const { screen, form, type, field, messages, platform } = inviteScreen(signedIn);
      // The row's values are spread last so that they override the valid ones.
      type({ sender: "Ann", receiver: "bob@example.com", subject: "hi", msg: "Come along", ...typed });
      await sendInvitation(screen, form);
      expect(messages).toEqual([message]);
      // passesChecks focuses the field at once and again after the message's promise, so this does
      // not depend on the message box having closed.
      expect(document.activeElement).toBe(field(name));
      expect(platform.http.requests).toEqual([]);
    },
  );

  it("sends the form with the account's fields, shows the reply, and keeps all but the receiver", async () => {
    // One reply per request, taken from the front. A third send would find the list empty, so
    // extend it along with the test.
    const replies = [
      "Your invitation to bob@example.com is on its way.",
      "Error: this address has asked not to receive mail from Korravi.",
    ];
    const { screen, form, type, field, messages, platform } = inviteScreen(signedIn, () =>
      textReply(replies.shift() as string),
    );
    type({
      email: "ann@example.com",
      sender: "Ann",
      receiver: "bob@example.com",
      subject: "hi",
      msg: "Come & see",
    });
    await sendInvitation(screen, form);
    expect(platform.http.requests[0]?.url).toBe("/krsapp/?sp=010303151609");
    // The form's own fields come first, in document order, followed by the extra ones from the
    // store. That is why email appears twice: once from the hidden input and once from the
    // account.
    expect(platform.http.requests[0]?.fields).toEqual([
      ["email", "ann@example.com"],
      ["sender", "Ann"],
      ["receiver", "bob@example.com"],
      ["subject", "hi"],
      ["msg", "Come & see"],
      ["user", "7"],
      ["token", "tok"],
      ["email", "ann@example.com"],
    ]);
    // The receiver is emptied only after an answer has arrived, and the focus moves there straight
    // away.
    expect([field("receiver").value, document.activeElement]).toEqual(["", field("receiver")]);
    expect([field("sender").value, field("subject").value, field("msg").value]).toEqual([
      "Ann",
      "hi",
      "Come & see",
    ]);

    // The next address is all a second invitation needs; a refusal is shown the same way.
    type({ receiver: "cy@example.com" });
    await sendInvitation(screen, form);
    // The slice takes positions 1 to 4, leaving out the hidden email in front and the three
    // account fields behind.
    expect(platform.http.requests[1]?.fields.slice(1, 5)).toEqual([
      ["sender", "Ann"],
      ["receiver", "cy@example.com"],
      ["subject", "hi"],
      ["msg", "Come & see"],
    ]);
    expect(messages).toEqual([
      "Your invitation to bob@example.com is on its way.",
      "Error: this address has asked not to receive mail from Korravi.",
    ]);
    // An "Error:" text is still an answer, so sendInvitation empties the receiver after a refusal
    // too; only a failed call keeps it.
    expect(field("receiver").value).toBe("");
  });

  it("keeps the receiver and says so when the server cannot be reached", async () => {
    // A 502 makes reply.ok false, so sendInvitation returns before the line that clears the
    // receiver.
    const { screen, form, type, field, messages } = inviteScreen(signedIn, () => textReply("", 502));
    type({ sender: "Ann", receiver: "bob@example.com", subject: "hi", msg: "m" });
    await sendInvitation(screen, form);
    expect([messages, field("receiver").value]).toEqual([
      ["The server could not be reached. Please try again."],
      "bob@example.com",
    ]);
  });

  it("previews the message, two line breaks, a rule and the invitation line with the web address", () => {
    const { screen, form, type } = inviteScreen(signedIn);
    type({ msg: "<b>Hi</b>\nthere" });
    const dialog = previewInvitation(screen, form, "https://korravi.example/");
    expect(dialog.querySelector(".dialog-title")?.textContent).toBe("Invitation Preview");
    const body = dialog.querySelector(".preview-body") as HTMLElement;
    expect([...body.children].map((c) => c.tagName)).toEqual(["DIV", "BR", "BR", "HR", "P"]);
    // The message goes in as a text child, so its tags show literally and its newline stays a
    // newline character; the two BR elements are siblings that follow it.
    expect(body.firstElementChild?.textContent).toBe("<b>Hi</b>\nthere");
    expect(body.lastElementChild?.textContent).toBe(
      "Join Korravi today to explore the world and meet friends. https://korravi.example/",
    );
    // Closing must take the dialog out of the document, not merely hide it.
    (dialog.querySelector(".dialog-close") as HTMLButtonElement).click();
    expect(dialog.isConnected).toBe(false);
  });

  // A setting wins over the base address. Without one, "/" is resolved against the base, so
  // /app/invite_friend.html shrinks to the root with its port kept; a file: base gives an empty
  // string because only http and https count.
  it.each([
    ["https://korravi.example/", "http://127.0.0.1:8080/invite_friend.html", "https://korravi.example/"],
    ["", "http://127.0.0.1:8080/app/invite_friend.html", "http://127.0.0.1:8080/"],
    ["", "file:///android_asset/www/invite_friend.html", ""],
  ])("takes the web address %j on a client served from %s as %j", (setting, base, expected) => {
    const doc = document.implementation.createHTMLDocument("");
    // The base element decides doc.baseURI, so it has to be in the head before inviteWebAddress
    // reads it.
    doc.head.append(Object.assign(doc.createElement("base"), { href: base }));
    expect(inviteWebAddress(setting, doc)).toBe(expected);
  });
});
