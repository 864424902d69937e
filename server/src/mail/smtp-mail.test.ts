/*
 * Follows mail from a service request through the queue to a test SMTP server, with the whole app
 * running, and then uses what arrived as its receiver would. The code in a reset mail must change
 * the password, and the link in an invitation's headers must stop further invitations. Replies do
 * not wait for delivery, so each test waits for the server to have received the mail before
 * reading it.
 */
import { describe, expect, it, vi } from "vitest";
import { buildTestApp } from "../testing/build-test-app.ts";
import { postService } from "../testing/post-service.ts";
import { startSmtpTestServer } from "../testing/smtp-test-server.ts";
import { createSignedInUser } from "../testing/test-users.ts";

const sendCode = "010303152203";
const newPassword = "010303151616";
const invite = "010303151609";

async function serverWithSmtp() {
  const smtp = await startSmtpTestServer();
  const t = await buildTestApp({
    config: { smtp: smtp.settings, publicUrl: "https://korravi.example/" },
    smtpTls: smtp.tls,
    // Stands still, so the Date header can be compared to the second.
    now: () => 1_800_000_000_000,
  });
  return { ...t, smtp };
}

describe("mail by SMTP", () => {
  it("delivers a reset code from the service to the mail server, with its headers, and the code works", async () => {
    const { app, repos, storage, smtp } = await serverWithSmtp();
    await createSignedInUser(repos, { name: "Ann", email: "ann@example.com" });
    const asked = await postService(app, sendCode, { em: "ann@example.com" });
    expect(asked.body).toMatch(/^If this e-mail address has an account, a verification code is on its way/);
    await smtp.receivedCount(1);

    const [mail] = smtp.received;
    expect(mail).toMatchObject({
      from: "noreply@korravi.example",
      to: ["ann@example.com"],
      secure: true,
      user: "korravi",
    });
    // `toUTCString` ends in "GMT" where the mail header writes "+0000". The Message-ID is made
    // when the mail is queued: 16 random bytes give the 32 hex digits.
    expect(mail?.headers).toMatchObject({
      from: "Korravi <noreply@korravi.example>",
      to: "ann@example.com",
      subject: "Your Korravi verification code",
      date: new Date(1_800_000_000_000).toUTCString().replace("GMT", "+0000"),
      "message-id": expect.stringMatching(/^<[0-9a-f]{32}@korravi\.example>$/),
    });
    // A reset code is personal: it offers no unsubscribing.
    expect(mail?.headers["list-unsubscribe"]).toBeUndefined();
    // Taken from the delivered text, so the reset below proves that the code arrived unaltered.
    const code = /Your verification code is (\d{6})/.exec(mail?.body ?? "")?.[1] as string;
    const reset = await postService(app, newPassword, {
      email: "ann@example.com",
      verify: code,
      newPass: "newsecret",
    });
    expect(reset.body).toBe("Your password has been changed. Please sign in with the new password.");
    // Sent, its text is not kept: the code is in the receiver's mail only.
    await vi.waitFor(async () => expect((await repos.outbox.recent(1))[0]?.state).toBe("sent"), {
      timeout: 10_000,
    });
    expect(await storage.db.selectFrom("outbox").select("body").execute()).toEqual([{ body: "" }]);
  });

  it("gives an invitation the one-click opt-out headers, and the mail program's POST stops mail at once", async () => {
    const { app, repos, smtp } = await serverWithSmtp();
    const ann = await createSignedInUser(repos, { name: "Ann", email: "ann@example.com" });
    // The same invitation each time, so a different reply can only come from what happened between
    // the calls.
    const send = async () =>
      (
        await postService(
          app,
          invite,
          { sender: "Ann", receiver: "bob@example.com", subject: "Hi", msg: "Come", user: String(ann.id) },
          { token: ann.token },
        )
      ).body;
    expect(await send()).toMatch(/is on its way\.$/);
    await smtp.receivedCount(1);
    const headers = smtp.received[0]?.headers ?? {};
    expect(headers["list-unsubscribe-post"]).toBe("List-Unsubscribe=One-Click");
    // The whole header must be one https link in angle brackets; the one-click header is added for
    // https links alone.
    const link = /^<(https:\/\/korravi\.example\/unsubscribe\?t=[\w-]{43})>$/.exec(
      headers["list-unsubscribe"] ?? "",
    )?.[1] as string;
    expect(link).toBeDefined();

    // What a mail program sends (RFC 8058): a multipart POST to the link, without cookies.
    const oneClick = async (address: string) => {
      const form = new FormData();
      form.set("List-Unsubscribe", "One-Click");
      // Built only to encode the form: its content type carries the boundary, without which the
      // app could not split the body into fields.
      const request = new Request(address, { method: "POST", body: form });
      // The app is called in process, so only path and query are passed on.
      const url = new URL(address);
      return (
        await app.inject({
          method: "POST",
          url: `${url.pathname}${url.search}`,
          headers: { "content-type": request.headers.get("content-type") ?? "" },
          payload: Buffer.from(await request.arrayBuffer()),
        })
      ).statusCode;
    };
    // An unknown token must change nothing: the invitation after it still goes out.
    expect(await oneClick(link.replace(/t=.*/, "t=a-guessed-token"))).toBe(404);
    expect(await send()).toMatch(/is on its way\.$/);
    expect(await oneClick(link)).toBe(200);
    // The refusal comes in the reply itself, on the first invitation after the opt-out.
    expect(await send()).toBe("Error: this address has asked not to receive mail from Korravi.");
  });
});
