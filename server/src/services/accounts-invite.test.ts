/*
 * Follows an invitation from the form's texts to the written mail and on to the receiver's
 * opt-out, once for each database engine. A shared helper builds the app, signs in Ann, and hands
 * back functions that post the form, read the outbox directory and move the clock. Most tests
 * check the reply and the outbox together, since a refusal must also leave no mail behind. The
 * opt-out tests take their token or link out of a mail sent earlier in the same test, so that
 * sending has to come first.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildTestApp } from "../testing/build-test-app.ts";
import { multipartPayload, postService } from "../testing/post-service.ts";
import { testEngines } from "../testing/test-engines.ts";
import { createSignedInUser } from "../testing/test-users.ts";

const info = "010303150906";
const invite = "010303151609";

describe.each(testEngines())("invitations on $name", (engine) => {
  async function server() {
    let now = 1_800_000_000_000;
    const t = await buildTestApp({
      engine,
      // Reads the variable on each call, so advance() moves the time of an app that is already
      // running.
      now: () => now,
      config: { publicUrl: "https://korravi.example/" },
    });
    const ann = await createSignedInUser(t.repos, { name: "Ann", email: "ann@example.com" });
    // The form as the invitation screen sends it, with a stale address in the hidden field.
    const form = (fields: Record<string, string> = {}) =>
      [
        ["email", "someone-else@example.com"],
        ["sender", fields.sender ?? "Ann"],
        ["receiver", fields.receiver ?? "bob@example.com"],
        ["subject", fields.subject ?? "greeting from Korravi!"],
        ["msg", fields.msg ?? "Come and see"],
        ["user", String(ann.id)],
        ["token", ann.token],
        ["email", ann.email],
      ] as const;
    // The form is a list of pairs because it holds "email" twice, which an object could not. The
    // stale address comes first and the account's own last.
    const send = async (fields: Record<string, string> = {}) =>
      (await postService(t.app, invite, form(fields), { token: ann.token })).body;
    const outbox = () => {
      const dir = join(t.config.dataDir, "outbox");
      let names: string[] = [];
      try {
        // Sorts by the number each file name starts with; as plain text, 10 would come before 2
        // and the mails would be out of order.
        names = readdirSync(dir).sort((a, b) => Number.parseInt(a, 10) - Number.parseInt(b, 10));
      } catch {
        // A directory that cannot be read counts as an empty outbox, which lets tests expect []
        // when nothing was ever mailed.
        return [];
      }
      return names.map((name) => readFileSync(join(dir, name), "utf8"));
    };
    const advance = (seconds: number) => {
      now += seconds * 1000;
    };
    return { ...t, ann, send, outbox, advance };
  }

  it("gives the form's texts in the account's language with the sender's own name and address", async () => {
    const { app, repos, ann } = await server();
    const record = async () =>
      (await postService(app, info, { user: String(ann.id), lang: "EN" }, { token: ann.token })).json();
    // Comparing the keys as an array fixes their order as well as their names.
    expect(Object.keys(await record())).toEqual([
      "fntitle",
      "fnemail",
      "fnexplanation",
      "email",
      "sender",
      "senderph",
      "receiverph",
      "subjectph",
      "subjectv",
      "btnpreview",
      "btnsubmit",
      "myModalLabel",
    ]);
    expect(await record()).toMatchObject({
      email: "ann@example.com",
      sender: "Ann",
      senderph: "From",
      subjectv: "greeting from Korravi!",
      btnpreview: "PREVIEW",
      btnsubmit: "SUBMIT",
    });
    // The request goes on saying EN, so the Chinese texts must come from the account's setting.
    // The sender's name is not translated.
    await repos.users.setSettings(ann.id, { lang: "CN", visible: "Y" });
    expect(await record()).toMatchObject({
      sender: "Ann",
      btnsubmit: "提交",
      subjectv: "来自柯拉维亚的问候!",
    });
    // This service refuses with a JSON record holding msg, while the invitation itself is refused
    // in plain text.
    expect((await postService(app, info, { user: "", lang: "EN" })).json()).toEqual({
      msg: "Error: please sign in first.",
    });
  });

  it("mails the invitation as plain text, from the account's own address, with the service's address", async () => {
    const { send, outbox } = await server();
    const hostile = "<b>Hi</b> & <script>alert(1)</script>";
    // The line break in the subject must become a single space. Left in, it would start a Bcc
    // header line of its own.
    expect(await send({ msg: hostile, subject: "Hello\r\nBcc: everyone@example.com" })).toBe(
      "Your invitation to bob@example.com is on its way.",
    );
    const [mail] = outbox();
    // The head ends at the first blank line. The second piece runs to the next blank line, so it
    // equals the message only because this message has none.
    const [head, body] = (mail as string).split("\n\n", 2);
    expect(head?.split("\n").slice(0, 2)).toEqual([
      "To: bob@example.com",
      "Subject: Hello Bcc: everyone@example.com",
    ]);
    // The markup arrives unescaped, as it should in a plain text mail.
    expect(body).toBe(hostile);
    expect(mail).toContain(
      "\nJoin Korravi today to explore the world and meet friends. https://korravi.example/\n",
    );
    expect(mail).toContain("\nAnn (ann@example.com) sent you this invitation through Korravi.\n");
    expect(mail).not.toContain("someone-else@example.com");
    expect(mail).toMatch(/open https:\/\/korravi\.example\/unsubscribe\?t=[\w-]{43}\n/);
  });

  it.each([
    ["a sender of spaces", { sender: "   " }, "Error: sender shouldn't be empty!"],
    ["a final part of 1 letter", { receiver: "bob@example.c" }, "Error: invalid receiver's email address!"],
    ["a leading space", { receiver: " bob@example.com" }, "Error: invalid receiver's email address!"],
    [
      "two receivers",
      { receiver: "bob@example.com, eve@example.com" },
      "Error: invalid receiver's email address!",
    ],
    ["a blank subject", { subject: " " }, "Error: subject shouldn't be empty!"],
    ["a blank message", { msg: "\n " }, "Error: message shouldn't be empty!"],
    [
      "a message too long",
      { msg: "x".repeat(5001) },
      "Error: your message is too long: at most 5000 characters.",
    ],
  ])("refuses %s and mails nothing", async (_label, fields, reply) => {
    // Each case changes one field of an otherwise valid form, so the refusal can only be due to
    // that field.
    const { send, outbox } = await server();
    expect(await send(fields)).toBe(reply);
    expect(outbox()).toEqual([]);
  });

  it("refuses a visitor and someone using another user's id", async () => {
    const { app, repos, outbox, ann } = await server();
    const eve = await createSignedInUser(repos);
    const fields = { sender: "Eve", receiver: "bob@example.com", subject: "s", msg: "m" };
    expect((await postService(app, invite, { ...fields, user: "" })).body).toBe(
      "Error: please sign in first.",
    );
    // Eve's token is valid but the form names Ann's id. The mismatch is refused with a different
    // text from the one a visitor gets.
    expect(
      (await postService(app, invite, { ...fields, user: String(ann.id) }, { token: eve.token })).body,
    ).toBe("Error: please sign in again.");
    expect(outbox()).toEqual([]);
  });

  it("sends 20 invitations a day per user, then refuses until the day has passed", async () => {
    const { send, outbox, advance, app, repos } = await server();
    for (let i = 1; i <= 20; i++) {
      expect(await send({ receiver: `friend${i}@example.com` })).toMatch(/is on its way\.$/);
      // The 20 mails leave at 0, 60, ... 1140 seconds, and the clock then stands at 1200.
      advance(60);
    }
    expect(await send({ receiver: "friend21@example.com" })).toBe(
      "Error: you have sent 20 invitations today; please try again tomorrow.",
    );
    // Another user has his own 20.
    const cy = await createSignedInUser(repos, { name: "Cy" });
    // Cy writes to the very address Ann was just refused for, which shows that the limit belongs
    // to the sender and not to the receiver.
    const other = await postService(
      app,
      invite,
      { sender: "Cy", receiver: "friend21@example.com", subject: "s", msg: "m", user: String(cy.id) },
      { token: cy.token },
    );
    expect(other.body).toMatch(/is on its way\.$/);
    expect(outbox().filter((m) => m.startsWith("To: friend21@"))).toHaveLength(1);
    // A refused one does not count; a day after the first one, that one no longer does.
    expect(await send({ receiver: "friend21@example.com" })).toMatch(/^Error: you have sent 20/);
    // 1200 + 86400 - 1200 puts the clock exactly one day after the first mail. That one drops out
    // and 19 still count, leaving room for one more; had the two refusals counted, there would be
    // none.
    advance(24 * 3600 - 20 * 60);
    expect(await send({ receiver: "friend22@example.com" })).toMatch(/is on its way\.$/);
  });

  it("stops all mail to an address whose receiver confirmed the link; the link alone changes nothing", async () => {
    const { app, send, outbox } = await server();
    await send({ receiver: "Bob@Example.com" });
    const token = /unsubscribe\?t=([\w-]+)/.exec(outbox()[0] as string)?.[1] as string;

    const opened = await app.inject({ method: "GET", url: `/unsubscribe?t=${token}` });
    expect(opened.statusCode).toBe(200);
    expect(opened.body).toContain("Korravi will send no more mail to Bob@Example.com, whoever asks it to.");
    // The token is part of the page's address, and this header keeps the browser from passing that
    // address on to other sites.
    expect(opened.headers["referrer-policy"]).toBe("no-referrer");
    // Opening the link must not opt anyone out, so this mail still leaves.
    expect(await send({ receiver: "bob@example.com" })).toMatch(/is on its way\.$/);

    const confirm = (t: string) =>
      app.inject({
        method: "POST",
        url: "/unsubscribe",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams({ t }).toString(),
      });
    expect((await confirm("a-guessed-token")).statusCode).toBe(404);
    expect(await send({ receiver: "bob@example.com" })).toMatch(/is on its way\.$/);
    const done = await confirm(token);
    // The full stop right after the address tells this page from the one shown on opening, where a
    // comma follows.
    expect([
      done.statusCode,
      done.body.includes("Korravi will send no more mail to Bob@Example.com."),
    ]).toEqual([200, true]);
    // Any case of the address, asked by anyone.
    expect(await send({ receiver: "BOB@example.COM" })).toBe(
      "Error: this address has asked not to receive mail from Korravi.",
    );
    // Three mails were accepted: the first, the one after opening the link and the one after the
    // guessed token. The refused one wrote nothing.
    expect(outbox()).toHaveLength(3);
    // Confirming a second time succeeds again instead of reporting the token as unknown.
    expect((await confirm(token)).statusCode).toBe(200);
  });

  it.each([
    ["no token", "/unsubscribe"],
    ["an unknown token", "/unsubscribe?t=nothing-like-it"],
    ["markup in the token", "/unsubscribe?t=%3Cscript%3E"],
    ["a token past any made", `/unsubscribe?t=${"a".repeat(101)}`],
  ])("answers a link with %s as not valid, opened or posted to in one click", async (_label, url) => {
    const { app } = await server();
    // The POST carries its token in the address and only the one-click field in the body, unlike
    // the confirmation form, which posts t itself.
    for (const method of ["GET", "POST"] as const) {
      const reply = await app.inject({
        method,
        url,
        ...(method === "POST"
          ? {
              headers: { "content-type": "application/x-www-form-urlencoded" },
              payload: "List-Unsubscribe=One-Click",
            }
          : {}),
      });
      // The last value makes sure the token is not written back into the page as markup.
      expect([
        reply.statusCode,
        reply.body.includes("This link is not valid."),
        reply.body.includes("<script>"),
      ]).toEqual([404, true, false]);
    }
  });

  it("refuses a one-click body past a few kilobytes, and opts nobody out", async () => {
    const { app, send, outbox } = await server();
    await send();
    // Captures only the path and query, which is what inject needs, without the public origin.
    const link = /open https:\/\/korravi\.example(\/unsubscribe\?t=[\w-]+)/.exec(
      outbox()[0] as string,
    )?.[1] as string;
    const form = new FormData();
    form.set("List-Unsubscribe", "One-Click");
    // The padding alone is 5000 characters, enough to take the body over the limit while the link
    // itself stays valid.
    form.set("padding", "x".repeat(5000));
    const { payload, contentType } = await multipartPayload(form);
    const reply = await app.inject({
      method: "POST",
      url: link,
      headers: { "content-type": contentType },
      payload,
    });
    expect(reply.statusCode).toBe(413);
    // A second mail to the same receiver proves that the refused request did not opt him out.
    expect(await send()).toMatch(/is on its way\.$/);
  });
});
